/*
 * Assembles a complete `Platform` from in-memory parts and defines the log, secure storage and
 * HTTP fakes among them. `memoryPlatform` creates a new part for each facility unless the caller
 * passes one in, which is how two platforms come to act as two contexts of one device. It only
 * builds the object; installing it is a separate `setPlatform` call. For HTTP, a request is
 * recorded, goes to the test's `server` function, and the reply is turned into a response whose
 * body can be read whole or in pieces.
 */
import { MemoryInstaller, MemoryStores } from "./updates";
import type { Platform } from "../index";
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from "../http";
import type { SecureStorage } from "../secure";
import { MemoryBackground } from "./background";
import { MemoryFiles } from "./files";
import { MemoryChannelHub } from "./channel";
import { MemoryClipboard } from "./clipboard";
import { MemoryHomeWidget } from "./home_widget";
import { MemoryLocks } from "./locks";
import { MemoryNotifications } from "./notifications";
import { MemoryImagePicker } from "./images";
import { MemoryNativeChannels } from "./native_channel";
import { MemoryPrefsFactory } from "./prefs";
import { MemoryShare } from "./share";

export { MemoryBackground } from "./background";
export { MemoryFile, MemoryFiles } from "./files";
export { MemoryChannelHub } from "./channel";
export { MemoryClipboard } from "./clipboard";
export { MemoryHomeWidget } from "./home_widget";
export { MemoryLocks } from "./locks";
export { MemoryNotifications } from "./notifications";
export { MemoryImagePicker, type PickOutcome } from "./images";
export { MemoryNativeChannels } from "./native_channel";
export { MemoryShare } from "./share";
export { MemoryInstaller, MemoryStores, type FakeDownload } from "./updates";
export { MemoryCachedPrefs, MemoryPrefsBacking, MemoryPrefsFactory, MemoryUncachedPrefs } from "./prefs";

export class MemoryLog {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
  /** Everything logged, one text, for asserting that a secret never appears. */
  get text(): string {
    return this.lines.join("\n");
  }
}

/**
 * Entries are stored as given; `write` does not seal them. Only `failWrites` makes a write fail,
 * and the old value then stays.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error("secure storage write failed");
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  // Not encryption: a recognisable wrapping, so tests can tell sealed text from plain.
  async seal(plain: string) {
    // `btoa` takes only characters up to 255, so the text goes through UTF-8 first: "é" becomes
    // the bytes C3 A9 and then "sealed:w6k=".
    return "sealed:" + btoa(String.fromCharCode(...new TextEncoder().encode(plain)));
  }
  async unseal(sealed: string) {
    if (!sealed.startsWith("sealed:")) throw new Error("not sealed");
    // Cuts off the seven characters of "sealed:".
    const bin = atob(sealed.slice(7));
    // `fatal` makes bytes that are not valid UTF-8 throw, where the default would quietly put
    // replacement characters into the text.
    return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  }
}

/**
 * Each field may be left out: the status is then 200, the body empty and the headers none.
 */
export interface FakeReply {
  status?: number;
  body?: string;
  /**
   * The body as it arrives, instead of `body`: an error among the pieces fails the reading there; a
   * generator can act between them.
   */
  pieces?: Iterable<string | HttpError>;
  headers?: Record<string, string>;
}

/** A handler that plays the server: it gets each request and gives a reply, or throws an HttpError. */
export type FakeServer = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

