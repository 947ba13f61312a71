/*
 * Checks the request layer against the memory platform: the form that is posted, statuses and
 * failures, rows read from a whole body or from its pieces, sealed saved replies, the
 * newest-message probe and the small decoders. A test sets p.http.server to answer, makes the
 * call, and then reads the requests, the log, the stored values or the navigator's calls. Where
 * work goes on after the call has returned, such as keeping a copy or starting a check, settle()
 * has to come before the assertions. Each test gets a new platform and navigator from the harness.
 */
import { session, sessionScope } from "../base/session";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { HttpError, type MemoryPlatform } from "../platform/memory";
import { User } from "./general_data";
import { prefsAsync } from "../base/prefs";
import { baseUrl, resolveBaseUrl, SAVED_REPLY_PREFIX } from "../base/build";
import { registerMessageAnnouncements } from "./periodic";
import {
  faultText,
  KoDecoders,
  loadSavedReply,
  logNow,
  postOk,
  StatusError,
  UnexpectedReply,
  v2post,
  v2request,
  type RowHandler,
} from "./server";
import { v2requestAsItComes } from "./row_stream";
import { body, formOf, ok, settle, testHarness, type FakeNavigator } from "./testing";
import { TQ } from "./tq";
import { appInfo } from "./app_info";
import { auth } from "./auth";
import { lastMessage } from "./unseen";

let p: MemoryPlatform;
let nav: FakeNavigator;
beforeEach(async () => {
  ({ platform: p, navigator: nav } = await testHarness());
});

/**
 * A distinctive text, because one test searches the whole log for it and must not hit anything
 * else.
 */
const SESSION = "SESSION-7f3a9c";

