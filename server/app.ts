import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { AddressInfo } from "node:net";
import { CONTROL_PATH, runControl } from "./control";
import { COMMON_FIELDS, type Endpoint, type FileRoute, type RequestContext } from "./endpoint";
import { families } from "./endpoints";
import { prepareBooks } from "./endpoints/fin";
import { encodeSections, encodeXJson, HttpStatus, parseForm } from "./protocol";
import { parseMoscowTime } from "./demo";
import { ServerState, type Session } from "./state";

/**
 * Keyed by extension in lower case with its dot; any other, ".PNG" included, is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
};

const API_PREFIX = "/tq/";
/**
 * 20 MiB, or 20,971,520 bytes; a body of exactly this size still passes.
 */
const MAX_BODY = 20 * 1024 * 1024;

export interface ServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  /** Number of sales points of the demo account (default 4). */
  points?: number;
  /** Days of the demo account's history, today included (default: from the first of the month a year back). */
  days?: number;
  /** Transactions of the demo accounting (default: the history's own, some thousands). */
  finTransactions?: number;
  /** The service's fixed now, Moscow time "yyyy-MM-dd HH:mm" (default: the real time, running). */
  now?: string;
  /** Opens the test control at "/__control" (browser and unit tests). */
  control?: boolean;
  /** Receives one line per API request (path and status; never field values). */
  log?: (line: string) => void;
}

export interface RunningServer {
  /**
   * Ends with a slash, so callers append paths without a leading one, as in url + "__control".
   */
  url: string;
  /** The in-memory state, for tests in the same process. */
  state: ServerState;
  close(): Promise<void>;
}

