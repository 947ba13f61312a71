// The demo account's management accounting: accounts, categories, counterparties, revenue shares and a
// history of transactions, the same on every run.
import { seeded, type DemoAccount } from "./demo";

/**
 * In demoFin type 0 is a point's till, 1 a card, 2 a bank account, 4 an owner, and 9 the office
 * safe or the common cash desk.
 */
export interface FinAccount {
  id: number;
  type: number;
  name: string;
  active: boolean;
  icon?: string;
  /** The sort value the editor sends back; none: 0. */
  srt?: number;
}

/**
 * Type 1 is income and 2 is expense, the same numbers that transactions use for their own type.
 */
export interface FinCategory {
  id: number;
  type: number;
  name: string;
  active: boolean;
  srt: number;
}

/**
 * Staff have type 0, suppliers and service firms 1, the bank and the tax office 9. Transactions
 * and rules refer to a counterparty by this text id, with an empty string for none.
 */
export interface FinCounterParty {
  id: string;
  name: string;
  type: number;
  category: number | null;
  active: boolean;
  phone?: string;
}

/**
 * One movement on one account. In the generated history type 1 has a positive amount and type 2 a
 * negative one, while a transfer (type 3) is two rows with opposite amounts, one per account.
 */
export interface FinTransaction {
  id: number;
  ts: string;
  type: 1 | 2 | 3;
  account: number;
  correspondingAccount: number | null;
  /**
   * -1 when the row belongs to no single point, as with transfers, rent or taxes.
   */
  point: number;
  category: number | null;
  amount: number;
  bankCategory: string;
  bankDescription: string;
  counterParty: string;
  /**
   * The id of a transfer's other half, set on both rows; null when the halves are not linked or
   * the row is no transfer.
   */
  pairedId: number | null;
  comment: string;
  /** Percentages per point id; empty: not split. */
  split: Record<string, number>;
  parseId: number | null;
}

/**
 * A pattern for bank rows together with the values that go with it. In the demo rules the sign
 * agrees with the type: 1 with income, -1 with expense. A rule may name another as its parent, as
 * rule 2 does with rule 1.
 */
export interface FinRule {
  id: number;
  parent: number | null;
  account: number | null;
  sign: number | null;
  match: string;
  type: number | null;
  correspondingAccount: number | null;
  point: number | null;
  category: number | null;
  counterParty: string;
}

export interface DemoFin {
  accounts: FinAccount[];
  categories: FinCategory[];
  counterParties: FinCounterParty[];
  /** Period start → point id → share. */
  shares: Map<string, Map<number, number>>;
  /** Newest first, as the server sends them. */
  transactions: FinTransaction[];
  rules: FinRule[];
}

/**
 * Id, type and name. The position in this list becomes the category's srt, so moving a line
 * changes the order value but not the id that transactions refer to.
 */
const CATEGORIES: [number, number, string][] = [
  [1, 1, "Выручка по картам"],
  [2, 1, "Наличная выручка"],
  [3, 1, "Доставка"],
  [4, 1, "Возврат от поставщика"],
  [5, 1, "Прочие доходы"],
  [100, 2, "Аренда"],
  [101, 2, "Зарплата"],
  [102, 2, "Комиссия банка"],
  [103, 2, "Коммунальные платежи"],
  [200, 2, "Закупка продуктов"],
  [300, 2, "Налоги"],
  [301, 2, "Страховые взносы"],
  [400, 2, "Ремонт и обслуживание"],
  [500, 2, "Реклама"],
  [900, 2, "Прочие расходы"],
];

/** The people in an account's accounting: its own staff, cards and owners, never another base's. */
interface People {
  staff: FinCounterParty[];
  cards: [string, string];
  owners: [string, string];
}

/**
 * Keyed by account id; an account without an entry gets its people from adminOnly. The staff ids
 * appear as counterParty on salary rows, and an inactive person such as p3 is listed but not paid.
 */
