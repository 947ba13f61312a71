/*
 * Holds the account's reference data, such as points, users, periods and integrations, and answers
 * questions derived from it. `GeneralData.load` requests "v2/data" with one row handler per row
 * group; the handlers parse into local containers, which are swapped in together at the end, while
 * the head row writes to the live object directly. The record classes turn string fields into
 * typed values, and their static members read `session().general` and `auth()`, so their answers
 * change with the session and with every load. Importing the module also registers the session
 * part, its clean-up at session end and its reload by stamp.
 */
import { appDisplayName } from "../base/build";
import { defineSessionPart, session, sessionScope } from "../base/session";
import { registerStampReload } from "./registry";
import { faultText, KoDecoders, logNow, v2request, type JsonMap, type RowHandler } from "./server";
import { parseIntStrict, parseServerDate, Row } from "../base/parse";
import { errorText, logMsg } from "../base/log";
import { prefs } from "../base/prefs";
import { appInfo } from "./app_info";
import { auth } from "./auth";

/**
 * Throwing here is how a row handler rejects the reply. `what` names the kind of record in the
 * message.
 */
function intField(fields: string[], index: number, what: string): number {
  if (fields.length <= index) throw new Error(what + ": too few fields");
  const n = parseIntStrict(fields[index]);
  // The field's text is not quoted: rows carry access codes next to the ids.
  if (n === null) throw new Error(what + ": field " + index + " is not an integer");
  return n;
}

/**
 * Without the length check a short row would yield undefined under the type `string` and go
 * unnoticed into a record.
 */
function field(fields: string[], index: number, what: string): string {
  if (fields.length <= index) throw new Error(what + ": too few fields");
  return fields[index];
}

/**
 * Strict on purpose of the format: `true` and the string "1" do not count as set.
 */
const isOne = (v: unknown) => v === 1;

/** A sales point. */
export class Point {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly letter: string,
    readonly shiftReportDelivery: boolean,
    readonly shiftReportAtEnd: boolean,
    readonly shiftShowIncome: boolean,
    readonly active: boolean,
    readonly shiftDefaultAccount: number | null,
  ) {}

  /**
   * Settings come as JSON in column 2. If that is empty or cannot be decoded, every flag is off,
   * so the point counts as inactive.
   */
  static fromArray(fields: string[]): Point {
    const r = new Row(fields, "Point");
    const id = r.int(0);
    const name = r.str(1);
    const json = KoDecoders.jsonDecodeOrEmptyMap(r.str(2));
    // A `letter` that is a string is taken as it is, even an empty one. The empty name needs its
    // own case, because `firstChar` has no code point to read there.
    const letter =
      typeof json.letter === "string" ? json.letter : name === "" ? "?" : firstChar(name).toUpperCase();
    const account = json.shift_default_account;
    return new Point(
      id,
      name,
      letter,
      isOne(json.shift_report_delivery),
      isOne(json.shift_report_at_end),
      isOne(json.shift_show_income),
      isOne(json.active),
      typeof account === "number" && Number.isSafeInteger(account) ? account : null,
    );
  }

  toString(): string {
    return "P" + this.id + ":" + this.name;
  }

  /** The colour of a point (ARGB), by its place among the active points, then the others. */
  static color(id: number | null): number {
    // Null is the "all points" entry of `pointIds` and has a colour outside the palette.
    if (id === null) return 0x80ffffff;
    // Places shift when a point becomes active or inactive, and the colours of the points behind
    // it shift too.
    const order = [...session().general.activePoints.keys()];
    for (const k of session().general.points.keys())
      if (!session().general.activePoints.has(k)) order.push(k);
    // An id that is not found gives -1 and falls back to the first colour.
    const p = order.indexOf(id);
    return POINT_PALETTE[p < 0 ? 0 : p % POINT_PALETTE.length];
  }
}

/**
 * Takes a whole code point, since `s[0]` would cut a surrogate pair in half. The string must not
 * be empty.
 */
function firstChar(s: string): string {
  return String.fromCodePoint(s.codePointAt(0)!);
}