describe("form post", () => {
  test.each([
    [
      "without params the common fields come alone",
      undefined,
      ["session", "app", "appFlavor", "apiVersion", "appVersion", "device"],
    ],
    [
      "a caller's session keeps its position and takes the current value",
      new Map([
        ["a", "1"],
        ["session", "old"],
        ["b", "2"],
      ]),
      ["a", "session", "b", "app", "appFlavor", "apiVersion", "appVersion", "device"],
    ],
  ])("%s", async (_name, params, keys) => {
    // The second case brings its own "old" session. The value sent must be this one, yet the key
    // keeps its place between a and b, as a Map does when an existing key is set again.
    auth().session = SESSION;
    appInfo().appVersion = "1.2.3";
    appInfo().appDevice = "Test Phone";
    p.http.server = () => ok("x");
    await v2post("v2/data", { params });
    const req = p.http.requests[0];
    expect(req.url).toBe(baseUrl + "v2/data");
    expect(req.method).toBe("POST");
    expect(req.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    const form = formOf(req);
    // The order of the keys is compared exactly. The values below are compared with toMatchObject,
    // because the second case also carries a and b.
    expect(form.map(([k]) => k)).toEqual(keys);
    expect(Object.fromEntries(form)).toMatchObject({
      session: SESSION,
      app: "wv",
      appFlavor: "wv_apk",
      apiVersion: "261104",
      appVersion: "1.2.3",
      device: "Test Phone",
    });
  });

  test("values are form-encoded in UTF-8 with a blank as plus", async () => {
    p.http.server = () => ok("x");
    await v2post("v2/x", { params: new Map([["q", "a b&c=д+"]]) });
    // The blank becomes a plus, so the real plus at the end has to go out as %2B or it would be
    // read as a blank. The session field follows empty, as nobody is signed in.
    expect(p.http.requests[0].body).toMatch(/^q=a\+b%26c%3D%D0%B4%2B&session=&/);
  });

  // In a JSON text the control characters stand as escapes, which a filter on characters alone
  // would miss. In the third case the escapes of x-y-z go, the line break's escape stays, and so
  // does an escaped backslash followed by u0001, which is ordinary text. The last case is not
  // valid JSON, so its backslash is left alone.
  test.each([
    ["a plain text", "Кофе\u0001 и\u0002 чай\u0003", "Кофе и чай"],
    ["tabs and line breaks stay", "a\tb\r\nc\u007f", "a\tb\r\nc"],
    [
      "a JSON text loses the escapes of control characters, not of the rest",
      JSON.stringify({ comment: "x\u0001y\u001f\bz", n: "a\nb", q: '\\u0001"' }),
      JSON.stringify({ comment: "xyz", n: "a\nb", q: '\\u0001"' }),
    ],
    ["a text that is no JSON keeps its backslashes", "{\\u0001", "{\\u0001"],
  ])("control characters never leave the app: %s", async (_name, value, sent) => {
    p.http.server = () => ok("x");
    await v2post("v2/x", { params: new Map([["data", value]]) });
    // The caller's parameters come before the common fields, so the first pair is the one under
    // test.
    expect(formOf(p.http.requests[0])[0]).toEqual(["data", sent]);
  });

  test("signed out, the session field is empty", async () => {
    p.http.server = () => ok("x");
    await v2post("v2/x");
    expect(formOf(p.http.requests[0])[0]).toEqual(["session", ""]);
  });
});

describe("statuses and failures", () => {
  test.each([401, 505])("status %i ends the session and gives an empty body", async (status) => {
    auth().session = SESSION;
    auth().userId = 5;
    await p.secure.write("session", SESSION);
    await prefsAsync().setString(SAVED_REPLY_PREFIX + "v2/data", "sealed:x");
    p.http.server = () => ({ status, body: "ignored" });
    // The reply has a body, so an empty list here shows that the status kept it from the row
    // handler.
    const rows: string[][] = [];
    await v2request("v2/data", { row: (r) => rows.push(r) });
    await settle();
    expect(rows).toEqual([]);
    expect(auth().session).toBeNull();
    expect(auth().userId).toBe(0);
    expect(await p.secure.read("session")).toBeNull();
    expect(await prefsAsync().containsKey(SAVED_REPLY_PREFIX + "v2/data")).toBe(false);
    // Exactly one: a single refused reply must not open the login twice.
    expect(nav.calls.filter((c) => c === "showLogin")).toHaveLength(1);
    expect(appInfo().forceUpdate).toBe(status === 505);
  });

  test("a normal reply after a 505 clears the update flag and redraws", async () => {
    p.http.server = () => ({ status: 505 });
    await v2post("v2/x");
    expect(appInfo().forceUpdate).toBe(true);
    // Emptied in place, so the "refresh" found below can only come from the second reply.
    nav.calls.length = 0;
    p.http.server = () => ok("x");
    await v2post("v2/x");
    expect(appInfo().forceUpdate).toBe(false);
    expect(nav.calls).toContain("refresh");
  });

  test("another status fails with its code", async () => {
    p.http.server = () => ({ status: 500, body: "oops" });
    await expect(v2post("v2/x")).rejects.toThrow("Unknown response statusCode 500");
    await expect(v2post("v2/x")).rejects.toMatchObject({ status: 500 });
    await expect(v2post("v2/x")).rejects.toBeInstanceOf(StatusError);
    expect(p.log.text).toContain(" ERROR v2post v2/x Error: Unknown response statusCode 500");
  });

  // Only a bad status and transport failures have words for the user. Replies that arrived but
  // could not be used give null.
  test.each([
    ["a server fault", new StatusError(500), "ошибка сервера 500"],
    [
      "no connection",
      new HttpError("offline", "No connection: Failed to fetch"),
      "нет соединения с сервером",
    ],
    [
      "no answer in time",
      new HttpError("timeout", "No response within 60000 ms"),
      "сервер не ответил вовремя",
    ],
    ["another transport failure", new HttpError("other", "Request aborted"), "ошибка соединения с сервером"],
    ["a reply that does not read", new Error("v2/data: row 1: bad row"), null],
    ["an unexpected reply", new UnexpectedReply("v2/x", 3), null],
  ])("the user's words for %s", (_name, e, text) => {
    expect(faultText(e)).toBe(text);
  });

  // The last column is the length named in the error, or null when the call must succeed. The
  // comparison is exact: "ok" in small letters is refused with 2 characters, and an empty reply
  // with 0. The error gives a length instead of the text, since a reply can hold a phone number.
  test.each([
    ["OK", null],
    ["", 0],
    ["ok", 2],
    ["Номер 9161234567 не найден", 26],
  ])("postOk with the reply %j", async (reply, length) => {
    p.http.server = () => ok(reply);
    const run = postOk("v2/phone/check");
    if (length === null) return await expect(run).resolves.toBeUndefined();
    await expect(run).rejects.toBeInstanceOf(UnexpectedReply);
    await expect(postOk("v2/phone/check")).rejects.toThrow(
      "v2/phone/check: unexpected reply of " + length + " characters",
    );
    // The empty reply is left out, because every text contains the empty string.
    if (reply) expect(p.log.text).not.toContain(reply);
  });

  test("a transport error reaches the caller unchanged and is logged by both layers", async () => {
    const err = new HttpError("timeout", "timed out");
    p.http.server = () => {
      throw err;
    };
    // toBe asks for the same object: callers tell transport failures apart by the error itself, so
    // it must not be wrapped.
    await expect(v2request("v2/x", { row: () => {} })).rejects.toBe(err);
    expect(p.log.text).toMatch(/ ERROR post \S+v2\/x HttpError: timed out/);
    expect(p.log.text).toContain(" ERROR v2post v2/x HttpError: timed out");
  });

  test("no session, access code or form value reaches the log, also on failures", async () => {
    auth().session = SESSION;
    const code = "493817";
    // The three posts end in a transport error, a bad status and a success, so the log lines of
    // each outcome are covered by the search below.
    p.http.server = (req) => {
      throw new Error("failed: " + req.url);
    };
    await expect(v2post("v2/login", { params: new Map([["password", code]]) })).rejects.toThrow();
    p.http.server = () => ({ status: 500 });
    await expect(v2post("v2/login", { params: new Map([["password", code]]) })).rejects.toThrow();
    p.http.server = () => ok("ok");
    await v2post("v2/login", { params: new Map([["password", code]]) });
    for (const secret of [SESSION, code, encodeURIComponent(SESSION)])
      expect(p.log.text).not.toContain(secret);
    // Shows that the log was written at all; the searches above would also pass on an empty log.
    expect(p.log.text).toContain(" POST " + baseUrl + "v2/login");
  });
});

describe("positional body", () => {
  // \x01 ends a field, \x02 a row and \x03 a section. This text gives the rows a,b and c,"",d: the
  // empty row between two breaks is skipped, the empty field between c and d is kept, and the
  // break at the end adds no row.
  const spec = "a\x01b\x02\x02c\x01\x01d\x02";
  const three = body([[["s0"]], [["r1", "x"], ["r2"]], [["s2"]]]);
  // The third column says which handlers are given, the last holds one list of rows for each
  // handler. An absent section 5 therefore expects one empty list, not no list.
  test.each<[string, string, { row?: boolean; sections?: number[] }, string[][][]]>([
    [
      "rows of the whole body, empty rows skipped",
      spec,
      { row: true },
      [
        [
          ["a", "b"],
          ["c", "", "d"],
        ],
      ],
    ],
    ["only the sections that have a handler", three, { sections: [1] }, [[["r1", "x"], ["r2"]]]],
    ["a missing section calls nothing", three, { sections: [5] }, [[]]],
    ["sections in order, each to its own handler", three, { sections: [0, 2] }, [[["s0"]], [["s2"]]]],
    ["row ignores section marks", "a\x03b\x02c", { row: true }, [[["a\x03b"], ["c"]]]],
    ["a row of one empty field pair is kept", "\x01\x02\x02", { row: true }, [[["", ""]]]],
  ])("%s", async (_name, text, how, expected) => {
    p.http.server = () => ok(text);
    const got: string[][][] = [];
    // The list is pushed when the handler is made, not when its first row comes, so the results
    // stand in the order of the handlers and one that is never called still shows up.
    const collect = (): RowHandler => {
      const rows: string[][] = [];
      got.push(rows);
      return (r) => rows.push(r);
    };
    await v2request("v2/x", {
      row: how.row ? collect() : undefined,
      rows: how.sections ? new Map(how.sections.map((s) => [s, collect()])) : undefined,
    });
    expect(got).toEqual(expected);
  });

  test("rows a handler passes over are logged by section and row, never by their text", async () => {
    // Section 1 has an empty row at index 2. It is not handed on but is still counted, so the
    // second dropped row is reported as row 3, its place in the body.
    p.http.server = () => ok(body([[["s0"]], [["keep"], ["КОД-1"], [], ["КОД-2"]], [["КОД-3"]]]));
    const pass = (r: string[], drop: (reason: string) => void) => {
      if (r[0].startsWith("КОД")) drop("no such point");
    };
    await v2request("v2/x", { rows: { 1: pass, 2: (r, drop) => drop("no date") } });
    expect(p.log.text).toContain(
      "v2request v2/x dropped 3 rows; no such point: section 1 row 1, section 1 row 3; no date: section 2 row 0",
    );
    // Both the reasons and the places are logged, but a row's own text may be a customer's data
    // and stays out.
    expect(p.log.text).not.toContain("КОД");
  });

  describe("rows of text, read while the reply arrives", () => {
    // An HttpError among the pieces breaks the connection at that point. The promise is returned
    // inside an object on purpose: an async function would wait for a bare promise, and a failing
    // call would then throw here instead of at the test's own assertion.
    const read = async (pieces: (string | HttpError)[], handle?: (row: string) => void) => {
      p.http.server = () => ({ ...ok(""), pieces });
      const rows: string[] = [];
      const done = v2requestAsItComes("v2/x", {
        rowText: (text, from, to) => {
          const r = text.slice(from, to);
          // Called before the push, so a row whose handler throws is missing from the list.
          handle?.(r);
          rows.push(r);
        },
      });
      return { rows, done };
    };

    // In the first case "c" is kept after the first piece, joined with "d" at the next break to
    // give "cd", and "e" is handed over only once the reply is complete. In the last case the
    // break opens the second piece, so the waiting "b" is finished with nothing added and "c"
    // starts a new row.
    test.each([
      ["a row cut inside a field", ["a\x01b\x02c", "d\x02", "e"], ["a\x01b", "cd", "e"]],
      ["a break at a piece's end, empty rows across pieces", ["a\x02", "\x02", "\x02b\x02"], ["a", "b"]],
      ["a last row without a break", ["a\x02b"], ["a", "b"]],
      ["a section mark is a row's text", ["a\x03", "b"], ["a\x03b"]],
      ["a row across three pieces", ["a\x01", "b", "c\x02d"], ["a\x01bc", "d"]],
      ["a break first in the piece after a cut row", ["a\x02b", "\x02c"], ["a", "b", "c"]],
    ])("%s: the rows of the whole body", async (_name, pieces, expected) => {
      const { rows, done } = await read(pieces);
      expect(await done).toBe(true);
      expect(rows).toEqual(expected);
    });

    // Counted over all three pieces the rows are 0 "a", 1 empty, 2 "bad", 3 "cbad" and 4 "d". The
    // empty row and the row put together from two pieces both take a number, so the places named
    // are 2 and 4.
    test.each([
      ["bad", "v2/x: row 2: column 7", ["a"]],
      ["d", "v2/x: row 4: column 7", ["a", "bad", "cbad"]],
    ])(
      "a row that fails names its place in the whole body, and no later row is read: %s",
      async (bad, message, before) => {
        const { rows, done } = await read(["a\x02\x02", "bad\x02c", "bad\x02d"], (r) => {
          if (r === bad) throw new Error("column 7");
        });
        await expect(done).rejects.toThrow(message);
        expect(rows).toEqual(before);
      },
    );

    test("no row comes after the session ended, and the reply reads as none", async () => {
      const { rows, done } = await read(["a\x02b", "c\x02d"], (r) => {
        // The session ends while the first piece is being read. "b" has no break yet and is still
        // waiting, the second piece is ignored because the session's generation has changed, and
        // the waiting text is not handed over at the end either.
        if (r === "a") sessionScope.end("logout");
      });
      expect(await done).toBe(false);
      expect(rows).toEqual(["a"]);
    });

    test("a connection lost on the way fails the call as a whole body's would", async () => {
      const lost = new HttpError("offline", "Connection lost: network error");
      const { done } = await read(["a\x02", lost]);
      // The rows read before the break do not turn the call into a success: the transport's own
      // error object comes through, without the path and row that a handler's failure gets.
      await expect(done).rejects.toBe(lost);
      expect(p.log.text).toContain("ERROR v2post v2/x");
    });
  });

  test("row runs before rows", async () => {
    p.http.server = () => ok(body([[["a"]], [["b"]]]));
    const order: string[] = [];
    await v2request("v2/x", {
      row: (r) => order.push("row " + r),
      rows: { 1: (r) => order.push("s1 " + r) },
    });
    // The row handler sees the whole body as one row, since no row break stands between the two
    // sections. It is done before section 1 reaches its own handler.
    expect(order).toEqual(["row a\x03b", "s1 b"]);
  });
});

describe("saved replies", () => {
  const key = SAVED_REPLY_PREFIX + "v2/data";
  const text = body([
    [["2024-01-01", '{"name":"Кафе"}']],
    [],
    [["1", "Анна", "9001234567", "493817", "{}", "1"]],
  ]);

  test("a fresh reply is saved sealed, never in the clear", async () => {
    p.http.server = () => ok(text);
    await v2request("v2/data", { row: () => {}, saveRequest: true });
    // The copy is sealed and stored after the call has returned, so it has to be waited for.
    await settle();
    const stored = await prefsAsync().getString(key);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain("493817");
    expect(await p.secure.unseal(stored!)).toBe(text);
    expect(p.log.text).toContain("++v2request saveRequest v2/data");
  });

  test("a saved reply is read without the network and not saved again", async () => {
    await prefsAsync().setString(key, await p.secure.seal(text));
    // The spy is set after the test has sealed its own copy, so any call it counts would come from
    // the request.
    const seal = vi.spyOn(p.secure, "seal");
    const rows: string[][] = [];
    await v2request("v2/data", {
      rows: { 2: (r) => rows.push(r) },
      saveRequest: true,
      loadSavedRequest: true,
    });
    expect(p.http.requests).toHaveLength(0);
    expect(rows).toEqual([["1", "Анна", "9001234567", "493817", "{}", "1"]]);
    expect(seal).not.toHaveBeenCalled();
  });

  // A copy that does not unseal counts as none, apart from the log line, and is replaced by the
  // new reply.
  test.each([
    ["nothing saved", null],
    ["a saved reply that does not unseal", "plain text"],
  ])("%s: the network is asked and the reply saved", async (_name, stored) => {
    if (stored) await prefsAsync().setString(key, stored);
    p.http.server = () => ok(text);
    await v2request("v2/data", { row: () => {}, saveRequest: true, loadSavedRequest: true });
    await settle();
    expect(p.http.requests).toHaveLength(1);
    expect(await p.secure.unseal((await prefsAsync().getString(key))!)).toBe(text);
    if (stored) expect(p.log.text).toContain("saved reply of v2/data is unreadable");
  });

  const failing = (r: string[]) => {
    if (r[0] === "СЕКРЕТ") throw new Error("bad row");
  };
  // The last column is the error's message, or null where the call succeeds and still nothing is
  // kept, as with an empty body. Handler failures are given the path and place of the row; an
  // error from complete comes through with its own words alone.
  test.each<[string, string, Parameters<typeof v2request>[1], string | null]>([
    ["an empty body", "", { row: () => {} }, null],
    ["a failing row handler", "a\x02СЕКРЕТ", { row: failing }, "v2/data: row 1: bad row"],
    [
      "a failing section handler",
      body([[["a"]], [["b"], ["СЕКРЕТ"]]]),
      { rows: { 0: () => {}, 1: failing } },
      "v2/data: section 1 row 1: bad row",
    ],
    [
      "a body with fewer sections than a whole reply",
      body([[["a"]], [["b"]]]),
      { rows: { 0: () => {} }, sections: 3 },
      "v2/data: 2 of 3 sections, the reply is cut off",
    ],
    [
      "a reply whose rows do not add up",
      "a",
      {
        row: () => {},
        complete: () => {
          throw new Error("no start");
        },
      },
      "no start",
    ],
  ])("%s saves nothing", async (_name, reply, opts, error) => {
    // The older copy must survive: a reply that fails, or is empty, may not overwrite the last
    // good one.
    await prefsAsync().setString(key, "sealed:previous");
    p.http.server = () => ok(reply);
    // Success and failure are folded into one value, so one assertion serves both kinds of row.
    const failure = await v2request("v2/data", { ...opts, saveRequest: true }).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(failure).toBe(error);
    expect(await prefsAsync().getString(key)).toBe("sealed:previous");
  });

  test.each([
    ["the sealing fails (no WebCrypto)", "seal"],
    ["the store write fails (quota)", "store"],
  ])("%s: the rows are read, the call stands and the failure is logged", async (_name, what) => {
    // Stored before the spies go in, because the second one makes every setString fail.
    await prefsAsync().setString(key, "sealed:previous");
    if (what === "seal") vi.spyOn(p.secure, "seal").mockRejectedValue(new Error("no crypto.subtle"));
    else
      vi.spyOn(prefsAsync(), "setString").mockRejectedValue(new DOMException("full", "QuotaExceededError"));
    p.http.server = () => ok(text);
    const rows: string[][] = [];
    // The caller already has the rows, so a copy that cannot be kept is logged and does not fail
    // the call.
    expect(await v2request("v2/data", { rows: { 2: (r) => rows.push(r) }, saveRequest: true })).toBe(true);
    expect(rows).toEqual([["1", "Анна", "9001234567", "493817", "{}", "1"]]);
    await settle();
    expect(p.log.text).toContain(
      " ERROR v2request saveRequest v2/data " + (what === "seal" ? "Error: no crypto" : "QuotaExceededError"),
    );
    expect(await prefsAsync().getString(key)).toBe("sealed:previous");
  });

  // The rows are handed on at once and the sealed copy follows; a read of the saved reply asked for meanwhile,
  // here or in another context, waits for it.
  function heldSeal() {
    // A promise runs its callback at once, so release already holds the real resolver when it is
    // returned; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    // The real method is taken before the spy replaces it, or the mock would call itself.
    const seal = p.secure.seal.bind(p.secure);
    vi.spyOn(p.secure, "seal").mockImplementation(async (t) => {
      await held;
      return seal(t);
    });
    return release;
  }

  test("the rows are handed on before the copy is kept, and a read asked for meanwhile gets the copy", async () => {
    // Sealed before heldSeal, which would otherwise hold this call too. Its text differs from the
    // new reply, so the last assertion can tell which copy was read.
    await prefsAsync().setString(key, await p.secure.seal("older reply"));
    const release = heldSeal();
    p.http.server = () => ok(text);
    const rows: string[][] = [];
    let answered = false;
    // Not awaited: if the call did wait for the sealing, the flag would stay false and the test
    // would fail instead of hanging.
    void v2request("v2/data", { rows: { 2: (r) => rows.push(r) }, saveRequest: true }).then(
      () => (answered = true),
    );
    await settle();
    expect([answered, rows]).toEqual([true, [["1", "Анна", "9001234567", "493817", "{}", "1"]]]);
    // Asked for while the sealing is still held. The read has to wait for it and give the new
    // text, not the older copy in the store.
    const saved = loadSavedReply("v2/data");
    release();
    expect(await saved).toBe(text);
  });

  test("a copy still being sealed when the session ends is dropped", async () => {
    auth().session = SESSION;
    const release = heldSeal();
    p.http.server = () => ok(text);
    expect(await v2request("v2/data", { row: () => {}, saveRequest: true })).toBe(true);
    // The session ends between the reply and the end of its sealing. Without a check after the
    // sealing, the copy would be written behind the clean-up and left for the next account.
    await TQ.showLogin();
    release();
    await settle();
    expect(await prefsAsync().containsKey(key)).toBe(false);
    expect(p.log.text).toContain("++v2request saveRequest v2/data dropped: the session has ended");
  });

  // The count of sections is a lower limit: 3 of 3 and 4 of 3 are read, while 2 of 3 fails as cut
  // off in the table above.
  test.each([
    ["exactly as many sections", body([[["a"]], [], []])],
    ["more sections", body([[["a"]], [], [], [["z"]]])],
  ])("a body with %s as a whole reply has is read", async (_name, reply) => {
    p.http.server = () => ok(reply);
    expect(await v2request("v2/data", { rows: { 0: () => {} }, sections: 3 })).toBe(true);
  });

  test("a reply that arrives after the session ended is neither read nor saved for the next login", async () => {
    auth().session = SESSION;
    let answer: (r: ReturnType<typeof ok>) => void = () => {};
    p.http.server = () => new Promise((ok) => (answer = ok));
    const rows: string[][] = [];
    const loading = v2request("v2/data", { row: (r) => rows.push(r), saveRequest: true });
    // Lets the request reach the server first, so that answer is the real resolver and not the
    // empty function.
    await settle();
    await TQ.showLogin();
    answer(ok(text));
    expect(await loading).toBe(false);
    expect(rows).toEqual([]);
    expect(await prefsAsync().containsKey(key)).toBe(false);
  });

  // What survives is what does not belong to the session: the reload setting and the PIN.
  test("the end of the session removes every saved reply and the stored session only", async () => {
    await prefsAsync().setString(key, "sealed:a");
    await prefsAsync().setString(SAVED_REPLY_PREFIX + "v2/revenue/hourly", "sealed:b");
    await prefsAsync().setInt("appReloadSec", 60);
    await p.secure.write("session", SESSION);
    await p.secure.write("pin", "1234");
    await TQ.showLogin({ login: "9001234567", password: "111111", withPin: true });
    expect(await prefsAsync().keys()).toEqual(["appReloadSec"]);
    expect(await p.secure.read("session")).toBeNull();
    expect(await p.secure.read("pin")).toBe("1234");
    expect(nav.handOvers).toEqual([{ login: "9001234567", password: "111111", withPin: true }]);
  });
});

describe("newest-message probe", () => {
  beforeEach(() => registerMessageAnnouncements());
  // The signed-in user is found by userId among the loaded users, so both must be set for the
  // administrator flag to count.
  function signIn(admin: boolean) {
    const u = new User(5, "Анна", "9001234567", "493817", false, true, admin, true, true, new Set());
    session().general.users = new Map([[5, u]]);
    auth().userId = 5;
  }
  const lastNotified = () => prefsAsync().getInt("lastMessageNotified");
  // Checks are counted by their log line, and only those started from v2post.
  const periodicRuns = () => p.log.lines.filter((l) => l.includes("periodic start initiator=v2post")).length;

  test("the first announced message becomes the baseline, a newer one starts a forced check", async () => {
    signIn(true);
    // Nothing is stored yet, so 57 is only written down and starts no check: old messages are not
    // announced. With 57 as the baseline, 58 is newer and starts one.
    p.http.server = () => ok("x", { lastMessage: 57 });
    await v2post("v2/x");
    await settle();
    expect(await lastNotified()).toBe(57);
    expect(periodicRuns()).toBe(0);
    p.http.server = () => ok("x", { lastMessage: 58 });
    await v2post("v2/x");
    expect(lastMessage.value).toBe(58);
    // The check runs after the request that announced it, in a task of its own.
    expect(periodicRuns()).toBe(0);
    await settle();
    expect(periodicRuns()).toBe(1);
  });

  test("the reply is the caller's at once: the probe's read of the stored baseline does not hold it", async () => {
    signIn(true);
    // A read that never ends. If v2post waited for the probe, settle would win the race and the
    // result would be "held"; the call checked below shows that the probe did start reading.
    const read = vi.spyOn(prefsAsync(), "getInt").mockReturnValue(new Promise(() => {}));
    p.http.server = () => ok("x", { lastMessage: 58 });
    try {
      const got = await Promise.race([v2post("v2/x"), settle().then(() => "held")]);
      expect(got).toBe("x");
      expect(read).toHaveBeenCalledWith("lastMessageNotified");
    } finally {
      // Restored even after a failed assertion, so that the endless read holds nothing that
      // follows.
      read.mockRestore();
    }
  });

  // The first case has a newer message, 57 against 0, but the user is no administrator. The second
  // has an administrator, but 0 is not newer than the stored 0. In both the baseline stays as it
  // was.
  test.each([
    ["not an administrator", false, 57],
    ["no newer message", true, 0],
  ])("%s: nothing happens", async (_name, admin, newest) => {
    signIn(admin);
    await prefsAsync().setInt("lastMessageNotified", 0);
    p.http.server = () => ok("x", { lastMessage: newest });
    await v2post("v2/x");
    await settle();
    expect(await lastNotified()).toBe(0);
    expect(periodicRuns()).toBe(0);
  });
});

describe("decoders", () => {
  // Pairs are parted by semicolons. Text after a second equals sign is lost, so "a=b=c" gives b; a
  // name alone gets an empty value; the last of two equal names wins. An empty part, as in an
  // empty text or after a closing semicolon, gives an empty name with an empty value.
  test.each<[string, [string, string][]]>([
    [
      "appReloadSec=60; user=12",
      [
        ["appReloadSec", "60"],
        ["user", "12"],
      ],
    ],
    ["a=b=c", [["a", "b"]]],
    ["flag", [["flag", ""]]],
    ["a=1;a=2", [["a", "2"]]],
    ["", [["", ""]]],
    [
      "a=1;",
      [
        ["a", "1"],
        ["", ""],
      ],
    ],
  ])("xJsonDecode %j", (text, entries) => {
    expect([...KoDecoders.xJsonDecode(text)]).toEqual(entries);
  });

  // An empty text is a normal case and is not logged. Valid JSON that is no map, such as a list or
  // null, gives an empty map and a log line, just as broken JSON does. The log line must not quote
  // the text.
  test.each([
    ["", {}, false],
    ['{"a":1,"b":[2]}', { a: 1, b: [2] }, false],
    ["[1,2]", {}, true],
    ["null", {}, true],
    ['{"key":"SECRET-KEY"', {}, true],
  ])("jsonDecodeOrEmptyMap %j", (text, expected, logged) => {
    expect(KoDecoders.jsonDecodeOrEmptyMap(text)).toEqual(expected);
    expect(p.log.text.includes("String.jsonMap parsing error")).toBe(logged);
    expect(p.log.text).not.toContain("SECRET-KEY");
  });

  test("logNow is minutes, seconds and milliseconds", () => {
    // The hour, 13, is left out, and each part is filled up with zeros: 4 minutes, 5 seconds and
    // 67 ms give 04:05.067.
    expect(logNow(new Date(2024, 0, 2, 13, 4, 5, 67))).toBe("04:05.067");
  });

  // A path is put behind the page's origin, while a full address is used without it and gets a
  // closing slash if it has none. With no setting the default path follows the origin, and with
  // neither a local address is used.
  test.each([
    [undefined, "http://app.example:3000", "http://app.example:3000/tq/"],
    ["/api/tq/", "https://app.example", "https://app.example/api/tq/"],
    ["https://api.example/tq", "https://app.example", "https://api.example/tq/"],
    [undefined, undefined, "http://127.0.0.1:8787/tq/"],
  ])("base URL %j on %j", (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });
});
