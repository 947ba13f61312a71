/*
 * Drives StatementUpload from end to end on an in-memory platform, with a fake page and fake
 * dialogs around it. Before each test the shared variables are rebuilt; a test then sets the next
 * picked file, the queued server replies and the dialog answers, calls one entry point, and
 * compares the requests sent, the filter and the host's counters. The filter and accounts live in
 * the session returned by fin(), not in the uploader, so the setup has to fill them after the
 * harness exists. Two small helpers, chooserLayout and statementTitle, are checked directly
 * without any dialog.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { formOf, ok, settle, testHarness } from "../../api/testing";
import type { HttpRequest } from "../../platform";
import { HttpError, MemoryFile, type MemoryPlatform } from "../../platform/memory";
import { fin } from "../data/fin_session";
import { AccountData } from "../data/records";
import { chooserLayout, statementTitle } from "./upload_dialogs";
import {
  NO_NAME,
  STATEMENT_LIMIT,
  StatementUpload,
  TOO_LARGE,
  type ChosenStatement,
  type UploadHost,
} from "./upload";

/**
 * All of these are reassigned before each test. The server and dialog closures read the variables
 * when they are called, so a test may change replies, confirm or choose after the uploader was
 * built.
 */
let p: MemoryPlatform;
let replies: string[];
let host: UploadHost & { loads: number; adds: number };
let asked: { account: number; number: string }[];
let confirm: boolean;
let choose: number | null;
let chooserAsked: (ChosenStatement | undefined)[];
let up: StatementUpload;

/**
 * Types 2 and 1 count as automatic accounts, which take a statement; type 0 is a cash desk, which
 * leads to a new transaction instead. The ids 21, 11 and 31 let the expectations tell them apart.
 */
const accounts = [
  new AccountData(21, 2, "Расчётный счёт", null, true),
  new AccountData(11, 1, "Карта", null, true),
  new AccountData(31, 0, "Касса Ленина", null, true),
];
/**
 * Lists every request in sending order, reduced to what follows "/tq/", so an unexpected extra
 * call fails the comparison as well as a missing one.
 */
const sent = () => p.http.requests.map((r: HttpRequest) => r.url.split("/tq/")[1]);
/**
 * Keeps the form's own order, which the expectations depend on, and drops any other entries so
 * that they don't matter here.
 */
const fields = (i: number) =>
  formOf(p.http.requests[i]).filter(([k]) => ["account", "fileName", "addAccountNumber", "data"].includes(k));

beforeEach(async () => {
  p = (await testHarness({ now: new Date(2024, 3, 2, 12, 0) })).platform;
  fin().data.accounts = new Map(accounts.map((a) => [a.id, a]));
  fin().data.activeAccounts = fin().data.accounts;
  // Leaves out the cash desk, as this map is what the chooser offers when an upload has no account
  // yet.
  fin().data.autoAccounts = new Map(accounts.filter((a) => a.type !== 0).map((a) => [a.id, a]));
  replies = [];
  // Each upload takes one reply off the queue. An upload beyond the queued ones gets "?", which is
  // not JSON and so shows up as an unrecognised file; other requests get an empty body.
  p.http.server = (req) => ok(req.url.endsWith("v2/fin/upload") ? (replies.shift() ?? "?") : "");
  host = {
    error: null,
    loading: false,
    uploading: false,
    mounted: true,
    loads: 0,
    adds: 0,
    redraw() {},
    async load() {
      host.loads++;
    },
    async add() {
      host.adds++;
    },
  };
  asked = [];
  confirm = false;
  choose = null;
  chooserAsked = [];
  // By default the chooser is dismissed and the number question declined, so a test must opt in to
  // anything that goes further.
  up = new StatementUpload(host, {
    chooseAccount: async (_, statement) => {
      chooserAsked.push(statement);
      return choose;
    },
    confirmNumber: async (account, number) => {
      asked.push({ account, number });
      return confirm;
    },
  });
  // These start values differ from what a successful upload writes, apart from the account, so a
  // filter that was touched or left alone is visible in the expectations.
  Object.assign(fin().filter, {
    filterFrom: "2024-03-20",
    filterTill: "2024-04-02",
    filterType: 1,
    filterAccount: 21,
  });
  Object.assign(fin().filter, { filterPoint: 5, filterCategory: 3, filterSearch: "x", sortAscending: true });
});