/**
 * The order matters: a point's place picks the entry, so moving or inserting one recolours points.
 */
export const POINT_PALETTE: readonly number[] = [
  0xff4caf50, 0xffffc107, 0xff2196f3, 0xffe040fb, 0xff18ffff, 0xffe91e63, 0xff795548, 0xff009688, 0xff3f51b5,
  0xff607d8b, 0xff00bcd4, 0xffffff00, 0xff448aff, 0xff673ab7, 0xff69f0ae, 0xff9e9e9e, 0xff8bc34a, 0xff536dfe,
  0xffff6e40, 0xff40c4ff, 0xffb2ff59, 0xffff5722, 0xff03a9f4, 0xffff9800, 0xffcddc39, 0xffff4081, 0xff64ffda,
  0xff9c27b0, 0xffffeb3b, 0xffff5252, 0xffeeff41, 0xfff44336,
];

/** A user of the account. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The 10-digit phone number used as login. */
    readonly login: string,
    /** The 6-digit access code. */
    readonly password: string,
    readonly archived: boolean,
    readonly active: boolean,
    readonly admin: boolean,
    readonly allowLogin: boolean,
    readonly phoneConfirmed: boolean,
    /** Point ids the user may work with; empty means all. */
    readonly points: ReadonlySet<number>,
  ) {}

  /**
   * Columns 0 to 5 must all be there, or `Row` throws. An empty JSON map in column 4 marks the
   * user as archived.
   */
  static fromArray(fields: string[]): User {
    const r = new Row(fields, "User");
    const id = r.int(0);
    const json = KoDecoders.jsonDecodeOrEmptyMap(r.str(4));
    // Entries that are not integers are dropped: [2, 3, "x"] gives 2 and 3. Anything but a list
    // gives the empty set, which stands for all points.
    const points = Array.isArray(json.points)
      ? new Set(json.points.filter((p): p is number => typeof p === "number" && Number.isSafeInteger(p)))
      : new Set<number>();
    return new User(
      id,
      r.str(1),
      r.str(2),
      r.str(3),
      Object.keys(json).length === 0,
      isOne(json.active),
      isOne(json.admin),
      isOne(json.allow_login),
      r.str(5) === "1",
      points,
    );
  }

  /**
   * Used in the load's log line, so login and access code must stay out of it.
   */
  toString(): string {
    return "U" + this.id + ":" + this.name;
  }

  /** The signed-in user, or null. */
  static get me(): User | null {
    // Null also while the id is known but the users are not loaded yet.
    return session().general.users.get(auth().userId) ?? null;
  }

  static get isAdmin(): boolean {
    return User.me?.admin === true;
  }

  static get canEdit(): boolean {
    const me = User.me;
    return me !== null && me.id !== 111;
  }

  /**
   * Returns a new set each time, so a caller may change it. A limited user's own order is kept:
   * points 2, 9, 1 with 9 inactive give 2, 1. If none of them is active the result is empty and
   * does not widen to all.
   */
  static get allowedPoints(): Set<number> {
    const me = User.me;
    const active = session().general.activePoints;
    if (me && !me.admin && me.points.size > 0) return new Set([...me.points].filter((id) => active.has(id)));
    return new Set(active.keys());
  }

  get status(): string {
    // Archived hides every other flag.
    if (this.archived) return "архив";
    const lines: string[] = [];
    if (this.admin) lines.push("администратор системы");
    if (this.active) lines.push("в списке сотрудников");
    if (this.allowLogin && !this.admin) {
      lines.push("может входить в систему");
      // Searches all points, not just the active ones; an id without a point adds no name.
      const names = [...this.points].flatMap((id) => {
        const p = session().general.points.get(id);
        return p ? [p.name] : [];
      });
      lines.push(names.length > 0 ? names.join(", ") : "доступны все точки");
    }
    return lines.join(";\n");
  }

  /** Six decimal digits from a cryptographically secure source. */
  static generatePassword(): string {
    const out: string[] = [];
    const buf = new Uint8Array(16);
    // Bytes of 250 and above are skipped, so one draw of 16 may yield fewer than six digits and
    // another follows. Digits are collected as text, which keeps leading zeros.
    while (out.length < 6) {
      crypto.getRandomValues(buf);
      // 250 = 25 × 10: bytes above it would make the low digits likelier.
      for (const b of buf) if (b < 250 && out.length < 6) out.push(String(b % 10));
    }
    return out.join("");
  }
}

