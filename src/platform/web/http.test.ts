/*
 * Drives the fetch-based client through a stubbed `fetch`, so that status, body, time-out, abort
 * and failure kinds can be checked without a network. The stub records each request and rejects
 * when its signal aborts, which is what lets the client's timer and `abort()` take effect. Later
 * tests feed the body as a stream to check decoding in pieces, where letters may be cut between
 * chunks. Globals and timers are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { HttpError } from "../http";
import { WebHttp } from "./http";

const post = { method: "POST" as const, url: "http://server.test/tq/v2/data", body: "a=1", timeoutMs: 1000 };

/** A fetch that answers after `delayMs`, or never, honouring the abort signal as browsers do. */
function stubFetch(answer: (init: RequestInit) => Response | Promise<Response>, delayMs = 0) {
  const calls: RequestInit[] = [];
  vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
    calls.push(init);
    return new Promise<Response>((resolve, reject) => {
      // Calling `answer` inside a promise chain turns both a thrown error and a rejected promise
      // into a failed fetch.
      const t = setTimeout(() => Promise.resolve(init).then(answer).then(resolve, reject), delayMs);
      init.signal?.addEventListener("abort", () => {
        clearTimeout(t);
        reject(new DOMException("The operation was aborted.", "AbortError"));
      });
    });
  });
  return calls;
}

