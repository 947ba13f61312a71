// The settings hub: its menus, built afresh from the account data at every build, the start date and the
// reload after every row.
import type { ReactNode } from "react";
import { auth } from "../api/auth";
import { User } from "../api/general_data";
import { settingsEntries, type SettingsEntry } from "../api/registry";
import { faultText, logNow, v2post } from "../api/server";
import { TQ } from "../api/tq";
import { errorText, logMsg } from "../base/log";
import { session } from "../base/session";
import { State } from "../base/state";
import { fin } from "../financial";
import { KoDateFormat } from "../ko/formats";
import { revenueData } from "../revenue";
import { counts } from "./settings_counts";
import { needUpdate } from "./updater";

export type HubEdition = "revenue" | "point";

/** The point edition's sub-menu of the financial directories. */
export const FINANCE_MENU = "Финансы";

/** One row as the hub draws it. */
export interface MenuRow {
  title: string;
  icon: string;
  solidGlyph?: number;
  /** Shown only for a row that can be pressed. */
  count: number | null;
  subtitle: string;
  /** A page to open, or a step that opens none; null: the row is inert. */
  open: { page: () => ReactNode } | { action: () => void | Promise<void> } | null;
  attention: boolean;
  /** The background row, which the hub scrolls into view. */
  background?: boolean;
}

/** Rows under one title; null: no title. */
export interface MenuGroup {
  title: string | null;
  rows: MenuRow[];
}

const integrationCodes = () => new Set(session().general.integrations.map((i) => i.code));

/** How the app is signed in to the cash-register services' app stores. */
export function integrationHint(codes: ReadonlySet<string> = integrationCodes()): string {
  const evotor = codes.has("evotor");
  const ofd = codes.has("ofd");
  if (evotor && ofd) return "код для входа в приложение: Эвотор.Маркет, Магазин приложений ОФД";
  if (evotor) return "код для входа в приложение на Эвотор.Маркет";
  if (ofd) return "код для входа в приложение в Магазине приложений ОФД";
  return "";
}

/**
 * What the hub knows of rows that other features register without a count or a subtitle: their data is the
 * account data the hub reads anyway.
 */
const knownRows: Record<HubEdition, ReadonlyMap<string, Pick<SettingsEntry, "count" | "subtitle">>> = {
  revenue: new Map([
    [
      "Интеграции",
      {
        count: counts.integrations,
        subtitle: () => ["кассы, ОФД, эквайринг", integrationHint()].filter((s) => s !== "").join(",\n"),
      },
    ],
    ["Мои точки", { count: counts.points, subtitle: () => "название и видимость на главной странице" }],
  ]),
  point: new Map([
    ["Интеграция", { count: counts.integrations, subtitle: () => integrationHint() }],
    ["Правила", { count: counts.rules }],
  ]),
};

export function startDateTitle(start = session().general.start): string {
  return "Дата начала: " + (start === "" ? "не установлена" : KoDateFormat.dmmmmyyyy(start));
}

export function backgroundSubtitle(): string {
  return auth().backgroundNeeded
    ? "Виджет может отображаться некорректно. Разрешите работу в фоне"
    : "нужна для обновления данных в приложении и на виджетах";
}

/** What the hub's page needs of the views: the date picker, the background dialog, a sub-menu, the scroll. */
export interface HubViews {
  /** The date picker from `first` to today; undefined when dismissed. */
  pickDate(first: string, initial: string): Promise<string | undefined>;
  showBackgroundDialog(): Promise<void>;
  /** The hub again, on a sub-menu. */
  subMenu(title: string): ReactNode;
  /** After the next frame, when the list is laid out: scrolls it to its end. */
  scrollToEnd(): void;
}

/** Where an entry of the point edition goes: the finance sub-menu or the root. */
const menuOf = (e: { group: string }) => (e.group === FINANCE_MENU ? FINANCE_MENU : null);

export class SettingsState extends State {
  loading = false;
  error: string | null = null;
  /** The background row has been scrolled into view on this page. */
  revealed = false;
  private opening = false;

  constructor(
    readonly edition: HubEdition,
    readonly subMenu: string | null,
    private readonly views: HubViews,
  ) {
    super();
  }

  start(): void {
    void this.load();
  }

  get title(): string {
    return this.subMenu === null ? "Настройки" : "Настройки / " + this.subMenu;
  }

