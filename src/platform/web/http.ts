import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from "../http";
import { bodyError, describe, isAbort, notUtf8 } from "./http_errors";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * fetch cannot tell connecting from waiting, so one time-out covers connect, send and the response head.
 * fetch's own failure (a TypeError) is how the browser reports no connection, a refused one, or being offline.
 */
class WebHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpError("other", "HTTP client is closed");
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
    } catch (e) {
      this.inFlight.delete(controller);
      if (timedOut) throw new HttpError("timeout", "No response within " + req.timeoutMs + " ms");
      if (isAbort(e)) throw new HttpError("other", "Request aborted");
      if (e instanceof TypeError) throw new HttpError("offline", "No connection: " + describe(e));
      throw new HttpError("other", describe(e));
    } finally {
      clearTimeout(timer);
    }
    let body: Promise<Uint8Array> | null = null;
    const read = () =>
      (body ??= (async () => {
        try {
          return new Uint8Array(await res.arrayBuffer());
        } catch (e) {
          throw bodyError(e);
        } finally {
          this.inFlight.delete(controller);
        }
      })());
    // Only a long list reads its body so: kept out of the code of the start.
    const pieces = (each: (piece: string) => void) =>
      import("./http_pieces")
        .then((m) => m.readPieces(res, each))
        .finally(() => this.inFlight.delete(controller));
    return {
      status: res.status,
      header: (name) => {
        try {
          return res.headers.get(name);
        } catch {
          return null; // not a valid header name
        }
      },
      bytes: read,
      text: async () => {
        const bytes = await read();
        try {
          return utf8.decode(bytes);
        } catch {
          throw notUtf8();
        }
      },
      textPieces: pieces,
    };
  }

  abort(): void {
    for (const c of this.inFlight) c.abort();
    this.inFlight.clear();
  }

  close(): void {
    this.closed = true;
  }
}

export class WebHttp implements HttpClientFactory {
  // The connection time-out cannot be told apart from the request's own under fetch; the request's governs.
  createClient(_options?: { connectionTimeoutMs?: number }): HttpClient {
    return new WebHttpClient();
  }
}