/**
 * The two default bytes are chosen for their encoding: 0xFB 0xFF splits into the six-bit values
 * 62, 63 and 60, giving "+/8=" in plain Base64 and "-_8=" after the replacement. Both substituted
 * characters and the padding are thus covered.
 */
const picked = (name = "март.csv", bytes = [0xfb, 0xff]) =>
  (p.files.nextPick = new MemoryFile(name, new Uint8Array(bytes)));

test("the upload posts the account, the file's name and its URL-safe Base64 with padding, in that order", async () => {
  picked();
  replies = ['{"from":"2024-03-01","till":"2024-03-31"}'];
  await up.uploadFile();
  expect(p.files.picks).toEqual([{ label: "sheets", extensions: ["xls", "xlsx", "zip", "csv"] }]);
  expect(fields(0)).toEqual([
    ["account", "21"],
    ["fileName", "март.csv"],
    ["data", "-_8="],
  ]);
  // The range comes from the reply and the type becomes 2, while account 21 survives because it is
  // put back after the filters are cleared.
  const f = fin().filter;
  expect([
    f.filterFrom,
    f.filterTill,
    f.filterType,
    f.filterAccount,
    f.filterPoint,
    f.filterCategory,
  ]).toEqual(["2024-03-01", "2024-03-31", 2, 21, null, null]);
  expect([f.filterSearch, f.sortColumn, f.sortAscending, host.loads, host.error]).toEqual([
    null,
    0,
    false,
    1,
    null,
  ]);
});

describe("replies that are not a range", () => {
  // The second reply has the prefix of a number question but no quoted number, so nobody is asked
  // and it is shown as an error. The fourth is valid JSON whose "from" is a number, not a string,
  // so it is no range. The empty reply fails to parse and leaves only the heading with its line
  // break.
  test.each([
    ["Нет новых транзакций в файле", "Нет новых транзакций в файле"],
    ["Неверный номер счета без кавычек", "Файл не распознан\nНеверный номер счета без кавычек"],
    ["Формат не поддерживается", "Файл не распознан\nФормат не поддерживается"],
    ['{"from":1,"till":"2024-03-31"}', 'Файл не распознан\n{"from":1,"till":"2024-03-31"}'],
    ["", "Файл не распознан\n"],
  ])("%j shows %j and leaves the filter", async (reply, error) => {
    picked();
    replies = [reply];
    await up.uploadFile();
    expect([host.error, fin().filter.filterFrom, fin().filter.filterType, host.loads, asked]).toEqual([
      error,
      "2024-03-20",
      1,
      0,
      [],
    ]);
  });
  // Here the request itself fails, so the heading says the file was not loaded, and the text is
  // never searched for an account number.
  test.each<[string, () => ReturnType<NonNullable<MemoryPlatform["http"]["server"]>>, string]>([
    ["a server fault", () => ({ status: 500, body: "" }), "Файл не загружен\nошибка сервера 500"],
    [
      "no connection",
      () => {
        throw new HttpError("offline", "No connection: Failed to fetch");
      },
      "Файл не загружен\nнет соединения с сервером",
    ],
    [
      "no answer in time",
      () => {
        throw new HttpError("timeout", "No response within 60000 ms");
      },
      "Файл не загружен\nсервер не ответил вовремя",
    ],
  ])("%s is told apart from a file the server could not read", async (_name, server, error) => {
    picked();
    p.http.server = server;
    await up.uploadFile();
    expect([host.error, fin().filter.filterFrom, host.loads, asked]).toEqual([error, "2024-03-20", 0, []]);
  });
});

