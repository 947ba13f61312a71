import { currentShell } from "../base/navigation";
import { logMsg } from "../base/log";
import { payloadHandler, type PayloadOptions } from "./registry";

/** Opens the page a notification payload ("shift:ID", "file:") points to, through the feature that owns it. */
export async function goPayloadIntent(payload: string, opts: PayloadOptions = {}): Promise<void> {
  logMsg("goPayloadIntent payload=" + payload);
  const parts = payload.split(":");
  if (parts.length !== 2 || !currentShell()?.mainPageShown) return;
  const [kind, value] = parts;
  const handler = payloadHandler(kind);
  if (!handler) {
    logMsg("goPayloadIntent: nothing in this build opens " + kind);
    return;
  }
  await handler(value, opts);
}
