import { HelpKey, HelpSeen, helpStep, type HelpStep } from "../../help";

/** The views of one analysis tab that its tour explains; each tab state has its own. */
export class StatHelpKeys {
  readonly params = new HelpKey("help.stat.params");
  readonly mode = new HelpKey("help.stat.mode");
  /** Only for all points and the active points. */
  readonly legend = new HelpKey("help.stat.legend");
}

/** The analysis tab's settings at the moment its tour was opened. */
export class StatHelpState {
  constructor(
    readonly byWeekday: boolean,
    readonly weeks: number,
    readonly hoursPerGroup: number,
    /** All points or the active points: bars stacked by point. */
    readonly allPoints: boolean,
  ) {}
}

let keys: StatHelpKeys | null = null;
let steps: HelpStep<StatHelpState>[] | null = null;
let seen: HelpSeen | null = null;

// The targets are those of the tab that opened the tour last.
const target = (pick: (k: StatHelpKeys) => HelpKey) => () => (keys ? pick(keys) : null);

function statSteps(): HelpStep<StatHelpState>[] {
  return [
    helpStep<StatHelpState>({
      title: () => "Анализ",
      bullets: () => [
        "Здесь видно, в какие дни и часы выручка обычно больше, а в какие меньше",
        "Цифры усреднены за несколько недель, а не за один день, поэтому случайные скачки сглажены",
        "Это не отчёт за период: по ним удобно планировать смены и закупки",
      ],
    }),
    helpStep<StatHelpState>({
      title: () => "Как читать график",
      bullets: (s) => [
        "Столбец — средняя выручка, цифра над ним и шкала слева — в тысячах рублей",
        ...(s.byWeekday
          ? [
              "Каждый столбец — день недели: это среднее по всем таким дням, например по всем понедельникам",
              "Справа в шапке блока — типичная выручка за неделю",
              "Блоков несколько: сверху свежий период, ниже более ранние — можно сравнить, растёт ли выручка",
            ]
          : [
              "Каждый столбец — группа из " + s.hoursPerGroup + " ч подряд, внизу час начала",
              "Будни и выходные показаны отдельно",
              "Справа в шапке блока — средняя выручка за день",
            ]),
      ],
    }),
    helpStep<StatHelpState>({
      keyOf: target((k) => k.mode),
      title: () => "По дням недели и по часам",
      bullets: (s) =>
        s.byWeekday
          ? [
              "Сейчас «по дням недели» — какие дни самые сильные",
              "«По часам» — в какие часы покупают больше всего",
            ]
          : [
              "Сейчас «по часам» — в какие часы покупают больше всего",
              "«По дням недели» — какие дни самые сильные",
            ],
    }),
    helpStep<StatHelpState>({
      keyOf: target((k) => k.params),
      title: () => "За какой период считать",
      bullets: (s) => [
        "Недель в расчёте: " + s.weeks,
        "Больше недель — меньше случайных скачков, меньше — быстрее заметны перемены",
        ...(s.byWeekday
          ? []
          : [
              "Часов в группе: " + s.hoursPerGroup + " — столбец показывает выручку за столько часов подряд",
              "В режиме по часам берётся только последний период",
            ]),
      ],
    }),
    helpStep<StatHelpState>({
      keyOf: target((k) => k.legend),
      title: () => "Точки",
      when: (s) => s.allPoints,
      bullets: () => [
        "Цвет — точка, как в таблице на главной",
        "Столбец сложен из точек: высота цвета — вклад точки в общую выручку",
      ],
    }),
  ];
}

/** The analysis tour: its steps, its seen flag and the keys of the tab that opened it last. */
export const StatHelp = {
  get keys(): StatHelpKeys | null {
    return keys;
  },
  /** Replaced at each opening, never cleared: the keys are views' handles, nothing of the account. */
  set keys(k: StatHelpKeys | null) {
    keys = k;
  },
  get steps(): HelpStep<StatHelpState>[] {
    return (steps ??= statSteps());
  },
  get seen(): HelpSeen {
    return (seen ??= new HelpSeen("helpSeen.stat"));
  },
};