export class MemoryHttp implements HttpClientFactory {
  readonly requests: HttpRequest[] = [];
  /**
   * Public and looked up at each send, so a test can swap the server between requests, even for
   * clients already created. The default answers each request with 404.
   */
  constructor(public server: FakeServer = () => ({ status: 404, body: "" })) {}
  createClient(): HttpClient {
    return {
      send: async (req): Promise<HttpResponse> => {
        // Recorded before the server runs, so a request that ends in an error still counts. All
        // clients of this factory write to the same list.
        this.requests.push(req);
        // An error thrown by the server rejects `send` itself, as a failed connection does; an
        // error among the pieces comes only while the body is read.
        const r = await this.server(req);
        // Keys are lowered here and again in `header`, so "Content-Type" and "content-type" find
        // the same value.
        const headers = new Map(Object.entries(r.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        // A plain body becomes a single piece, so both ways of reading share one source. If that
        // source is a generator, it can be walked only once.
        const pieces = r.pieces ?? [r.body ?? ""];
        const text = async () => {
          let body = "";
          for (const p of pieces) {
            // Text gathered so far is dropped: for "ab" followed by an error, the caller gets the
            // error alone, whereas `textPieces` has already handed out "ab".
            if (p instanceof HttpError) throw p;
            body += p;
          }
          return body;
        };
        return {
          status: r.status ?? 200,
          header: (name) => headers.get(name.toLowerCase()) ?? null,
          text,
          // Goes through `text`, so an error among the pieces fails this reading too.
          bytes: async () => new TextEncoder().encode(await text()),
          textPieces: async (each) => {
            for (const p of pieces) {
              // Each piece after a wait, as a download's come.
              await Promise.resolve();
              if (p instanceof HttpError) throw p;
              // Keeps the interface's promise that no empty piece is handed out; a reply without a
              // body therefore never calls `each`.
              if (p !== "") each(p);
            }
          },
        };
      },
      // Aborting has no effect here: a request under way still gets its reply. To play an aborted
      // or timed-out request, the server throws an `HttpError`.
      abort: () => {},
      close: () => {},
    };
  }
}

export { HttpError };

/**
 * Narrows the fields to the memory classes, so tests reach members such as `requests` or `calls`
 * without casts. `device`, `wakeLock` and `orientation` keep their plain types, being simple
 * literals.
 */
export interface MemoryPlatform extends Platform {
  log: MemoryLog;
  prefs: MemoryPrefsFactory;
  secure: MemorySecureStorage;
  http: MemoryHttp;
  channels: MemoryChannelHub;
  native: MemoryNativeChannels;
  homeWidget: MemoryHomeWidget;
  locks: MemoryLocks;
  notifications: MemoryNotifications;
  background: MemoryBackground;
  files: MemoryFiles;
  images: MemoryImagePicker;
  clipboard: MemoryClipboard;
  share: MemoryShare;
  stores: MemoryStores;
  installer: MemoryInstaller;
}

/** A whole platform in memory. Pass the parts of another to let two contexts share persisted state. */
export function memoryPlatform(
  shared?: Partial<
    Pick<
      MemoryPlatform,
      "prefs" | "secure" | "http" | "channels" | "homeWidget" | "locks" | "notifications" | "background"
    >
  >,
): MemoryPlatform {
  // With `{ prefs: a.prefs, channels: a.channels }`, the new platform sees the preferences of `a`
  // and exchanges messages with it, while its log, files, clipboard and the rest are its own. A
  // part left out is created anew, so two contexts that must exclude each other need the same
  // `locks` passed in.
  return {
    log: new MemoryLog(),
    prefs: shared?.prefs ?? new MemoryPrefsFactory(),
    secure: shared?.secure ?? new MemorySecureStorage(),
    http: shared?.http ?? new MemoryHttp(),
    device: {
      packageInfo: async () => ({ version: "1.0.0", installerStore: "" }),
      deviceInfo: async () => ({ brand: "Test", model: "Phone" }),
    },
    wakeLock: { enable: async () => {} },
    orientation: { lockPortrait: async () => {} },
    channels: shared?.channels ?? new MemoryChannelHub(),
    native: new MemoryNativeChannels(),
    homeWidget: shared?.homeWidget ?? new MemoryHomeWidget(),
    locks: shared?.locks ?? new MemoryLocks(),
    notifications: shared?.notifications ?? new MemoryNotifications(),
    background: shared?.background ?? new MemoryBackground(),
    files: new MemoryFiles(),
    stores: new MemoryStores(),
    installer: new MemoryInstaller(),
    images: new MemoryImagePicker(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
  };
}
