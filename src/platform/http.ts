/** What went wrong with a request: it timed out, there was no connection, or anything else. */
export type HttpErrorKind = "timeout" | "offline" | "other";

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for connecting, sending and the response head. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** First value of a header, matched without regard to case; null when absent. */
  header(name: string): string | null;
  /** The whole body as UTF-8; malformed UTF-8 fails. */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /**
   * The body as UTF-8 in the pieces it arrives in, each handed to `each` (never an empty one); fails as
   * `text()` does. A body is read once, by one of these.
   */
  textPieces(each: (piece: string) => void): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts what is in flight. */
  abort(): void;
  close(): void;
}

export interface HttpClientFactory {
  createClient(options?: { connectionTimeoutMs?: number }): HttpClient;
}
