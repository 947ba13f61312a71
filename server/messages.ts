import { moscowText, type DemoAccount } from "./demo";
import { shiftStore } from "./endpoints/shifts_store";

// The service's messages to an account. The demo account starts with two, and a new one comes every six hours
// of the service's clock, so a running stand-in has news over time; tests add one through the test control.

export interface DemoMessage {
  id: number;
  /** Moscow time "yyyy-MM-dd HH:mm". */
  time: string;
  title: string;
  text: string;
  /** "shift:ID", "file:NAME" or "". */
  payload: string;
}

export const MESSAGE_EVERY_MS = 6 * 3_600_000;

const NEWS = [
  ["Итоги дня", "Выручка за вчера посчитана: загляните в отчёт по точкам"],
  ["Синхронизация", "Данные касс обновлены"],
  ["Новая версия", "В приложении появились новые отчёты"],
] as const;

interface Feed {
  messages: DemoMessage[];
  /** The service's time of the next message of the schedule. */
  nextAt: number;
}

const feeds = new WeakMap<DemoAccount, Feed>();

/** The demo's news of the newest shift report, which a tap opens; the plain news without reports. */
function reportNews(account: DemoAccount, now: number): Pick<DemoMessage, "title" | "text" | "payload"> {
  const report = shiftStore(account, now).shifts.at(-1);
  if (!report) return { title: NEWS[0][0], text: NEWS[0][1], payload: "" };
  const point = account.points.find((p) => p.id === report.point)?.name ?? "";
  const [, month, day] = report.ts.slice(0, 10).split("-");
  return {
    title: "Смена закрыта",
    text: point + ": отчёт за " + day + "." + month,
    payload: "shift:" + report.id,
  };
}

/** The account's feed as it stands at `now`: every scheduled message up to then has come. */
function feed(account: DemoAccount, now: number): Feed {
  let f = feeds.get(account);
  if (!f) {
    f = {
      messages: [
        {
          id: 1,
          time: moscowText(now - 2 * 86_400_000),
          title: "Добро пожаловать",
          text: "Ваш кабинет готов к работе",
          payload: "",
        },
        { id: 2, time: moscowText(now - 3 * 3_600_000), ...reportNews(account, now) },
      ],
      nextAt: now + MESSAGE_EVERY_MS,
    };
    feeds.set(account, f);
  }
  while (f.nextAt <= now) {
    const [title, text] = NEWS[f.messages.length % NEWS.length];
    f.messages.push({ id: lastId(f) + 1, time: moscowText(f.nextAt), title, text, payload: "" });
    f.nextAt += MESSAGE_EVERY_MS;
  }
  return f;
}

const lastId = (f: Feed) => f.messages.at(-1)?.id ?? 0;

/** The newest message id of the account. */
export function lastMessageId(account: DemoAccount, now: number): number {
  return lastId(feed(account, now));
}

/** Up to `limit` messages newer than `since`, newest first. */
export function messagesSince(
  account: DemoAccount,
  now: number,
  since: number,
  limit: number,
): DemoMessage[] {
  return feed(account, now)
    .messages.filter((m) => m.id > since)
    .reverse()
    .slice(0, limit);
}

/** A message of the service's now; gives its id. */
export function addMessage(
  account: DemoAccount,
  now: number,
  m: { title?: string; text?: string; payload?: string },
): number {
  const f = feed(account, now);
  const id = lastId(f) + 1;
  f.messages.push({
    id,
    time: moscowText(now),
    title: m.title ?? "Сообщение",
    text: m.text ?? "Новое сообщение сервиса",
    payload: m.payload ?? "",
  });
  return id;
}
