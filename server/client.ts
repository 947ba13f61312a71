// A minimal client of the stand-in server for tests: posts a form as the app does.
import { decodeSections, decodeXJson, encodeForm } from "./protocol";

export interface PostReply {
  status: number;
  body: string;
  xJson: Map<string, string> | null;
  /** The body split as the client splits it (sections, rows, fields). */
  sections(): string[][][];
}

/** The common fields the app sends with every post; `session` "" when signed out. */
export function commonFields(session = ""): [string, string][] {
  return [
    ["session", session],
    ["app", "wv"],
    ["appFlavor", "wv_apk"],
    ["apiVersion", "261104"],
    ["appVersion", "0.1.0"],
    ["device", "Test Chromium"],
  ];
}

export async function postForm(
  baseUrl: string,
  path: string,
  fields: Record<string, string> = {},
  session = "",
): Promise<PostReply> {
  const res = await fetch(new URL("tq/" + path, baseUrl), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: encodeForm([...Object.entries(fields), ...commonFields(session)]),
  });
  const body = await res.text();
  const header = res.headers.get("X-Json");
  return {
    status: res.status,
    body,
    xJson: header === null ? null : decodeXJson(header),
    sections: () => decodeSections(body),
  };
}

/** Logs in by posting "v2/login"; fails unless the server answers with a session. */
export async function loginByPost(baseUrl: string, login: string, password: string): Promise<string> {
  const r = await postForm(baseUrl, "v2/login", { login, password });
  if (r.status !== 200 || r.body.length !== 32) throw new Error(`Login failed: ${r.status} ${r.body}`);
  return r.body;
}

/** Runs test-control actions (see server/control.ts), e.g. {reset: true} or {force: {status: 505}}. */
export async function control(baseUrl: string, actions: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(new URL("__control", baseUrl), { method: "POST", body: JSON.stringify(actions) });
  if (res.status !== 200) throw new Error(`Control failed: ${res.status} ${await res.text()}`);
  return res.json();
}