describe("a new account number", () => {
  // The number is taken from between the straight quotes; the account name in « » is not matched.
  const reply = 'Новый номер счета "40702810" у счета «Расчётный счёт» номера ещё нет';
  test("confirmed: the same file again with the number, then the reference data and the list", async () => {
    picked();
    replies = [reply, '{"from":"2024-03-01","till":"2024-03-31"}'];
    confirm = true;
    await up.uploadFile();
    expect(asked).toEqual([{ account: 21, number: "40702810" }]);
    expect(fields(1)).toEqual([
      ["account", "21"],
      ["fileName", "март.csv"],
      ["addAccountNumber", "40702810"],
      ["data", "-_8="],
    ]);
    expect(sent()).toEqual(["v2/fin/upload", "v2/fin/upload", "v2/fin/info"]);
    // The re-upload's jump, the reference data, then the list once.
    expect([fin().filter.filterFrom, host.loads]).toEqual(["2024-03-01", 1]);
  });

  test("confirmed, but the re-upload fails: its error stays and nothing is loaded", async () => {
    picked();
    replies = [reply, "Ошибка разбора"];
    confirm = true;
    // The real list clears the error when it loads.
    host.load = async () => {
      host.loads++;
      host.error = null;
    };
    await up.uploadFile();
    expect(sent()).toEqual(["v2/fin/upload", "v2/fin/upload"]);
    expect([host.error, host.loads]).toEqual(["Файл не распознан\nОшибка разбора", 0]);
  });

  test("declined: nothing more is sent", async () => {
    picked();
    replies = [reply];
    await up.uploadFile();
    expect([asked.length, sent(), host.error]).toEqual([1, ["v2/fin/upload"], null]);
  });
});

describe("what sends nothing", () => {
  test("a cancelled picker", async () => {
    // No file was set for the picker, so it yields none and the run ends before any account or
    // server step.
    await up.uploadFile();
    expect([sent(), host.error]).toEqual([[], null]);
  });

  test("a file over the limit is refused before it is read", async () => {
    // The third argument is the reported size, 5242881 bytes, while the content is a single byte.
    // Only a check of the reported size can refuse it, and zero reads shows that it comes first.
    const big = (p.files.nextPick = new MemoryFile("big.xlsx", new Uint8Array(1), STATEMENT_LIMIT + 1));
    await up.uploadFile();
    expect([sent(), big.reads, host.error]).toEqual([[], 0, TOO_LARGE]);
  });

  test("given bytes without a name", async () => {
    await up.uploadFile({ bytes: new Uint8Array([1]), fileName: "" });
    expect([sent(), host.error]).toEqual([[], NO_NAME]);
  });

  test("no account and the chooser of automatic accounts dismissed", async () => {
    // Without an account in the filter the upload must ask for one; the default dismissal leaves
    // it null and ends the run after the file was read.
    fin().filter.filterAccount = null;
    picked();
    await up.uploadFile();
    expect(sent()).toEqual([]);
  });
});

test("a second tap while an upload runs uploads once; the button is busy meanwhile", async () => {
  picked();
  let release: () => void = () => {};
  // The reply is held back until release is called, which keeps the first upload running while the
  // second call is made.
  p.http.server = () =>
    new Promise((r) => (release = () => r(ok('{"from":"2024-03-01","till":"2024-03-31"}'))));
  const first = up.uploadFile();
  // The server must have been called before release runs; otherwise release is still the empty
  // function and the first upload would never finish.
  await settle();
  expect(host.uploading).toBe(true);
  // A second file is ready, so a missing guard would send a second request rather than pass
  // unnoticed as a cancelled picker.
  picked();
  await up.uploadFile();
  release();
  await first;
  expect([sent(), host.uploading]).toEqual([["v2/fin/upload"], false]);
});