  /** The hub's own rows of this page, besides those the features registered. */
  private ownEntries(): (SettingsEntry & { background?: boolean })[] {
    const background = {
      title: "Работа в фоне",
      icon: "battery_charging_full",
      subtitle: backgroundSubtitle,
      attention: () => auth().backgroundNeeded,
      action: () => this.openBackground(),
      order: 90,
      background: true,
    };
    if (this.edition === "revenue")
      return [
        {
          group: "Данные",
          title: startDateTitle(),
          icon: "calendar_month",
          subtitle: () => "показывать данные с этой даты",
          enabled: () => !session().general.startSync,
          action: () => this.setStartDate(),
          order: 40,
        },
        { group: "Система", ...background },
      ];
    if (this.subMenu !== null) return [];
    return [
      {
        group: "",
        title: FINANCE_MENU,
        icon: "account_balance_wallet",
        solidGlyph: 0xf555,
        subtitle: () => "счета, контрагенты, категории, правила",
        page: () => this.views.subMenu(FINANCE_MENU),
        order: 20,
      },
      { group: "", ...background },
    ];
  }

  /** The rows of this page, rebuilt from the data as it is now; nothing for a user who is not an administrator. */
  menu(): MenuGroup[] {
    if (!User.me?.admin) return [];
    const entries = [...settingsEntries(this.edition), ...this.ownEntries()]
      .filter((e) => this.edition === "revenue" || menuOf(e) === this.subMenu)
      .sort((a, b) => a.order - b.order);
    const groups: MenuGroup[] = [];
    for (const e of entries) {
      const title = this.edition === "revenue" ? e.group : null;
      if (groups.length === 0 || groups[groups.length - 1].title !== title) groups.push({ title, rows: [] });
      groups[groups.length - 1].rows.push(this.row(e));
    }
    return groups;
  }

  private row(e: SettingsEntry & { background?: boolean }): MenuRow {
    const known = knownRows[this.edition].get(e.title);
    const enabled = e.enabled?.() ?? true;
    const page = e.page;
    const action = e.action;
    return {
      title: e.title,
      icon: e.icon,
      solidGlyph: e.solidGlyph,
      count: (e.count ?? known?.count)?.() ?? null,
      subtitle: (e.subtitle ?? known?.subtitle)?.() ?? "",
      open: !enabled ? null : page ? { page } : action ? { action } : null,
      attention: e.attention?.() ?? false,
      background: e.background,
    };
  }

  /** A row pressed: its page until it closes, or its step started; then the counts load again. */
  async press(row: MenuRow): Promise<void> {
    // A second tap before the first row's page is up would open it twice.
    if (!row.open || this.opening) return;
    if ("page" in row.open) {
      this.opening = true;
      try {
        await TQ.go(row.open.page());
      } finally {
        this.opening = false;
      }
    } else void row.open.action();
    await this.load();
  }

  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    const onError = (text: string) => (this.error = text);
    if (this.edition === "point") await fin().data.load({ onError });
    if (this.error === null) await session().general.load({ onError });
    this.loading = false;
    this.redrawIfShown();
    this.revealBackground();
  }

  /** Brings the background row, the last one, into view once, when the phone does not let the app wake up. */
  revealBackground(): void {
    if (this.revealed || this.subMenu !== null || !User.me?.admin) return;
    if (!auth().backgroundNeeded || needUpdate()) return;
    this.revealed = true;
    this.views.scrollToEnd();
  }

  async setStartDate(): Promise<void> {
    const general = session().general;
    if (general.startSync) return;
    const date = await this.views.pickDate("2020-01-01", general.start);
    if (date === undefined) return;
    if (await this.save(date)) await this.reloadAll();
  }

  async save(date: string): Promise<boolean> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    try {
      const reply = await v2post("v2/settings/date", {
        params: new Map([["date", date]]),
        updateGeneralOrFinData: false,
      });
      logMsg(logNow() + " _SettingsState.save r=>" + reply + "<");
      if (reply === "OK") return true;
      this.error = reply;
    } catch (e) {
      logMsg(logNow() + " ERROR _SettingsState.save\n" + errorText(e));
      this.error = faultText(e) ?? (e instanceof Error ? e.message : String(e));
    }
    this.loading = false;
    this.redrawIfShown();
    return false;
  }

  /** After a new start date: the revenue is loaded whole again, from the new start. */
  async reloadAll(): Promise<void> {
    await this.load();
    const revenue = revenueData();
    revenue.hourly = new Map();
    revenue.fullLoaded = false;
    await TQ.reload();
    TQ.refresh();
  }

  async openBackground(): Promise<void> {
    await this.views.showBackgroundDialog();
    this.redrawIfShown();
  }
}