const PEOPLE = new Map<number, People>([
  [
    1,
    {
      staff: [
        { id: "p1", name: "Петров И.Н.", type: 0, category: 101, active: true, phone: "79037654321" },
        { id: "p2", name: "Смирнова О.В.", type: 0, category: 101, active: true, phone: "79265550142" },
        { id: "p3", name: "Орлова Е.А.", type: 0, category: 101, active: false },
      ],
      cards: ["Карта Ковалёвой", "Карта Петрова"],
      owners: ["Ковалёва А.С.", "Ковалёв С.П."],
    },
  ],
]);
/** "Фамилия И.О." of a full name. */
const shortName = (full: string) => {
  // "Иванов Иван Петрович" becomes "Иванов И.П."; a single word stays as it is, because the empty
  // initials are filtered out before joining.
  const [surname, ...rest] = full.split(" ");
  return [surname, rest.map((w) => w[0] + ".").join("")].filter(Boolean).join(" ");
};

/** Any other base: its administrator alone, no staff of its own. */
function adminOnly(account: DemoAccount): People {
  const admin = account.users.find((u) => u.admin) ?? account.users[0];
  return {
    staff: [],
    cards: ["Карта администратора", "Карта для закупок"],
    owners: [shortName(admin.name), "Второй учредитель"],
  };
}

const COUNTERPARTIES: FinCounterParty[] = [
  { id: "s1", name: "ООО «Молочный двор»", type: 1, category: 200, active: true },
  { id: "s2", name: "ИП Зернов А.В.", type: 1, category: 200, active: true },
  { id: "s3", name: "ООО «Аренда-Центр»", type: 1, category: 100, active: true },
  { id: "s4", name: "АО «Энергосбыт»", type: 1, category: 103, active: true },
  { id: "s5", name: "ООО «Реклама Плюс»", type: 1, category: 500, active: true },
  { id: "o1", name: "ПАО Сбербанк", type: 9, category: 102, active: true },
  { id: "o2", name: "ФНС России", type: 9, category: 300, active: true },
];

/**
 * These must be ids from COUNTERPARTIES, since purchase rows store them as their counterparty.
 */
const SUPPLIES = ["s1", "s2"];
const UNKNOWN_IN = ["Перевод от Соколова М.П.", "Зачисление по договору 17/3", "Возврат средств"];
const UNKNOWN_OUT = ["Оплата по счёту 245", "Перевод Кузнецову Д.", "Списание по требованию", "Покупка Ozon"];

const pad = (n: number) => String(n).padStart(2, "0");

