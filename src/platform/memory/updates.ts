/*
 * Plays the update platform in memory: stores, network, temporary files and the installer. A test
 * sets the answer fields and callbacks, runs the update code, then reads what was recorded.
 * Downloaded chunks come from `downloads`, are written to a temporary file held in `files`, and
 * are copied into `saved`, where `inspect` finds them by path. Nothing touches a real network or
 * disk.
 */
import { HttpError } from "../http";
import type {
  DownloadResponse,
  Downloader,
  GooglePlayUpdates,
  Installer,
  OwnPackage,
  PackageFacts,
  RuStoreUpdates,
  StoreUpdates,
  TempFile,
} from "../updates";

/** No store until a test puts a fake one in. */
export class MemoryStores implements StoreUpdates {
  ruStore: RuStoreUpdates | null = null;
  googlePlay: GooglePlayUpdates | null = null;
}

/** What the fake network answers to a download: the body's chunks, and whether it then stalls. */
export interface FakeDownload {
  status?: number;
  headers?: Record<string, string>;
  /** The addresses after the first one (redirects). */
  redirects?: string[];
  chunks?: Uint8Array[];
  /** After the chunks, no further chunk comes: the idle limit ends the download. */
  stall?: boolean;
}

class MemoryTempFile implements TempFile {
  private parts: Uint8Array[] = [];
  closed = false;
  deleted = false;
  constructor(
    readonly path: string,
    private readonly files: Map<string, MemoryTempFile>,
  ) {}
  get size(): number {
    return this.parts.reduce((n, p) => n + p.length, 0);
  }
  /**
   * Keeps the chunk itself, not a copy, so the caller must not reuse its buffer afterwards.
   */
  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("closed");
    this.parts.push(chunk);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  /**
   * Joins the chunks in write order: chunks of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte
   * array.
   */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
  async readHead(n: number): Promise<Uint8Array> {
    return this.bytes().slice(0, n);
  }
  async delete(): Promise<void> {
    this.deleted = true;
    this.files.delete(this.path);
  }
}

/** An installer over a fake network and file system, recording what it was asked. */
export class MemoryInstaller implements Installer {
  kind: "package" | "page" = "package";
  permission = "granted";
  /** The answer to a permission request; null: none. */
  permissionAnswer: string | null = "granted";
  /**
   * Until a test replaces it, every address answers 404 with no body.
   */
  downloads: (url: string) => FakeDownload = () => ({ status: 404 });
  readonly files = new Map<string, MemoryTempFile>();
  /** Saved copies by path, with their content. */
  readonly saved = new Map<string, Uint8Array>();
  facts: (path: string, bytes: Uint8Array | undefined) => PackageFacts = () => ({
    packageName: null,
    signature: null,
  });
  own: OwnPackage = { packageName: null, signature: null };
  installStatus: number | null = 0;
  readonly installed: string[] = [];
  readonly opened: string[] = [];
  openResult = true;
  /** Downloaders closed by force. */
  closedByForce = 0;

  async installPermission(): Promise<string> {
    return this.permission;
  }
  async requestInstallPermission(): Promise<string | null> {
    return this.permissionAnswer;
  }
  createDownloader(): Downloader {
    // `closed` and `wake` are shared by all downloads of this downloader, so one close reaches
    // each later check.
    let closed = false;
    let wake: (() => void) | null = null;
    return {
      get: async (url: string): Promise<DownloadResponse> => {
        if (closed) throw new HttpError("other", "closed");
        const d = this.downloads(url);
        // Names are lowercased here and in `header`, so lookups ignore case.
        const headers = new Map(Object.entries(d.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        return {
          status: d.status ?? 200,
          addresses: [url, ...(d.redirects ?? [])],
          header: (name) => headers.get(name.toLowerCase()) ?? null,
          chunks: async function* (idleTimeoutMs: number) {
            for (const c of d.chunks ?? []) {
              // Checked before each chunk, so a close between two chunks fails the download
              // instead of ending it early as if complete.
              if (closed) throw new HttpError("other", "closed");
              yield c;
              await Promise.resolve();
            }
            if (!d.stall) return;
            // A stalled body waits for whichever comes first, the idle limit or `close`; `closed`
            // then tells which error to throw.
            await new Promise<void>((ok) => {
              wake = ok;
              setTimeout(ok, idleTimeoutMs);
            });
            throw new HttpError(closed ? "other" : "timeout", closed ? "closed" : "no data");
          },
        };
      },
      close: () => {
        // Only the first close counts; repeated calls leave the number as it is.
        if (!closed) this.closedByForce++;
        closed = true;
        // Ends a stalled wait at once rather than after the idle limit.
        wake?.();
      },
    };
  }
  async tempFile(name: string): Promise<TempFile> {
    const f = new MemoryTempFile("/tmp/" + name, this.files);
    // A second file of the same name takes the first one's place in the map.
    this.files.set(f.path, f);
    return f;
  }
  async saveCopy(from: TempFile, name: string, ext: string): Promise<string> {
    const path = "/saved/" + name + "." + ext;
    // The cast means only files made by `tempFile` can be copied. `bytes` builds a new array, so
    // later writes don't change the saved copy.
    this.saved.set(path, (from as MemoryTempFile).bytes());
    return path;
  }
  async inspect(path: string): Promise<PackageFacts> {
    // A path that was never saved gives `facts` undefined bytes.
    return this.facts(path, this.saved.get(path));
  }
  async ownPackage(): Promise<OwnPackage> {
    return this.own;
  }
  async install(path: string): Promise<number | null> {
    this.installed.push(path);
    return this.installStatus;
  }
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.openResult;
  }
}
