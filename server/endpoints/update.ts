import type { Endpoint, FileRoute } from "../endpoint";
import { HttpStatus } from "../protocol";
import type { ServerState } from "../state";

// A newer version of the app, announced through the state map, and a small test package to download: an
// archive's header and just over the least size an installer may have, nothing an installer would take.

export const PACKAGE_PATH = "update/tq.apk";
export const PACKAGE_BYTES = 1_048_576 + 512;

let pkg: Uint8Array | null = null;

/** The test package: a ZIP local-file header, then a fixed filler. */
export function testPackage(): Uint8Array {
  if (!pkg) {
    pkg = new Uint8Array(PACKAGE_BYTES);
    pkg.set([0x50, 0x4b, 0x03, 0x04]);
    for (let i = 4; i < pkg.length; i++) pkg[i] = i % 251;
  }
  return pkg;
}

export const endpoints: Endpoint[] = [];

export const files: FileRoute[] = [
  {
    prefix: "update/",
    get: (_state: ServerState, rest: string) =>
      "update/" + rest === PACKAGE_PATH
        ? { type: "application/vnd.android.package-archive", body: testPackage() }
        : null,
  },
];

/** Control action: {version, url?}: every reply announces this version and, when given, its download address. */
export function announceUpdate(state: ServerState, value: unknown): void {
  const v = value as { version?: unknown; url?: unknown } | null;
  if (typeof v !== "object" || v === null || typeof v.version !== "string") {
    throw new HttpStatus(400, "announceUpdate: {version, url?} expected");
  }
  if (v.url !== undefined && typeof v.url !== "string")
    throw new HttpStatus(400, "announceUpdate: url is no text");
  state.stateMap.set("appVersion", v.version);
  state.stateMap.set("appUrl", v.url ?? "");
}