function dayAfter(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  // Date.UTC carries an overflowing day into the next month, so 2026-01-31 plus 1 is day 32 of
  // January and gives 2026-02-01. Working in UTC keeps the machine's time zone out of the result.
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

function daysBetween(from: string, till: string): number {
  const ms = (s: string) => {
    const [y, m, d] = s.split("-").map(Number);
    return Date.UTC(y, m - 1, d);
  };
  // Counts the steps between the two dates, not the dates themselves: 2026-12-01 to 2026-12-21 is
  // 20.
  return Math.round((ms(till) - ms(from)) / 86_400_000);
}

/** Newest first, as the server sends them. */
export function sortTransactions(list: FinTransaction[]): void {
  // Sorts in place. The zero-padded timestamps order correctly as plain text. On equal times the
  // higher id comes first, so the incoming half of a transfer precedes its outgoing half.
  list.sort((a, b) => (a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : b.id - a.id));
}

/** Builds the accounting of an account; `transactions` makes the history that long (newest kept). */
export function demoFin(account: DemoAccount, today: string, transactions?: number): DemoFin {
  // All random values below come from this one sequence, so an added, removed or reordered rnd()
  // call shifts every value drawn after it. The seed depends on the account id, which gives each
  // account its own history.
  const rnd = seeded(7000 + account.id);
  const people = PEOPLE.get(account.id) ?? adminOnly(account);
  // Inactive points still get a till account, marked inactive, but no shares and no transactions.
  const active = account.points.filter((p) => p.active);
  const cashOf = new Map<number, number>();
  const accounts: FinAccount[] = [
    { id: 11, type: 1, name: people.cards[0], active: true },
    { id: 12, type: 1, name: people.cards[1], active: true },
    { id: 21, type: 2, name: "Расчётный счёт Сбербанк", active: true },
    { id: 22, type: 2, name: "Расчётный счёт Точка", active: true },
  ];
  account.points.forEach((p, k) => {
    const id = 31 + k;
    cashOf.set(p.id, id);
    accounts.push({ id, type: 0, name: "Касса " + p.name, active: p.active });
  });
  accounts.push(
    { id: 41, type: 9, name: "Сейф в офисе", active: true },
    { id: 42, type: 9, name: "Общая касса", active: true },
    { id: 51, type: 4, name: people.owners[0], active: true, icon: "faces.2" },
    { id: 52, type: 4, name: people.owners[1], active: true, icon: "faces.1" },
  );

  const shares = new Map<string, Map<number, number>>();
  for (const period of account.periods) {
    // The weights are scaled to a total of 1 and rounded to three decimals: 1.2 and 0.8 give
    // shares of 0.6 and 0.4. Because of the rounding, a period's shares may add up to slightly
    // more or less than 1.
    const weights = active.map(() => 0.6 + rnd());
    const total = weights.reduce((s, w) => s + w, 0);
    shares.set(
      period.from,
      new Map(active.map((p, k) => [p.id, Math.round((weights[k] / total) * 1000) / 1000])),
    );
  }

  const list: FinTransaction[] = [];
  let nextId = 1;
  const add = (
    t: Omit<FinTransaction, "id" | "pairedId" | "split" | "parseId" | "comment"> & Partial<FinTransaction>,
  ) => {
    // The defaults come before the spread, so a caller can override them, as the rent row does
    // with split and the commission row with parseId. Ids follow the order of creation, not of
    // time. The row is returned so that transfer can link its halves afterwards.
    const row: FinTransaction = { id: nextId++, pairedId: null, split: {}, parseId: null, comment: "", ...t };
    list.push(row);
    return row;
  };
  // A whole amount between min and max, both reachable in rounding; a draw of 0.5 with 4000 and
  // 18000 gives 11000. The result is positive, so callers put the minus before expenses.
  const money = (min: number, max: number) => Math.round(min + rnd() * (max - min));
  // The end hour is excluded: time(21, 23) falls between 21:00:00 and 22:59:59. Each call takes
  // three draws.
  const time = (h0: number, h1: number) =>
    `${pad(h0 + Math.floor(rnd() * (h1 - h0)))}:${pad(Math.floor(rnd() * 60))}:${pad(Math.floor(rnd() * 60))}`;
  // Books a movement between two own accounts as two rows whose amounts cancel out, so the total
  // over all accounts does not change. It has neither a category nor a point.
  const transfer = (
    date: string,
    from: number,
    to: number,
    amount: number,
    paired: boolean,
    comment = "",
  ) => {
    // Drawn once and shared, so both halves carry the same time.
    const ts = `${date} ${time(18, 22)}`;
    const out = add({
      ts,
      type: 3,
      account: from,
      correspondingAccount: to,
      point: -1,
      category: null,
      amount: -amount,
      bankCategory: "",
      bankDescription: "",
      counterParty: "",
      comment,
    });
    const inn = add({
      ts,
      type: 3,
      account: to,
      correspondingAccount: from,
      point: -1,
      category: null,
      amount,
      bankCategory: "",
      bankDescription: "",
      counterParty: "",
      comment,
    });
    if (!paired) return;
    // The links can only be set here, once both rows exist and have their ids.
    out.pairedId = inn.id;
    inn.pairedId = out.id;
  };

  // Adds one so that both the start day and today are included.
  const days = daysBetween(account.start, today) + 1;
  // The rows of a year are some thousands; a larger history gets more purchases per day.
  const extraPerDay = transactions ? Math.max(0, Math.ceil(transactions / days) - 8) : 0;
  for (let d = 0; d < days; d++) {
    const date = dayAfter(account.start, d);
    const dayOfMonth = Number(date.slice(8, 10));
    for (const p of active) {
      const cash = cashOf.get(p.id)!;
      add({
        ts: `${date} ${time(21, 23)}`,
        type: 1,
        account: cash,
        correspondingAccount: null,
        point: p.id,
        category: 2,
        amount: money(4000, 18000),
        bankCategory: "",
        bankDescription: "",
        counterParty: "",
        comment: "смена",
      });
      // The card takings of the same point go to bank account 21 rather than the till, at a fixed
      // time after the cash row. The added half gives the amounts a fractional part. The text and
      // counterparty agree with rules 1 and 2.
      add({
        ts: `${date} 23:50:00`,
        type: 1,
        account: 21,
        correspondingAccount: null,
        point: p.id,
        category: 1,
        amount: money(9000, 40000) + 0.5,
        bankCategory: "Эквайринг|Зачисление",
        bankDescription: "Возмещение по операциям эквайринга",
        counterParty: "o1",
        comment: "",
      });
      // About one point in three buys supplies on a given day, paid from its own till or from bank
      // account 22 with equal chance.
      if (rnd() < 0.35) {
        const s = SUPPLIES[Math.floor(rnd() * SUPPLIES.length)];
        add({
          ts: `${date} ${time(8, 12)}`,
          type: 2,
          account: rnd() < 0.5 ? cash : 22,
          correspondingAccount: null,
          point: p.id,
          category: 200,
          amount: -money(1500, 9000),
          bankCategory: "Поставщики|Оплата",
          bankDescription: "Оплата по счёту за продукты",
          counterParty: s,
          comment: "",
        });
      }
    }
    // Fills up a long history. For 10000 transactions over 365 days, 10000 / 365 rounds up to 28,
    // less 8 leaves 20 extra purchases a day, dealt out to the active points in turn. Without a
    // requested length, or with a short one, the count is 0.
    for (let k = 0; k < extraPerDay; k++) {
      const p = active[k % active.length];
      add({
        ts: `${date} ${time(7, 20)}`,
        type: 2,
        account: cashOf.get(p.id)!,
        correspondingAccount: null,
        point: p.id,
        category: 200,
        amount: -money(100, 3000),
        bankCategory: "",
        bankDescription: "",
        counterParty: SUPPLIES[k % 2],
        comment: "закупка " + (k + 1),
      });
    }
    // On about a quarter of the days a bank or card row appears with no category, point or
    // counterparty, which gives the demo operations still to be sorted out. Some 40% of them are
    // incoming.
    if (rnd() < 0.25) {
      const inn = rnd() < 0.4;
      const texts = inn ? UNKNOWN_IN : UNKNOWN_OUT;
      add({
        ts: `${date} ${time(9, 18)}`,
        type: inn ? 1 : 2,
        account: rnd() < 0.6 ? 21 : 11,
        correspondingAccount: null,
        point: -1,
        category: null,
        amount: (inn ? 1 : -1) * money(300, 12000),
        bankCategory: "Прочие операции|" + (inn ? "Поступление" : "Списание"),
        bankDescription: texts[Math.floor(rnd() * texts.length)],
        counterParty: "",
        comment: "",
      });
    }
    // Day 1 is Monday. The date is read as UTC midnight and asked for its UTC day, so the local
    // time zone cannot move it to a neighbouring day.
    if (new Date(date + "T00:00:00Z").getUTCDay() === 1) {
      for (const p of active) transfer(date, cashOf.get(p.id)!, 21, money(20000, 60000), true, "инкассация");
      // Money to a personal card: both statements hold it, but its halves are not linked, so they stay
      // unmatched while the books still balance.
      if (rnd() < 0.6) transfer(date, 21, 11, money(5000, 20000), false);
    }
    if (dayOfMonth === 5) {
      // Rent is one payment for several points, so it has point -1 and carries percentages by
      // point id instead. Three active points get 40, 35 and 25.
      const split = Object.fromEntries(active.map((p, k) => [String(p.id), [40, 35, 25, 20][k % 4]]));
      add({
        ts: `${date} 10:00:00`,
        type: 2,
        account: 21,
        correspondingAccount: null,
        point: -1,
        category: 100,
        amount: -150000,
        bankCategory: "Аренда|Оплата",
        bankDescription: "Арендная плата за месяц",
        counterParty: "s3",
        comment: "аренда всех точек",
        split,
      });
      add({
        ts: `${date} 10:05:00`,
        type: 2,
        account: 21,
        correspondingAccount: null,
        point: -1,
        category: 103,
        amount: -money(18000, 26000),
        bankCategory: "ЖКХ|Оплата",
        bankDescription: "Электроэнергия",
        counterParty: "s4",
        comment: "",
      });
      add({
        ts: `${date} 11:00:00`,
        type: 2,
        account: 22,
        correspondingAccount: null,
        point: -1,
        category: 500,
        amount: -money(5000, 15000),
        bankCategory: "Реклама|Оплата",
        bankDescription: "Продвижение в картах",
        counterParty: "s5",
        comment: "",
      });
    }
    // Staff are paid twice a month, the advance on the 10th and the salary on the 25th.
    if (dayOfMonth === 10 || dayOfMonth === 25) {
      const paid = people.staff.filter((c) => c.active).map((c) => c.id);
      // Without staff of its own the administrator is paid, under no counterparty.
      for (const [k, who] of (paid.length > 0 ? paid : [""]).entries()) {
        // Spreads the payments over the tills: the first person is paid from the first active
        // point's till, the second from the next, starting over when there are more people than
        // points.
        const p = active[k % active.length];
        add({
          ts: `${date} 12:00:00`,
          type: 2,
          account: cashOf.get(p.id)!,
          correspondingAccount: null,
          point: p.id,
          category: 101,
          amount: -money(25000, 35000),
          bankCategory: "",
          bankDescription: "",
          counterParty: who,
          comment: dayOfMonth === 10 ? "аванс" : "зарплата",
        });
      }
    }
    // Every month has a 28th, so February gets its month-end rows too.
    if (dayOfMonth === 28) {
      // The quarter is subtracted after the sign is applied, so a fee of 2000 becomes -2000.25.
      // The parseId of 3 equals the id of the commission rule below.
      add({
        ts: `${date} 15:00:00`,
        type: 2,
        account: 21,
        correspondingAccount: null,
        point: -1,
        category: 102,
        amount: -money(1500, 3000) - 0.25,
        bankCategory: "Комиссии|Списание",
        bankDescription: "Комиссия за обслуживание счёта",
        counterParty: "o1",
        comment: "",
        parseId: 3,
      });
      add({
        ts: `${date} 15:30:00`,
        type: 2,
        account: 21,
        correspondingAccount: null,
        point: -1,
        category: 300,
        amount: -money(20000, 40000),
        bankCategory: "Налоги|Оплата",
        bankDescription: "Единый налоговый платёж",
        counterParty: "o2",
        comment: "",
      });
      // Account 51 is the first owner's, so the profit leaves the bank as a transfer and not as an
      // expense.
      transfer(date, 21, 51, money(50000, 90000), true, "вывод прибыли");
    }
  }
  sortTransactions(list);
  // The cut must follow the sort, since it keeps the front of the list, where the newest rows are.
  // A length of 0 gives an empty history, unlike undefined, which keeps everything.
  const kept = transactions !== undefined ? list.slice(0, transactions) : list;

  // Counterparties are copied because their objects live in module constants; handing them out
  // directly would let a change in one account show up in others. Category 901 is inactive and
  // used by no generated row.
  return {
    accounts,
    categories: [
      ...CATEGORIES.map(([id, type, name], srt) => ({ id, type, name, active: true, srt })),
      { id: 901, type: 2, name: "Старые расходы", active: false, srt: 99 },
    ],
    counterParties: [...people.staff, ...COUNTERPARTIES].map((c) => ({ ...c })),
    shares,
    transactions: kept,
    rules: [
      {
        id: 1,
        parent: null,
        account: 21,
        sign: 1,
        match: "%эквайринг%",
        type: 1,
        correspondingAccount: null,
        point: null,
        category: 1,
        counterParty: "o1",
      },
      {
        id: 2,
        parent: 1,
        account: 21,
        sign: 1,
        match: "%возмещение%",
        type: 1,
        correspondingAccount: null,
        point: null,
        category: 1,
        counterParty: "o1",
      },
      {
        id: 3,
        parent: null,
        account: 21,
        sign: -1,
        match: "%комиссия%",
        type: 2,
        correspondingAccount: null,
        point: -1,
        category: 102,
        counterParty: "o1",
      },
      {
        id: 4,
        parent: null,
        account: null,
        sign: -1,
        match: "%аренд%",
        type: 2,
        correspondingAccount: null,
        point: -1,
        category: 100,
        counterParty: "s3",
      },
    ],
  };
}