/**
 * Gives the error a promise fails with. A promise that succeeds becomes null and fails the check
 * below, so a missing error can't pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("web HTTP client", () => {
  test("a reply of any status gives its status, headers without regard to case, and the body", async () => {
    const calls = stubFetch(
      () => new Response("тело\u0001x", { status: 401, headers: { "X-Json": "user=12; appReloadSec=60" } }),
    );
    const res = await new WebHttp()
      .createClient()
      .send({ ...post, headers: { "Content-Type": "text/plain" } });
    expect(res.status).toBe(401);
    expect(res.header("x-json")).toBe("user=12; appReloadSec=60");
    expect(res.header("X-Missing")).toBeNull();
    expect(await res.text()).toBe("тело\u0001x");
    // Four Cyrillic letters at two bytes each, plus the control character and "x", make 10.
    // Reading after `text()` works because the client keeps the body it has read.
    expect(await res.bytes()).toHaveLength(10);
    expect(calls[0]).toMatchObject({
      method: "POST",
      body: "a=1",
      headers: { "Content-Type": "text/plain" },
    });
  });

  test("no head within the limit is a time-out; a slow body afterwards is not", async () => {
    vi.useFakeTimers();
    stubFetch(() => new Response("late"), 5000);
    // The rejection handler is attached before the clock moves; otherwise the time-out would
    // surface as an unhandled rejection.
    const timedOut = failure(new WebHttp().createClient().send(post));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await timedOut).kind).toBe("timeout");

    let push: (s: string) => void = () => {};
    // Like a browser's, the body fails when the request's signal aborts.
    const streamed = (init: RequestInit) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            init.signal?.addEventListener("abort", () => c.error(new DOMException("aborted", "AbortError")));
            push = (s) => {
              c.enqueue(new TextEncoder().encode(s));
              c.close();
            };
          },
        }),
      );
    // The head comes at 500 ms, inside the 1000 ms limit, and the client clears its timer then.
    // The 5000 ms that follow would abort the stream if the timer still ran.
    stubFetch(streamed, 500);
    const res = new WebHttp().createClient().send(post);
    await vi.advanceTimersByTimeAsync(500);
    const body = (await res).text();
    await vi.advanceTimersByTimeAsync(5000);
    push("done");
    expect(await body).toBe("done");
  });

  test.each([
    ["a network failure is offline", () => Promise.reject(new TypeError("Failed to fetch")), "offline"],
    ["any other failure is other", () => Promise.reject(new RangeError("bad")), "other"],
  ] as const)("%s", async (_name, answer, kind) => {
    stubFetch(answer);
    expect((await failure(new WebHttp().createClient().send(post))).kind).toBe(kind);
  });

  test("malformed UTF-8 in the body fails text() but not bytes()", async () => {
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws, while the raw bytes pass
    // through untouched.
    stubFetch(() => new Response(new Uint8Array([0x61, 0xff, 0x62])));
    const res = await new WebHttp().createClient().send(post);
    expect(await res.bytes()).toEqual(new Uint8Array([0x61, 0xff, 0x62]));
    expect((await failure(res.text())).message).toMatch(/UTF-8/);
  });

  describe("the body in pieces as it arrives", () => {
    const bytes = (s: string) => new TextEncoder().encode(s);
    const tel = bytes("тело"); // two bytes a letter
    /** A reply whose body comes in these chunks; an error among them fails the stream there. */
    const chunked = (chunks: (Uint8Array | Error)[], cancelled: { yes: boolean } = { yes: false }) => {
      stubFetch(
        () =>
          new Response(
            new ReadableStream<Uint8Array>({
              // Each pull takes the next chunk off the array, so the array is used up; an empty
              // one closes the stream.
              pull(c) {
                const next = chunks.shift();
                if (next === undefined) c.close();
                else if (next instanceof Error) c.error(next);
                else c.enqueue(next);
              },
              cancel: () => void (cancelled.yes = true),
            }),
          ),
      );
      return new WebHttp().createClient().send(post);
    };
    // `done` is handed back unawaited inside an object, so a test can await its failure and still
    // see the pieces that came before it.
    const collect = async (chunks: (Uint8Array | Error)[]) => {
      const pieces: string[] = [];
      const done = (await chunked(chunks)).textPieces((p) => pieces.push(p));
      return { pieces, done };
    };

    test("a letter cut between chunks is whole in the next piece; no piece is empty", async () => {
      // The chunks hold 3, 1 and 2 bytes of the word. The first gives "т" and keeps half of "е",
      // the second completes "е", and the third is "ло" whole.
      const { pieces, done } = await collect([
        tel.slice(0, 3),
        tel.slice(3, 4),
        tel.slice(4),
        bytes("\u0001x"),
      ]);
      await done;
      expect(pieces).toEqual(["т", "е", "ло", "\u0001x"]);
    });

    test.each([
      ["malformed UTF-8", [bytes("a"), new Uint8Array([0xff])], "other", /UTF-8/, ["a"]],
      ["a letter the body ends inside", [tel.slice(0, 3)], "other", /UTF-8/, ["т"]],
      [
        "a connection lost on the way",
        [bytes("a"), new TypeError("network error")],
        "offline",
        /lost/,
        ["a"],
      ],
    ] as const)(
      "%s fails the reading after what came whole",
      async (_name, chunks, kind, message, before) => {
        // The copy keeps the table's own array intact, since the stream empties the one it is
        // given.
        const { pieces, done } = await collect([...chunks]);
        const e = await failure(done);
        expect([e.kind, message.test(e.message)]).toEqual([kind, true]);
        expect(pieces).toEqual(before);
      },
    );

    test("a reader's failure stops the download and reaches the caller unchanged", async () => {
      const cancelled = { yes: false };
      // With three chunks the stream is still open when the first piece throws, so its cancel
      // callback can run.
      const res = await chunked([bytes("a"), bytes("b"), bytes("c")], cancelled);
      const stop = new Error("bad row");
      await expect(
        res.textPieces(() => {
          throw stop;
        }),
      ).rejects.toBe(stop);
      expect(cancelled.yes).toBe(true);
    });
  });

  test("abort ends what is in flight, not as a time-out; later requests still go", async () => {
    stubFetch(() => new Response("ok"), 50);
    const client = new WebHttp().createClient();
    const pending = failure(client.send(post));
    // `send` registers its controller before its first await, so the request is already there to
    // abort. The client isn't closed by this, and the next `send` goes through.
    client.abort();
    const e = await pending;
    expect(e.kind).toBe("other");
    expect(e.message).toMatch(/abort/i);
    expect(await (await client.send(post)).text()).toBe("ok");
  });
});