describe("the account chooser", () => {
  // Account 21 is in the filter beforehand. A dismissal must not act on it, even though it is an
  // automatic account that could take the upload.
  test.each([
    ["dismissed: nothing, whatever the filter held", null, 21, [], 0],
    ["a bank account: the upload", 11, 11, ["v2/fin/upload"], 0],
    ["a cash desk: a new transaction", 31, 31, [], 1],
  ])("%s", async (_, chosen, account, requests, adds) => {
    choose = chosen;
    picked();
    replies = ['{"from":"2024-03-01","till":"2024-03-31"}'];
    await up.chooseAccount();
    expect([fin().filter.filterAccount, sent(), host.adds, host.loading]).toEqual([
      account,
      requests,
      adds,
      false,
    ]);
  });

  test.each([
    ["one cash desk is a button like the others", [21, 31], [21, 31], []],
    ["two cash desks go into one drop-down", [21, 31, 32], [21], [31, 32]],
  ])("%s", (_, ids, buttons, desks) => {
    // Ids above 30 become cash desks (type 0) and the rest bank accounts, so 31 and 32 are the
    // desks.
    const offered = ids.map((id) => new AccountData(id, id > 30 ? 0 : 2, "a" + id, null, true));
    const l = chooserLayout(offered);
    expect([l.buttons.map((a) => a.id), l.desks.map((a) => a.id)]).toEqual([buttons, desks]);
  });
});

describe("a shared file", () => {
  // When the share carries no copy, the form of the path decides: a content URI is read, while a
  // web address, a storage path and a file URI are refused with nothing sent.
  test.each([
    ["its own copy, uploaded under its name", "выписка.csv", true, ["v2/fin/upload"], null],
    [
      "a content URI, read through the content reader",
      "content://downloads/7",
      false,
      ["v2/fin/upload"],
      null,
    ],
    [
      "a web address is refused",
      "https://example.org/a.csv",
      false,
      [],
      /^Ссылка https:\/\/example.org\/a.csv не загружается/,
    ],
    [
      "a path in the app's storage is refused",
      "/data/user/0/ru.app/files/a.csv",
      false,
      [],
      /^Файл \/data\/user.* не загружается/,
    ],
    [
      "a file URI is refused",
      "file:///data/data/ru.app/cache/a.csv",
      false,
      [],
      /^Файл file:.* не загружается/,
    ],
  ])("%s", async (_, path, copy, requests, error) => {
    p.files.uris.set("content://downloads/7", new Uint8Array([1, 2]));
    replies = ['{"from":"2024-03-01","till":"2024-03-31"}'];
    await up.takeShared({ path, copy: copy ? new MemoryFile(path, new Uint8Array([1])) : null });
    expect(sent()).toEqual(requests);
    // The file name is the second form field, after the account, and it is the shared path
    // unchanged.
    if (requests.length) expect(fields(0)[1]).toEqual(["fileName", path]);
    if (error) expect(host.error).toMatch(error);
    else expect(host.error).toBeNull();
  });

  test("a shared copy over the limit is not read", async () => {
    // As with a picked file, the reported size alone must stop the copy from being read.
    const big = new MemoryFile("big.csv", new Uint8Array(1), STATEMENT_LIMIT + 1);
    await up.takeShared({ path: "big.csv", copy: big });
    expect([sent(), big.reads, host.error]).toEqual([[], 0, TOO_LARGE]);
  });
});

describe("the chooser names the statement it asks an account for", () => {
  test.each([
    ["a shared file: named and marked as shared", "shared", { name: "из почты.csv", shared: true }],
    ["a picked file: named", "picked", { name: "из почты.csv", shared: false }],
    ["the add button: no statement", "add", undefined],
  ] as const)("%s", async (_, how, statement) => {
    // An upload asks for an account only when the filter has none, so this is what brings up the
    // chooser in the shared and picked cases. The add button opens it regardless.
    fin().filter.filterAccount = null;
    if (how === "shared") {
      await up.takeShared({
        path: "из почты.csv",
        copy: new MemoryFile("из почты.csv", new Uint8Array([1])),
      });
    } else if (how === "picked") {
      picked("из почты.csv");
      await up.uploadFile();
    } else await up.chooseAccount();
    // Dismissed: nothing goes out.
    expect([chooserAsked, sent()]).toEqual([[statement], []]);
  });

  test.each([
    [undefined, "", null],
    [{ name: "a.csv", shared: false }, "Выписка «a.csv»", null],
    [{ name: "a.csv", shared: true }, "Выписка «a.csv»", /^Этим файлом поделились с приложением/],
  ])("the title of %o", (statement, title, note) => {
    const t = statementTitle(statement);
    expect(t.title).toBe(title);
    if (note) expect(t.note).toMatch(note);
    else expect(t.note).toBeNull();
  });
});