async function serveStatic(dist: string, req: IncomingMessage, res: ServerResponse) {
  let path: string;
  try {
    // The host is only a base for parsing a relative URL. Decoding comes after parsing, so "%2f"
    // turns into a slash here, and a malformed escape such as "%zz" throws and gives 400.
    path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(dist, path));
  // Checked on the decoded and normalised path, when ".." has already been resolved. The separator
  // matters: without it "/srv/dist-secret" would count as lying inside "/srv/dist".
  if (file !== dist && !file.startsWith(dist + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, "index.html");
  } catch {
    // A missing build file (an older build's chunk) is missing: the page in its place would be run as a script.
    if (path.startsWith("/assets/") || extname(path) !== "") {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    // Unknown paths are the app's own routes.
    file = join(dist, "index.html");
  }
  try {
    // The file is read before any header is written, so a failed read can still be answered with
    // 404.
    const body = await readFile(file);
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(req.method === "HEAD" ? undefined : body);
  } catch {
    res.writeHead(404).end("Not found; run the build first");
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The size is counted as chunks arrive, so an oversized body is refused before it is held in
    // full, whatever length its header declares.
    if (size > MAX_BODY) throw new HttpStatus(413, "Request too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Callers that pass no state map, such as the error path, send a reply without the X-Json header.
 */
function send(res: ServerResponse, status: number, body: string | Uint8Array, xJson?: Map<string, string>) {
  const headers: Record<string, string> = { "Content-Type": "text/plain; charset=utf-8" };
  if (xJson) headers["X-Json"] = encodeXJson(xJson);
  res.writeHead(status, headers).end(body);
}

function registry(): Map<string, Endpoint> {
  const map = new Map<string, Endpoint>();
  for (const family of families) {
    for (const e of family.endpoints) {
      // startServer builds the registry before it listens, so a duplicate path stops the start
      // instead of silently replacing a handler.
      if (map.has(e.path)) throw new Error("Endpoint registered twice: " + e.path);
      map.set(e.path, e);
    }
  }
  return map;
}

/** The endpoint of a path: its own, else the prefix endpoint it lies under. */
function findEndpoint(endpoints: Map<string, Endpoint>, path: string): Endpoint | undefined {
  const exact = endpoints.get(path);
  if (exact && !exact.prefix) return exact;
  // With a prefix endpoint "a/", the path "a/b" matches but "a/" alone does not. Where prefixes
  // overlap, the one registered first wins.
  for (const e of endpoints.values()) if (e.prefix && path.startsWith(e.path) && path !== e.path) return e;
  return undefined;
}

const fileRoutes = (): FileRoute[] => families.flatMap((f) => f.files ?? []);

function serveFile(state: ServerState, path: string, req: IncomingMessage, res: ServerResponse): number {
  for (const route of fileRoutes()) {
    if (!path.startsWith(route.prefix)) continue;
    const file = route.get(state, path.slice(route.prefix.length));
    // The first route whose prefix matches decides: if it has no such file the answer is 404, and
    // later routes are not tried.
    if (!file) break;
    res.writeHead(200, { "Content-Type": file.type, "Cache-Control": "private, max-age=3600" });
    res.end(req.method === "HEAD" ? undefined : file.body);
    return 200;
  }
  send(res, 404, "Not found");
  return 404;
}

async function serveApi(
  state: ServerState,
  endpoints: Map<string, Endpoint>,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<number> {
  if (req.method === "GET" || req.method === "HEAD") return serveFile(state, path, req, res);
  if (req.method !== "POST") {
    send(res, 404, "Not found");
    return 404;
  }
  const endpoint = findEndpoint(endpoints, path);
  if (!endpoint) {
    send(res, 404, "Unknown endpoint " + path);
    return 404;
  }
  // Drops parameters and case, so "Application/X-WWW-Form-Urlencoded; charset=UTF-8" is accepted
  // too.
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    throw new HttpStatus(415, "Form post expected, not " + (type || "no content type"));
  }
  const fields = parseForm(await readBody(req));
  // Only presence counts: an empty "session=" passes, which is how a signed-out client posts. An
  // endpoint with its own field list is checked against that instead of the common one.
  const missing = (endpoint.fields ?? COMMON_FIELDS).filter((f) => !fields.has(f));
  if (missing.length) {
    throw new HttpStatus(
      400,
      "Missing " + (endpoint.fields ? "" : "common ") + "fields: " + missing.join(", "),
    );
  }

  const session: Session | null = state.session(fields.get("session"));
  // Taken after the form checks, so a malformed request does not use up a forced reply, and before
  // the session check, so a forced status wins over 401.
  const forced = state.takeForced(path);
  if (forced !== null) {
    send(res, forced, "", state.xJson(null));
    return forced;
  }
  if (!endpoint.open && !session) {
    send(res, 401, "", state.xJson(null));
    return 401;
  }
  // What follows the prefix: for endpoint "a/" and path "a/b" the handler gets "b".
  const rest = endpoint.prefix ? path.slice(endpoint.path.length) : "";
  const ctx: RequestContext = { fields, state, session, field: (name) => fields.get(name) ?? "", rest };
  const reply = await endpoint.handle(ctx);
  // An array is encoded as sections; text or bytes go out as the handler gave them.
  send(res, 200, Array.isArray(reply) ? encodeSections(reply) : reply, state.xJson(session));
  return 200;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dist = resolve(opts.distDir ?? "dist");
  // A malformed time throws here, so the start fails before a port is opened.
  const now = opts.now === undefined ? undefined : parseMoscowTime(opts.now);
  const state = new ServerState({
    points: opts.points,
    days: opts.days,
    now,
    finTransactions: opts.finTransactions,
  });
  const endpoints = registry();
  if (opts.finTransactions !== undefined) prepareBooks(state);
  const log = opts.log ?? (() => {});

  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const fail = (e: unknown) => {
      // Only an HttpStatus keeps its own code. Anything else becomes 500 and is also printed to
      // the console, since it was not a deliberate refusal.
      const status = e instanceof HttpStatus ? e.status : 500;
      if (status === 500) console.error("Stand-in server error on " + path, e);
      // Once headers are out the status cannot change, so the reply is just ended; the log line
      // still shows the error's status.
      if (!res.headersSent) send(res, status, e instanceof Error ? e.message : String(e));
      else res.end();
      log(`${req.method} ${path} ${status}`);
    };
    // When the control is not open, this path gets no special treatment: a POST drops through to
    // the 405 below.
    if (opts.control && path === CONTROL_PATH && req.method === "POST") {
      readBody(req)
        .then((body) => {
          const result = runControl(state, body.toString("utf8"));
          res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
          res.end(JSON.stringify(result));
        })
        .catch(fail);
    } else if (path.startsWith(API_PREFIX)) {
      serveApi(state, endpoints, path.slice(API_PREFIX.length), req, res)
        .then((status) => log(`${req.method} ${path} ${status}`))
        .catch(fail);
    } else if (req.method === "GET" || req.method === "HEAD") {
      serveStatic(dist, req, res).catch(fail);
    } else {
      res.writeHead(405).end();
    }
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is known only after listening, hence the address lookup that follows.
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, opts.host ?? "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    state,
    close: () =>
      new Promise((ok) => {
        // server.close calls back only when its connections have ended, so they are cut first;
        // otherwise a client holding one open would delay the shutdown.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