/** A cash-register integration of the account. */
export class IntegrationData {
  constructor(
    readonly id: number,
    /** The row is a plain text line, held in `code`. */
    readonly textOnly: boolean,
    readonly code: string,
    readonly data: JsonMap,
  ) {}
}

/**
 * Both ends stay the server's text; nothing here checks that they are dates.
 */
export class ReportPeriod {
  constructor(
    readonly from: string,
    readonly till: string,
  ) {}
}

export class ClientBase {
  constructor(
    readonly name: string,
    readonly login: string,
    readonly password: string,
  ) {}

  // The access code stays out of log lines.
  toString(): string {
    return "ClientBase(" + this.name + ")";
  }
}

/**
 * Values print through their own `toString`, as in "{5: U5:Анна}", so a class logged this way
 * decides what it reveals.
 */
function mapText<V>(m: Map<number, V>): string {
  return "{" + [...m].map(([k, v]) => k + ": " + String(v)).join(", ") + "}";
}

/** The account-wide reference data, filled from "v2/data". */
export class GeneralData {
  /**
   * Any integer will do, negative or beyond the number of points; `pointNonNullIds` wraps it.
   */
  pointOffset = 0;
  start = "";
  name = "";
  /**
   * A load replaces these containers and does not change them in place, so a reference taken
   * earlier keeps the old data.
   */
  points = new Map<number, Point>();
  activePoints = new Map<number, Point>();
  users = new Map<number, User>();
  activeUsers = new Map<number, User>();
  clientBases: ClientBase[] = [];
  periods: ReportPeriod[] = [];
  integrations: IntegrationData[] = [];
  rulesCount = 0;
  /**
   * Stays true when a later load fails, because the earlier data is still there.
   */
  loaded = false;
  startSync = false;
  version = "";

