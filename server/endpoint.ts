import type { Section } from "./protocol";
import type { Session, ServerState } from "./state";

/** The common fields every API post carries (the session may be empty). */
export const COMMON_FIELDS = ["session", "app", "appFlavor", "apiVersion", "appVersion", "device"] as const;

export interface RequestContext {
  /** All form fields in their order, the common ones included. */
  fields: Map<string, string>;
  state: ServerState;
  /** The signed-in session, when the request carries a live one. */
  session: Session | null;
  /** A field of the form: "" when absent. */
  field(name: string): string;
  /** For an endpoint that takes a path prefix: the rest of the path after it. */
  rest: string;
}

export interface SessionContext extends RequestContext {
  session: Session;
}

/** A plain text body ("OK", a session token), the same already as UTF-8 bytes, or positional sections. */
export type Reply = string | Uint8Array | Section[];

export interface Endpoint {
  /** Path under "/tq/", such as "v2/data". */
  path: string;
  /** Answered without a session (login and the like); every other endpoint answers 401 without one. */
  open: boolean;
  /** The fields a request must carry; the common ones when not given. */
  fields?: readonly string[];
  /** `path` is a prefix: "v2/image/upload/" answers every path under it. */
  prefix?: boolean;
  handle(ctx: RequestContext): Reply | Promise<Reply>;
}

/** An endpoint that needs a signed-in session. */
export function endpoint(path: string, handle: (ctx: SessionContext) => Reply | Promise<Reply>): Endpoint {
  return { path, open: false, handle: (ctx) => handle(ctx as SessionContext) };
}

/** An endpoint that answers without a session. */
export function openEndpoint(
  path: string,
  handle: (ctx: RequestContext) => Reply | Promise<Reply>,
): Endpoint {
  return { path, open: true, handle };
}

/** An endpoint for every path under `path` (the rest in `ctx.rest`), signed-in sessions only. */
export function prefixEndpoint(
  path: string,
  handle: (ctx: SessionContext) => Reply | Promise<Reply>,
): Endpoint {
  return { path, open: false, prefix: true, handle: (ctx) => handle(ctx as SessionContext) };
}

/** A file the server hands out by GET under "/tq/" (server images); null when there is none. */
export interface FileRoute {
  /** Path prefix under "/tq/", such as "images/". */
  prefix: string;
  get(state: ServerState, rest: string): { type: string; body: Uint8Array } | null;
}
