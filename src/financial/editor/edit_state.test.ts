/*
 * Exercises TransactionEditState and typeTabs against an in-memory platform: a test builds a
 * transaction, opens the state on it, edits fields directly and then looks at the posted data, the
 * error or the list filter. Requests go to the server function installed in the setup, which
 * answers from the shared variable reply, so a test changes reply before it saves. The directories
 * and the filter are shared too, and the setup refills them before each test. The group on lost
 * answers installs its own server, which can keep a save although its answer is dropped.
 */
import { session } from "../../base/session";
import { beforeEach, describe, expect, test } from "vitest";
import { Point } from "../../api/general_data";
import { body, formOf, ok, testHarness } from "../../api/testing";
import { HttpError, type MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { AccountData, CounterParty } from "../data/records";
import { parseSplit, TransactionData } from "../data/transaction";
import { NOT_SAVED, SAVE_UNKNOWN, SAVED_WITHOUT_CHANGES, TransactionEditState } from "./edit_state";
import { typeTabs } from "./links";
import type { FilterValues } from "../data/filter";

let p: MemoryPlatform;
/**
 * Read when a request arrives, not when the server is installed. A string is the whole answer
 * text; a function has to throw, which stands for a post that fails.
 */
let reply: string | (() => never);

// Accounts: 1 and 2 kept by hand, 7 an organisation account filled from statements.
const CASH = 1;
const SAFE = 2;
const BANK = 7;

/**
 * The overrides are spread last, so a null or 0 passed in replaces the default instead of falling
 * back to it. Without overrides this is a stored income of 100 at point 5.
 */
const tx = (o: Partial<Record<keyof TransactionData, unknown>> = {}) => {
  const v = {
    id: 10,
    ts: "2024-03-20 10:00:00",
    type: 1,
    account: CASH,
    correspondingAccount: null,
    point: 5,
    category: 1,
    amount: 100,
    counterParty: "",
    pairedId: null,
    comment: "",
    split: new Map<number, number>(),
    parseId: null,
    ...o,
  } as Record<string, unknown>;
  // The constructor takes its values by position, so a new field there has to be added here in the
  // same place. The literal arguments cannot be set through the overrides.
  return new TransactionData(
    v.id as number,
    v.ts as string,
    v.type as number,
    v.account as number,
    v.correspondingAccount as number | null,
    v.point as number,
    v.category as number | null,
    v.amount as number,
    "",
    "",
    v.counterParty as string,
    v.pairedId as number | null,
    v.comment as string,
    v.split as Map<number, number>,
    v.parseId as number | null,
    null,
  );
};

/** A paired transfer of +1000 onto the safe, its other half #11 on the cash desk. */
const incomingTransfer = (o: Partial<Record<keyof TransactionData, unknown>> = {}) =>
  tx({
    type: 3,
    account: SAFE,
    correspondingAccount: CASH,
    point: -1,
    category: null,
    amount: 1000,
    pairedId: 11,
    ...o,
  });

// Runs before the setup of any nested group, so a group may replace the server or the points
// afterwards.
beforeEach(async () => {
  p = (await testHarness()).platform;
  const point = (id: number, name: string, active = 1) =>
    Point.fromArray([String(id), name, `{"active":${active}}`]);
  // Point 9 is inactive: it stays among the known points but out of activePoints, which lets the
  // split tests tell a point that is offered from one that only a stored split names.
  session().general.points = new Map([
    [5, point(5, "Центр")],
    [6, point(6, "Вокзал")],
    [9, point(9, "Закрытая", 0)],
  ]);
  session().general.activePoints = new Map([...session().general.points].filter(([, q]) => q.active));
  fin().data.accounts = new Map([
    [CASH, new AccountData(CASH, 0, "Касса", null, true)],
    [SAFE, new AccountData(SAFE, 9, "Сейф", null, true)],
    [BANK, new AccountData(BANK, 2, "Банк", null, true)],
  ]);
  // The fourth value is the default category, 200, which the form takes over when s1 is chosen.
  fin().data.counterParties = new Map([["s1", new CounterParty("s1", "Молочный двор", 1, 200, true)]]);
  reply = "OK:77";
  // The directories request gets an empty answer whatever reply holds, so a test that sets a
  // refusal or a failure affects only the other requests.
  p.http.server = (req) => {
    if (req.url.endsWith("v2/fin/info")) return ok("");
    if (typeof reply === "function") reply();
    return ok(reply as string);
  };
  // A null means that this filter is not set. After a save only account, point and category
  // filters that are set follow the transaction, so a test that needs them to move fills them in
  // first.
  Object.assign(fin().filter, {
    filterFrom: "2024-03-01",
    filterTill: "2024-03-31",
    filterType: 1,
    filterAccount: null,
    filterPoint: null,
    filterCategory: null,
    filterTransfers: null,
  });
});

/** The path and the `data` field of every request the editor posted. */
const posted = () =>
  p.http.requests.map((r) => [r.url.replace(/^.*\/tq\//, ""), formOf(r).find(([k]) => k === "data")?.[1]]);

/**
 * Gives the id the editor closed with, or undefined when it stayed open. It replaces the close
 * callback, so a callback passed to the constructor would not be called.
 */
async function saved(s: TransactionEditState): Promise<number | undefined> {
  let closed: number | undefined;
  s.close = (id) => (closed = id);
  await s.save();
  return closed;
}

describe("the save of a transaction", () => {
  // The expected data is compared as raw text, which also fixes the order of the keys and the way
  // amounts are written. An expense changes sign twice: stored -500 is shown as 500, and the save
  // negates it back to -500.0.
  test.each<[string, TransactionData, (s: TransactionEditState) => void, string]>([
    [
      "a new income",
      tx({ id: 0, ts: "2024-03-31", amount: 0, category: null }),
      (s) => {
        // The save reads the text of the controllers, so setting it directly is enough; the flags
        // that amountChanged maintains do not matter for the data sent.
        s.amount.text = "2500.5";
        s.comment.text = "чаевые";
      },
      '{"id":0,"ts":"2024-03-31","type":1,"account":1,"correspondingAccount":null,"point":5,"category":null,' +
        '"amount":2500.5,"counterParty":"","comment":"чаевые","split":{},"parse":"","parseId":"","parseAll":""}',
    ],
    [
      "an expense stored as -500, unchanged",
      tx({ type: 2, amount: -500, category: 200, counterParty: "s1" }),
      () => {},
      '{"id":10,"ts":"2024-03-20 10:00:00","type":2,"account":1,"correspondingAccount":null,"point":5,' +
        '"category":200,"amount":-500.0,"counterParty":"s1","comment":"","split":{},"parse":"","parseId":"",' +
        '"parseAll":""}',
    ],
    [
      "a transfer from the cash desk to the safe",
      tx({ id: 0, type: 3, amount: 0, point: -1, category: null }),
      (s) => {
        // A transfer keeps the sign as typed, unlike an expense: -3000 goes out as -3000.0 and
        // means money leaving the account of this transaction.
        s.amount.text = "-3000";
        s.correspondingAccount = SAFE;
      },
      '{"id":0,"ts":"2024-03-20 10:00:00","type":3,"account":1,"correspondingAccount":2,"point":-1,' +
        '"category":null,"amount":-3000.0,"counterParty":"","comment":"","split":{},"parse":"","parseId":"",' +
        '"parseAll":""}',
    ],
    [
      "the incoming half of a transfer pair, a comment added",
      incomingTransfer({ ts: "2024-03-18 21:00:00" }),
      (s) => (s.comment.text = "инкассация"),
      '{"id":10,"ts":"2024-03-18 21:00:00","type":3,"account":2,"correspondingAccount":1,"point":-1,' +
        '"category":null,"amount":1000.0,"counterParty":"","comment":"инкассация","split":{},"parse":"",' +
        '"parseId":"","parseAll":""}',
    ],
    [
      "the outgoing half of the same pair, its amount changed",
      incomingTransfer({ id: 11, account: CASH, correspondingAccount: SAFE, amount: -1000, pairedId: 10 }),
      (s) => (s.amount.text = "-1200.75"),
      '{"id":11,"ts":"2024-03-20 10:00:00","type":3,"account":1,"correspondingAccount":2,"point":-1,' +
        '"category":null,"amount":-1200.75,"counterParty":"","comment":"","split":{},"parse":"","parseId":"",' +
        '"parseAll":""}',
    ],
    [
      "a general expense split 30/70, unchanged",
      tx({
        type: 2,
        amount: -1000,
        point: -1,
        category: 100,
        split: new Map([
          [5, 30],
          [6, 70],
        ]),
      }),
      () => {},
      '{"id":10,"ts":"2024-03-20 10:00:00","type":2,"account":1,"correspondingAccount":null,"point":-1,' +
        '"category":100,"amount":-1000.0,"counterParty":"","comment":"","split":{"5":30.0,"6":70.0},' +
        '"parse":"","parseId":"","parseAll":""}',
    ],
  ])("%s", async (_, t, edit, data) => {
    const s = new TransactionEditState(t);
    edit(s);
    expect(await saved(s)).toBe(77);
    // Comparing the whole list also proves that the save made exactly one request.
    expect(posted()).toEqual([["v2/fin/save", data]]);
  });

  // Crossing between expense and another type negates the shown amount: 100 becomes -100, then 100
  // again on the way back. The category is cleared on a foreign type and taken from the stored
  // transaction on its own one, hence 3 after the return. Saving as type 2 negates -100 once more,
  // which gives 100.0.
  test("an income of 100 switched to expense shows -100, is marked, and goes out as 100.0 of type 2", async () => {
    const s = new TransactionEditState(tx({ category: 3 }));
    s.switchType(2);
    expect([s.amount.text, s.negativeAmount, s.category, s.changed]).toEqual(["-100", true, null, true]);
    s.switchType(1);
    expect([s.amount.text, s.negativeAmount, s.category]).toEqual(["100", false, 3]);
    s.switchType(2);
    await saved(s);
    expect(JSON.parse(posted()[0][1]!)).toMatchObject({ type: 2, amount: 100 });
    // Parsing turns 100.0 into 100, so the decimal part can only be checked in the raw text.
    expect(posted()[0][1]).toContain('"amount":100.0');
  });

  // Only an answer of exactly two parts around a colon, the first being OK, counts as success. The
  // id part may be unreadable: the save has happened then, and the page closes with 0. Anything
  // else becomes the error text unchanged.
  test.each<[string, string, number | undefined]>([
    ["OK and an id closes with it", "OK:123", 123],
    ["OK and no number closes with 0", "OK:abc", 0],
    ["a bare OK is an error", "OK", undefined],
    ["OK with two parts is an error", "OK:1:2", undefined],
    ["the server's refusal is shown as it is", "Недостаточно прав", undefined],
  ])("%s", async (_, text, closed) => {
    reply = text;
    const s = new TransactionEditState(tx());
    s.amount.text = "150";
    s.comment.text = "правка";
    // Assigning the texts directly bypasses set(), which is what marks the form as edited, so the
    // mark is made by hand.
    s.changed = true;
    expect(await saved(s)).toBe(closed);
    if (closed === undefined) {
      // A failed save keeps the page with every edit.
      expect([s.error, s.loading, s.amount.text, s.comment.text, s.changed]).toEqual([
        text,
        false,
        "150",
        "правка",
        true,
      ]);
    }
  });

  // A plain Error is not an HttpError, so the outcome does not count as unknown: the list is not
  // consulted, and the message of the error itself remains on the page.
  test("a failed post shows its error and keeps the edits", async () => {
    reply = () => {
      throw new Error("нет связи");
    };
    const s = new TransactionEditState(tx());
    s.amount.text = "42";
    expect(await saved(s)).toBeUndefined();
    expect(s.error).toBe("нет связи");
    expect([s.loading, s.amount.text]).toEqual([false, "42"]);
  });
});

describe("a save whose answer is lost", () => {
  // The stand-in's list: "v2/fin/save" stores (when `stores`), then the connection drops (while `drops`).
  let stored: string[][];
  let stores: boolean;
  // Counts the saves still to be cut off; listFails does the same for reads of the list. Both are
  // decremented on use and compared with 0, so running below zero means that nothing fails any
  // more.
  let drops: number;
  let listFails: number;
  // The columns filled here have to agree with what the form sends, because the editor recognises
  // its lost save by comparing date, type, accounts, amount, point, category, counterparty and
  // comment. Columns left blank stand for the values the form leaves unset.
  const listRow = (id: number, amount: string, comment: string) => {
    const r = Array<string>(18).fill("");
    Object.assign(r, { 0: String(id), 1: "2024-03-31", 2: "1", 3: String(CASH), 5: "5", 6: "", 7: amount });
    Object.assign(r, { 14: comment, 17: "0" });
    return r;
  };
  // Leaves out the reads of the list, so that a repeated save can be counted on its own.
  const saves = () => posted().filter(([path]) => path === "v2/fin/save");
  // What the list the editor was opened from had loaded.
  let listed: TransactionData[];

  beforeEach(() => {
    stored = [listRow(40, "2500", "аренда")];
    [stores, drops, listFails] = [true, 1, 0];
    // Built once from the row of #40, so rows stored later do not show up in it. The editor takes
    // the ids known before the save from here, and that is how it tells a new row from an old one.
    listed = [TransactionData.fromArray(stored[0], { periodOf: () => null } as never)];
    p.http.server = (req) => {
      if (req.url.endsWith("v2/fin/list")) {
        if (listFails-- > 0) throw new HttpError("offline", "Failed to fetch");
        return ok(body([stored]));
      }
      const data = JSON.parse(formOf(req).find(([k]) => k === "data")![1]) as Record<string, unknown>;
      let id = data.id as number;
      // Only a new transaction adds a row. With one row stored the id is 41 + 1 = 42; a save that
      // already carries an id changes nothing here and is answered with that id.
      if (stores && id === 0)
        stored.push(listRow((id = 41 + stored.length), "2500.0", data.comment as string));
      // Comes after the storing on purpose: the row exists although the client sees only a broken
      // connection.
      if (drops-- > 0) throw new HttpError("offline", "Failed to fetch");
      return ok("OK:" + id);
    };
  });

  /** A new income of 2500 like the stored #40, with its own comment. */
  const form = (comment = "касса") => {
    // The list is passed as a function and read at the moment of sending, so the editor works with
    // what is loaded then.
    const s = new TransactionEditState(tx({ id: 0, ts: "2024-03-31", amount: 0, category: null }), null, {
      listed: () => listed,
    });
    s.amount.text = "2500";
    s.comment.text = comment;
    return s;
  };

  // The lost answer sends the editor to the list within the same save() call. Row 42 equals what
  // was sent and its id is not among the known ones, so the page closes as if OK:42 had arrived.
  test("the server saved it: the editor finds it in the list and closes with its id; nothing is sent twice", async () => {
    const s = form();
    expect(await saved(s)).toBe(42);
    expect(saves()).toHaveLength(1);
    expect(stored.map((r) => r[0])).toEqual(["40", "42"]);
  });

  // The text sent loses its control character on the way. The editor has to compare with the
  // cleaned comment; the raw one would match no row and the save would be reported as not made.
  test("a comment the server got without its control character is found all the same", async () => {
    const s = form("касса\u0002 за день");
    expect(await saved(s)).toBe(42);
    expect(stored[1][14]).toBe("касса за день");
    expect(saves()).toHaveLength(1);
  });

  // In both cases a readable list without a new matching row settles the question, so the next
  // save posts again. In the second case #40 matches in all compared fields and is ruled out only
  // because its id was known before.
  test.each([
    ["the server did not save it", "касса"],
    // The stored #40 was there before: it is not taken for this one.
    ["an equal transaction was there before", "аренда"],
  ])("%s: the editor says so and only then sends it again", async (_, comment) => {
    stores = false;
    const s = form(comment);
    expect(await saved(s)).toBeUndefined();
    expect([s.error, s.loading, s.amount.text]).toEqual([NOT_SAVED, false, "2500"]);
    stores = true;
    // The single drop is used up by now, so this second post is stored and answered with OK:42.
    expect(await saved(s)).toBe(42);
    expect(saves()).toHaveLength(2);
  });

  // Three saves, three paths. The first is posted and stored, but neither its answer nor the list
  // arrives. The second reads only the list and finds 42 by the old comment, as it searches for
  // what was sent and not for what the form holds now. The third posts the new comment with id 42,
  // so no second row appears.
  test("while the list cannot be read either, a save only looks again; edits made meanwhile go onto the one found", async () => {
    listFails = 1;
    const s = form();
    expect(await saved(s)).toBeUndefined();
    expect(s.error).toBe(SAVE_UNKNOWN);
    s.comment.text = "касса, смена 2";
    expect(await saved(s)).toBeUndefined();
    // The list of posts still holds just the first one, which shows that the second save sent
    // nothing.
    expect([s.error, saves()]).toEqual([SAVED_WITHOUT_CHANGES, [saves()[0]]]);
    expect(await saved(s)).toBe(42);
    expect(saves().map(([, data]) => JSON.parse(data!).id)).toEqual([0, 42]);
    expect(stored).toHaveLength(2);
  });
});

describe("the checks before a save", () => {
  // An amount of 0 opens as an empty field, and an empty text is no number, so the first row needs
  // no edit. In the last row point 6 has a field although the stored split names only point 5,
  // because active points get one as well.
  test.each<[string, TransactionData, (s: TransactionEditState) => void, string]>([
    ["an empty amount", tx({ id: 0, amount: 0 }), () => {}, "Неверная сумма"],
    ["an amount that is no number", tx(), (s) => (s.amount.text = "-"), "Неверная сумма"],
    // The server would keep it and no report could show it after.
    ["a 308-digit amount", tx(), (s) => (s.amount.text = "1" + "0".repeat(307)), "Слишком большая сумма"],
    ["a trillion", tx({ type: 2 }), (s) => (s.amount.text = "1000000000000"), "Слишком большая сумма"],
    [
      "a transfer without its other account",
      tx({ id: 0, type: 3, amount: 5 }),
      () => {},
      "Не указан корр.счет",
    ],
    [
      "a negative percentage",
      tx({ point: -1, split: new Map([[5, 50]]) }),
      (s) => (s.perPointSplit.get(6)!.text = "-20"),
      "Процент не может быть отрицательным",
    ],
  ])("%s is refused and nothing is sent", async (_, t, edit, error) => {
    const s = new TransactionEditState(t);
    edit(s);
    expect(await saved(s)).toBeUndefined();
    expect(s.error).toBe(error);
    // Holds for opening the editor too: neither the constructor nor a refused save makes a
    // request.
    expect(p.http.requests).toEqual([]);
  });

  // The checks stop at the first failure, so the missing account is not marked until the amount is
  // readable. A later pass does not reset the amount mark, which is why both are true after the
  // second save. The set of refused points, by contrast, is built anew whenever that check is
  // reached.
  test("each check marks its own field, and the marks stay", async () => {
    const s = new TransactionEditState(tx({ id: 0, type: 3, amount: 0, point: -1 }));
    await s.save();
    expect([s.amountError, s.correspondingAccountError]).toEqual([true, false]);
    s.amount.text = "10";
    await s.save();
    expect([s.amountError, s.correspondingAccountError]).toEqual([true, true]);
    const split = new TransactionEditState(tx({ point: -1, split: new Map([[5, 50]]) }));
    split.perPointSplit.get(6)!.text = "-1";
    await split.save();
    expect([...split.splitErrors]).toEqual([6]);
  });
});

describe("the split across points", () => {
  // Type 2 with point -1 is one of the combinations whose split is sent; with a single point or a
  // transfer the save sends an empty one.
  const general = (split: [number, number][] = []) =>
    tx({ type: 2, amount: -1000, point: -1, category: 100, split: new Map(split) });
  const sentSplit = async (s: TransactionEditState) => {
    await saved(s);
    return JSON.parse(posted()[0][1]!).split as unknown;
  };

  // The stored order 9, 5, 6 does not matter for points 5 and 6, which come first as active ones;
  // 9 is appended after them. A stored share of 0 opens as an empty field.
  test("opens with a field per active point and one for a point only the stored split names", () => {
    const s = new TransactionEditState(
      general([
        [9, 10],
        [5, 50],
        [6, 0],
      ]),
    );
    expect([...s.perPointSplit].map(([id, c]) => [id, c.text])).toEqual([
      [5, "50"],
      [6, ""],
      [9, "10"],
    ]);
    expect([s.explicitSplit, s.showsSplit]).toEqual([true, true]);
  });

  // An empty object is what the save sends for a split proportional to revenue. Unticking the
  // explicit view or choosing a point leaves the typed fields alone; they are merely not read.
  test.each<[string, [number, number][], (s: TransactionEditState) => void, unknown]>([
    ["proportional to revenue", [], () => {}, {}],
    ["ticked with every field empty", [], (s) => (s.explicitSplit = true), {}],
    [
      "a field with no number is left out, 0 is sent",
      [],
      (s) => {
        // Needed because this transaction has no stored split, so the form opens in the
        // proportional view, where the fields are ignored.
        s.explicitSplit = true;
        s.perPointSplit.get(5)!.text = "abc";
        s.perPointSplit.get(6)!.text = "0";
      },
      { "6": 0 },
    ],
    [
      "back to proportional drops the stored split",
      [
        [5, 30],
        [6, 70],
      ],
      (s) => (s.explicitSplit = false),
      {},
    ],
    [
      "a point chosen drops the split",
      [
        [5, 30],
        [6, 70],
      ],
      (s) => (s.point = 6),
      {},
    ],
    [
      "the fields are read, not the stored split",
      [
        [5, 30],
        [6, 70],
      ],
      (s) => (s.perPointSplit.get(6)!.text = "20.5"),
      { "5": 30, "6": 20.5 },
    ],
  ])("%s", async (_, split, edit, sent) => {
    const s = new TransactionEditState(general(split));
    edit(s);
    expect(await sentSplit(s)).toEqual(sent);
  });

  // Neither 9 nor 3 is an active point, so both fields come from the stored split and follow its
  // order.
  test("a stored split is sent back in its own order", async () => {
    const s = new TransactionEditState(tx({ point: -1, split: parseSplit('{"9":50,"3":50}') }));
    await saved(s);
    expect(JSON.parse(posted()[0][1]!).split).toEqual({ "9": 50, "3": 50 });
    // A JavaScript object lists integer-like keys in ascending order, so the parsed value cannot
    // show whether 9 was sent before 3; the text can.
    expect(posted()[0][1]).toContain('"split":{"9":50.0,"3":50.0}');
  });

  test("a zero is written as a float", async () => {
    const s = new TransactionEditState(general());
    s.explicitSplit = true;
    s.perPointSplit.get(5)!.text = "0";
    await saved(s);
    expect(posted()[0][1]).toContain('"split":{"5":0.0}');
  });

  test.each<[string, TransactionData, boolean]>([
    ["a transaction of one point", tx({ point: 5 }), false],
    ["a transfer", incomingTransfer(), false],
    ["a general income", tx({ point: -1 }), true],
  ])("the view is shown for %s: %s", (_, t, shown) => {
    expect(new TransactionEditState(t).showsSplit).toBe(shown);
  });

  test("one active point shows no split view", () => {
    // Replaced before the state is built, as the fields are created in the constructor. The view
    // needs at least two active points, since a split over one has nothing to divide.
    session().general.activePoints = new Map([[5, session().general.points.get(5)!]]);
    expect(new TransactionEditState(tx({ point: -1 })).showsSplit).toBe(false);
  });
});

describe("the type tabs", () => {
  // The two flags are handed in directly, so the account types of the setup play no part here. The
  // missing tab of a paired transfer is the one that would drop the half on an automatic account:
  // for an incoming transfer with the first flag set, keeping the expense would remove its own
  // half, so 2 is absent. An unpaired transfer offers only the type of its own sign besides 3.
  test.each<[string, TransactionData, boolean, boolean, number[]]>([
    ["an income", tx(), false, false, [1, 2, 3]],
    ["a new transfer", tx({ id: 0, type: 3, correspondingAccount: SAFE }), false, false, [3]],
    ["a transfer without its other account", tx({ type: 3 }), false, false, [3]],
    ["a paired transfer between manual accounts", incomingTransfer(), false, false, [0, 1, 2, 3]],
    ["a paired incoming transfer from a bank account", incomingTransfer(), true, false, [0, 1, 3]],
    [
      "a paired outgoing transfer from a bank account",
      incomingTransfer({ amount: -5 }),
      true,
      false,
      [0, 2, 3],
    ],
    [
      "a paired outgoing transfer onto a bank account",
      incomingTransfer({ amount: -5 }),
      false,
      true,
      [0, 1, 3],
    ],
    ["an unpaired incoming transfer", incomingTransfer({ pairedId: null }), true, true, [1, 3]],
    ["an unpaired outgoing transfer", incomingTransfer({ pairedId: null, amount: -5 }), true, true, [2, 3]],
  ])("%s", (_, t, auto, autoCorr, tabs) => {
    expect(typeTabs(t, auto, autoCorr)).toEqual(tabs);
  });

  test("the editor starts on the tab of the transaction's type and follows the tab bar", () => {
    const s = new TransactionEditState(incomingTransfer());
    expect([s.typeTabs, s.tabController.index]).toEqual([[0, 1, 2, 3], 3]);
    // The index is a position in typeTabs and not a type. Position 0 holds type 0 here, and the
    // subscription made in the constructor passes it to switchType.
    s.tabController.index = 0;
    expect([s.type, s.unpairTransfer, s.changed]).toEqual([0, true, true]);
  });
});

describe("taking a transfer apart", () => {
  // The columns after the transaction are the type chosen, the halves that stay as id, account,
  // amount and new type, and the data posted. In the data a half that stays maps to its new type
  // and one that goes maps to null; type 0 keeps both.
  test.each<[string, TransactionData, number, [number, string, number, number][], string]>([
    [
      "kept as income: the incoming half stays",
      incomingTransfer(),
      1,
      [[10, "Сейф", 1000, 1]],
      '{"10":1,"11":null}',
    ],
    [
      "kept as expense: the other half stays",
      incomingTransfer(),
      2,
      [[11, "Касса", -1000, 2]],
      '{"11":2,"10":null}',
    ],
    [
      "both halves stay",
      incomingTransfer(),
      0,
      [
        [10, "Сейф", 1000, 1],
        [11, "Касса", -1000, 2],
      ],
      '{"10":1,"11":2}',
    ],
    [
      "both halves of an outgoing transfer: the income first",
      incomingTransfer({ amount: -300 }),
      0,
      [
        [11, "Касса", 300, 1],
        [10, "Сейф", -300, 2],
      ],
      '{"11":1,"10":2}',
    ],
    [
      "an unpaired transfer kept as its own sign",
      incomingTransfer({ pairedId: null }),
      1,
      [[10, "Сейф", 1000, 1]],
      '{"10":1}',
    ],
  ])("%s", async (_, t, type, rows, data) => {
    const s = new TransactionEditState(t);
    s.switchType(type);
    // Drops the halves that do not stay, and the entry without an id that an unpaired transfer may
    // have, so that only remaining transactions are compared.
    const plan = [...s.unlinkPlan!].filter(([id, e]) => id !== null && e !== null);
    expect(
      plan.map(([id, e]) => [id, fin().data.accounts.get(e!.account)!.name, e!.amount, e!.type]),
    ).toEqual(rows);
    expect(await saved(s)).toBe(77);
    expect(posted()).toEqual([["v2/fin/unlink", data]]);
  });

  // The stored amount is +1000, so there is no expense half to keep and no plan. The save then
  // uses a fixed text in place of a server answer, and that text ends up as the error.
  test("an unpaired transfer kept against its sign cannot be unlinked and sends nothing", async () => {
    const s = new TransactionEditState(incomingTransfer({ pairedId: null }));
    s.switchType(2);
    expect(s.unlinkPlan).toBeNull();
    expect(await saved(s)).toBeUndefined();
    expect([s.error, p.http.requests.length]).toEqual(["что-то пошло не так", 0]);
  });

  // Going through type 1 keeps the corresponding account, because it is cleared only for
  // transactions not stored as transfers. Without it the check before the save would refuse the
  // form.
  test("back on the transfer tab the form saves the transfer again", async () => {
    const s = new TransactionEditState(incomingTransfer());
    s.switchType(1);
    s.switchType(3);
    expect([s.unpairTransfer, s.unlinkPlan]).toEqual([false, null]);
    await saved(s);
    expect(posted()[0][0]).toBe("v2/fin/save");
  });
});

describe("after a successful save", () => {
  // The edit runs after the state is built and before the save, so it can change the form or
  // preset the filter. Dates are compared as text, which works for year-month-day: 2024-02-10
  // sorts before 2024-03-01, so both ends move there.
  test.each<[string, TransactionData, (s: TransactionEditState) => void, Partial<FilterValues>]>([
    [
      "a date outside the range moves both ends to it",
      tx(),
      (s) => (s.ts = "2024-02-10"),
      {
        filterFrom: "2024-02-10",
        filterTill: "2024-02-10",
      },
    ],
    [
      "a date inside the range moves nothing",
      tx(),
      () => {},
      { filterFrom: "2024-03-01", filterTill: "2024-03-31" },
    ],
    ["the type tab follows", tx(), (s) => s.switchType(2), { filterType: 2 }],
    [
      "a set account, point and category follow the transaction",
      tx(),
      () => Object.assign(fin().filter, { filterAccount: SAFE, filterPoint: 6, filterCategory: 4 }),
      { filterAccount: CASH, filterPoint: 5, filterCategory: 1 },
    ],
    [
      "a transfer clears the transfers filter and keeps the point",
      incomingTransfer(),
      () => Object.assign(fin().filter, { filterTransfers: 2, filterPoint: 6 }),
      { filterType: 3, filterTransfers: null, filterPoint: 6 },
    ],
  ])("%s", async (_, t, edit, filter) => {
    const s = new TransactionEditState(t);
    edit(s);
    await saved(s);
    // Only the filter fields named in the row are compared; the rest may hold anything.
    expect(fin().filter).toMatchObject(filter);
  });
});

describe("the counterparty of the form", () => {
  // The empty choice is stored as an empty id, for which the directory has no entry, so the
  // category becomes null and does not return to the stored 100.
  test("choosing one takes its default category; the empty choice clears it", () => {
    const s = new TransactionEditState(tx({ type: 2, category: 100 }));
    s.chooseCounterParty("s1");
    expect([s.counterParty, s.category]).toEqual(["s1", 200]);
    s.chooseCounterParty(null);
    expect([s.counterParty, s.category]).toEqual(["", null]);
  });

  test.each<[string, unknown, string]>([
    ["a created one that the reloaded data hold", 57, "57"],
    ["an id the reloaded data lack", 58, ""],
    ["the editor left without saving", undefined, ""],
  ])("the new counterparty of the + button: %s", async (_, closedWith, result) => {
    // The reloaded directory holds the id 57 alone, so 58 is a number the editor returned but the
    // data do not confirm. When no number comes back, the method gives an empty id without
    // reloading.
    p.http.server = (req) =>
      req.url.endsWith("v2/fin/info") ? ok('57\x01Новый\x019\x01{"active":1}\x01') : ok("");
    const s = new TransactionEditState(tx({ type: 2 }));
    let given: CounterParty | null = null;
    s.openCounterParty = async (c) => {
      given = c;
      return closedWith;
    };
    expect(await s.newCounterParty()).toBe(result);
    // The counterparty editor is handed a blank record with an empty id, not one filled from the
    // transaction.
    expect(given).toEqual(new CounterParty("", "", 9, null, true, ""));
  });
});