  /** Loads "v2/data"; never fails. The containers are replaced only when the whole reply parsed. */
  async load(opts: { loadSavedRequest?: boolean; onError?: (text: string) => void } = {}): Promise<void> {
    // A handler that throws midway leaves only these locals half filled. When an id repeats, the
    // later row wins.
    const points = new Map<number, Point>();
    const users = new Map<number, User>();
    const periods: ReportPeriod[] = [];
    const integrations: IntegrationData[] = [];
    const clientBases: ClientBase[] = [];
    let rulesCount = 0;
    // Stays false when the reply has no head row at all, so an empty reply is rejected as well.
    let startValid = false;
    const rows = new Map<number, RowHandler>([
      [
        0,
        (f) => {
          const start = field(f, 0, "GeneralData start");
          startValid = parseServerDate(start) !== null;
          // A start date that fails its check never reaches the live data.
          if (startValid) this.start = start;
          // Reached with a bad date too. What follows goes straight to the live object and stays
          // there even if a later row throws.
          const json = KoDecoders.jsonDecodeOrEmptyMap(field(f, 1, "GeneralData start"));
          if (typeof json.name === "string" && json.name !== "") {
            this.name = json.name;
            // Not awaited: the stored title only serves a later start, so a failed write is logged
            // and does not fail the load.
            prefs()
              .setString("titleName", json.name)
              .catch((e) => logMsg("titleName write failed: " + e));
          } else {
            prefs()
              .remove("titleName")
              .catch((e) => logMsg("titleName removal failed: " + e));
          }
          this.startSync = json.startSync === 1;
        },
      ],
      [1, (f) => void points.set(intField(f, 0, "Point"), Point.fromArray(f))],
      [2, (f) => void users.set(intField(f, 0, "User"), User.fromArray(f))],
      [3, (f) => void periods.push(new ReportPeriod(field(f, 0, "Period"), field(f, 1, "Period")))],
      [
        5,
        (f) =>
          void integrations.push(
            new IntegrationData(
              intField(f, 0, "Integration"),
              field(f, 1, "Integration") === "1",
              field(f, 2, "Integration"),
              KoDecoders.jsonDecodeOrEmptyMap(field(f, 4, "Integration")),
            ),
          ),
      ],
      [6, (f) => void (rulesCount = intField(f, 0, "Rules count"))],
      [
        7,
        (f) =>
          void clientBases.push(
            new ClientBase(
              field(f, 0, "Client base"),
              field(f, 1, "Client base"),
              field(f, 2, "Client base"),
            ),
          ),
      ],
    ]);
    // Runs twice: as `complete`, to guard the saved copy, and again before the new data goes live.
    const checkStart = () => {
      if (!startValid) throw new Error("Invalid start date format");
    };
    try {
      await v2request("v2/data", {
        rows,
        // A reply without a valid start is not saved over the last good one.
        complete: checkStart,
        saveRequest: true,
        loadSavedRequest: opts.loadSavedRequest ?? false,
        updateGeneralOrFinData: false,
      });
      // Comes before the swap, so `User.me` is looked up among the previous users and uid is
      // "null" on a first load.
      logMsg(
        "GeneralData.load start=" +
          this.start +
          " uid=" +
          (User.me?.id ?? "null") +
          " users=" +
          mapText(users),
      );
      checkStart();
      // No `await` from here to the end of the block, so other code cannot see new points next to
      // old users.
      this.points = points;
      // Filtering keeps the reply's order, on which the point colours and the rotation depend.
      this.activePoints = new Map([...points].filter(([, p]) => p.active));
      this.users = users;
      this.activeUsers = new Map([...users].filter(([, u]) => u.active));
      this.periods = periods;
      this.integrations = integrations;
      this.rulesCount = rulesCount;
      this.clientBases = clientBases;
      this.loaded = true;
      // Taken last, together with the data it belongs to; a failed load keeps the old stamp. Empty
      // when the state map has none.
      this.version = appInfo().sMap?.get("generalData") ?? "";
    } catch (e) {
      // Request faults and errors thrown by row handlers both end here. An error for which
      // `faultText` gives null is shown by its own text.
      logMsg(logNow() + " Data.ERROR load\n" + errorText(e));
      opts.onError?.("Ошибка при соединении с сервером\n\n" + (faultText(e) ?? String(e)));
    }
  }

  /** The active point ids, rotated by `pointOffset`. */
  get pointNonNullIds(): number[] {
    const ids = [...this.activePoints.keys()];
    const n = ids.length;
    // `%` keeps the sign in JavaScript, hence the added `n`: for ids 1, 2, 3 and offset -1 the
    // first index is (-1 + 3) % 3 = 2, giving 3, 1, 2. With no ids the callback does not run, so
    // there is no remainder by zero.
    return ids.map((_, k) => ids[(((this.pointOffset + k) % n) + n) % n]);
  }

  /** All points (null) followed by the active ones. */
  get pointIds(): (number | null)[] {
    return [null, ...this.pointNonNullIds];
  }

  /**
   * Until a load brings a name, the title stored by an earlier one is shown, and failing that the
   * app's own.
   */
  get titleName(): string {
    if (this.name !== "") return this.name;
    return prefs().getString("titleName") ?? appDisplayName();
  }
}

/**
 * Types only: gives `session().general` its type, while the object comes from the factory below.
 */
declare module "../base/session" {
  interface AccountSessionParts {
    general: GeneralData;
  }
}

defineSessionPart("general", () => new GeneralData());

// The stored title lives in the preferences and would outlast the session's `GeneralData`, so it
// is removed separately.
sessionScope.onEnd(() => {
  // The title shown before the account data arrives is the account's own.
  prefs()
    .remove("titleName")
    .catch((e) => logMsg("titleName removal failed: " + e));
});
// A function rather than the object, so that a reload reaches the `GeneralData` of the session
// current at that time.
registerStampReload("generalData", () => session().general);
