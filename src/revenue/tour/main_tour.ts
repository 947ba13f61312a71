import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";
import { KoDateFormat } from "../../ko/formats";
import { revenueData } from "../data";
import { HelpKey, HelpSeen, helpStep, type HelpStep } from "../../help";

/** The views of the main page's revenue summary that its tour explains. */
export class HelpKeys {
  static readonly period = new HelpKey("help.period");
  static readonly table = new HelpKey("help.table");
  static readonly controls = new HelpKey("help.controls");
  /** Only while the summary shows its chart (fewer than 8 active points). */
  static readonly chart = new HelpKey("help.chart");
}

/** What the revenue tour's texts depend on: what the summary shows right now. */
export class HelpState {
  constructor(
    /** The number of active points with revenue data is not 1. */
    readonly allPoints: boolean,
    readonly fewPoints: boolean,
    readonly orderButton: boolean,
    readonly avgReceipt: boolean,
    /** null by days, -1 this week, -2 this month, N the last N days. */
    readonly period: number | null,
    readonly periodStart: string,
  ) {}

  static current(): HelpState {
    const active = session().general.pointNonNullIds;
    const withData = new Set(revenueData().dataPointIds);
    const n = active.length;
    return new HelpState(
      active.filter((id) => withData.has(id)).length !== 1,
      n < 8,
      n >= 2 && n <= 7,
      revenueData().forceAvgReceipt,
      revenueData().period,
      KoDateFormat.dmmm(revenueData().periodStart),
    );
  }

  /** One text per kind of period: by days, this week, this month, the last N days. */
  byPeriod(days: string, week: string, month: string, n: (n: string) => string): string {
    const p = this.period;
    return p === null ? days : p === -1 ? week : p === -2 ? month : n(String(p));
  }

  get forPeriod(): string {
    return this.byPeriod("сегодня", "эту неделю", "этот месяц", (n) => n + " дней");
  }
  get compare(): string {
    return this.byPeriod(
      "к такому же дню неделю назад, на тот же час",
      "к прошлой неделе, на тот же день и час",
      "к прошлому месяцу, на то же число и час",
      (n) => "к предыдущим " + n + " дням, на тот же момент",
    );
  }
  get rowsUnit(): string {
    return this.byPeriod("дни", "недели", "месяцы", (n) => "периоды по " + n + " дней");
  }
  get rowDesc(): string {
    return this.byPeriod(
      "день: сегодня и прошлые",
      "неделя: текущая и прошлые",
      "месяц: текущий и прошлые",
      (n) => "период из " + n + " дней: текущий и прошлые",
    );
  }
  get graphPoint(): string {
    return this.byPeriod(
      "Точка — день, внизу дата",
      "Точка — неделя, внизу дата понедельника",
      "Точка — месяц, внизу первое число",
      (n) => "Точка — период из " + n + " дней, внизу дата начала",
    );
  }
  get periodBullets(): string[] {
    const p = this.period;
    if (p === null) return ["«Сегодня» — цифры и график за день", "Период: неделя, месяц, 7–30 дней"];
    if (p === -1) return ["«Эта неделя» — с понедельника по сегодня", "График по неделям"];
    if (p === -2) return ["«Этот месяц» — с 1-го числа по сегодня", "График по месяцам"];
    return ["Последние " + p + " дней, с " + this.periodStart, "График по периодам из " + p + " дней"];
  }
}

const only = (cond: boolean, ...texts: string[]) => (cond ? texts : []);

function revenueMainSteps(): HelpStep<HelpState>[] {
  return [
    helpStep<HelpState>({ key: HelpKeys.period, title: () => "Период", bullets: (s) => s.periodBullets }),
    helpStep<HelpState>({
      key: HelpKeys.table,
      title: (s) =>
        s.allPoints ? "Точки и чеки" : s.byPeriod("Дни", "Недели", "Месяцы", () => "Периоды") + " и чеки",
      bullets: (s) =>
        s.allPoints
          ? [
              "Сверху — итог по всем точкам",
              "Строка — точка и время её последнего чека",
              ...only(s.fewPoints, "Цвет метки — цвет точки на графике"),
              "«Чеков» — число чеков за " + s.forPeriod,
            ]
          : [
              "Строка — " + s.rowDesc,
              "«Чеков» — число чеков за " + s.byPeriod("день", "неделю", "месяц", () => "период"),
            ],
    }),
    helpStep<HelpState>({
      key: HelpKeys.table,
      title: () => "Выручка и изменение",
      bullets: (s) => [
        "Выручка за " + s.forPeriod,
        "Процент — изменение " + s.compare,
        "Зелёный — рост, красный — падение",
        ...only(!s.allPoints, "В прошлых строках — целые " + s.rowsUnit),
      ],
    }),
    helpStep<HelpState>({
      key: HelpKeys.controls,
      title: () => "Порядок и колонка",
      bullets: (s) => [
        "Переключатель выбирает последнюю колонку",
        ...(s.avgReceipt
          ? ["Сейчас «средний чек» и его изменение в процентах", "Другой режим — наличные и их доля"]
          : ["Сейчас «нал» — наличные и их доля в выручке", "Другой режим — средний чек и его изменение"]),
        ...only(s.orderButton, "Кнопка слева сдвигает порядок точек"),
      ],
    }),
    helpStep<HelpState>({
      key: HelpKeys.chart,
      title: () => "График",
      when: (s) => s.fewPoints,
      bullets: (s) => [
        s.graphPoint,
        ...only(s.allPoints, "Слои — точки, цвета как в таблице"),
        "Шкала слева — в тысячах рублей",
        "Правая точка — текущий период, он не закончен",
      ],
    }),
  ];
}

let steps: HelpStep<HelpState>[] | null = null;
let seen: HelpSeen | null = null;

/** The revenue tour: its steps and its seen flag, process-wide and made at first use. */
export const RevenueMainHelp = {
  get steps(): HelpStep<HelpState>[] {
    return (steps ??= revenueMainSteps());
  },
  /** On the device, not per account: a tour once opened stays opened for whoever signs in. */
  get seen(): HelpSeen {
    return (seen ??= new HelpSeen("helpSeen.revenueMain"));
  },
};
