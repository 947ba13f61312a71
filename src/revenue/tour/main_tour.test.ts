/*
 * Checks the tour's texts for given states, and how a state is derived from the account and
 * revenue data. The earlier tests build HelpState by hand and need no session; `tour` turns it
 * into plain tuples that are compared with literal Russian texts. The last block fills the session
 * first and reads it through `HelpState.current`.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { testHarness } from "../../api/testing";
import { revenueData } from "../data";
import { session } from "../../base/session";
import { setAccount } from "../data/testing";
import { HelpState, RevenueMainHelp } from "./main_tour";
import { targetKey, visibleSteps } from "../../help/step";

/** The tour as the user reads it: each visible step's target, title and bullets. */
function tour(s: HelpState): [string | undefined, string, string[]][] {
  // Titles and bullets are functions of the state, so they are evaluated here with the same state
  // that decided which steps are visible.
  return visibleSteps(RevenueMainHelp.steps, s).map((step) => [
    targetKey(step)?.label,
    step.title(s),
    step.bullets(s),
  ]);
}

// allPoints, fewPoints, orderButton, avgReceipt, period, periodStart
const threePoints = new HelpState(true, true, true, false, null, "1 апр");

// Compares the whole tour, so an added, missing or reordered step or bullet fails here. The tests
// below check only the parts that differ in their state.
test("three points by day: five steps over the period, the table twice, the controls and the chart", () => {
  expect(tour(threePoints)).toEqual([
    ["help.period", "Период", ["«Сегодня» — цифры и график за день", "Период: неделя, месяц, 7–30 дней"]],
    [
      "help.table",
      "Точки и чеки",
      [
        "Сверху — итог по всем точкам",
        "Строка — точка и время её последнего чека",
        "Цвет метки — цвет точки на графике",
        "«Чеков» — число чеков за сегодня",
      ],
    ],
    [
      "help.table",
      "Выручка и изменение",
      [
        "Выручка за сегодня",
        "Процент — изменение к такому же дню неделю назад, на тот же час",
        "Зелёный — рост, красный — падение",
      ],
    ],
    [
      "help.controls",
      "Порядок и колонка",
      [
        "Переключатель выбирает последнюю колонку",
        "Сейчас «нал» — наличные и их доля в выручке",
        "Другой режим — средний чек и его изменение",
        "Кнопка слева сдвигает порядок точек",
      ],
    ],
    [
      "help.chart",
      "График",
      [
        "Точка — день, внизу дата",
        "Слои — точки, цвета как в таблице",
        "Шкала слева — в тысячах рублей",
        "Правая точка — текущий период, он не закончен",
      ],
    ],
  ]);
});

test("one point with data: the rows are days, past rows are whole days, the chart has no layers", () => {
  // In the result, `t[i][1]` is the title of step i and `t[i][2]` its bullets. With `allPoints`
  // false the first table step takes its title from the period, here null, so it speaks of days.
  const t = tour(new HelpState(false, true, false, false, null, "1 апр"));
  expect(t[1][1]).toBe("Дни и чеки");
  expect(t[1][2]).toEqual(["Строка — день: сегодня и прошлые", "«Чеков» — число чеков за день"]);
  // This bullet is added after the three fixed ones, and only when `allPoints` is false.
  expect(t[2][2].at(-1)).toBe("В прошлых строках — целые дни");
  expect(t[3][2]).not.toContain("Кнопка слева сдвигает порядок точек");
  expect(t[4][2]).not.toContain("Слои — точки, цвета как в таблице");
});

test("eight points or more: no chart step, no colour or order bullets, four steps", () => {
  // `fewPoints` false removes both the chart step and the colour bullet, `orderButton` false
  // removes the last controls bullet, and `avgReceipt` true swaps the pair of texts about the
  // column mode.
  const t = tour(new HelpState(true, false, false, true, -1, "1 апр"));
  expect(t.map((s) => s[1])).toEqual(["Период", "Точки и чеки", "Выручка и изменение", "Порядок и колонка"]);
  expect(t[1][2]).not.toContain("Цвет метки — цвет точки на графике");
  expect(t[3][2]).toEqual([
    "Переключатель выбирает последнюю колонку",
    "Сейчас «средний чек» и его изменение в процентах",
    "Другой режим — наличные и их доля",
  ]);
});

test("the last 14 days name their start and compare with the 14 days before", () => {
  // 14 is neither null, -1 nor -2, so `byPeriod` takes its last branch and puts the number into
  // the text. The start date is passed in already formatted.
  const t = tour(new HelpState(false, true, false, false, 14, "13 апр"));
  expect(t[0][2]).toEqual(["Последние 14 дней, с 13 апр", "График по периодам из 14 дней"]);
  expect(t[1][1]).toBe("Периоды и чеки");
  expect(t[1][2][1]).toBe("«Чеков» — число чеков за период");
  expect(t[2][2][1]).toBe("Процент — изменение к предыдущим 14 дням, на тот же момент");
  expect(t[2][2][3]).toBe("В прошлых строках — целые периоды по 14 дней");
});

// Each row holds a period, then the four period texts with the title of the first table step, then
// the bullets of the period step.
describe.each([
  [
    null,
    ["сегодня", "дни", "день: сегодня и прошлые", "Точка — день, внизу дата", "Дни и чеки"],
    ["«Сегодня» — цифры и график за день", "Период: неделя, месяц, 7–30 дней"],
  ],
  [
    -1,
    [
      "эту неделю",
      "недели",
      "неделя: текущая и прошлые",
      "Точка — неделя, внизу дата понедельника",
      "Недели и чеки",
    ],
    ["«Эта неделя» — с понедельника по сегодня", "График по неделям"],
  ],
  [
    -2,
    [
      "этот месяц",
      "месяцы",
      "месяц: текущий и прошлые",
      "Точка — месяц, внизу первое число",
      "Месяцы и чеки",
    ],
    ["«Этот месяц» — с 1-го числа по сегодня", "График по месяцам"],
  ],
  [
    7,
    [
      "7 дней",
      "периоды по 7 дней",
      "период из 7 дней: текущий и прошлые",
      "Точка — период из 7 дней, внизу дата начала",
      "Периоды и чеки",
    ],
    ["Последние 7 дней, с 1 апр", "График по периодам из 7 дней"],
  ],
])("period %s", (period, [forPeriod, rowsUnit, rowDesc, graphPoint, title], periodBullets) => {
  test("gives its texts", () => {
    // `allPoints` must be false here: with true the table title is the same for every period and
    // the fifth text would not match.
    const s = new HelpState(false, true, false, false, period, "1 апр");
    expect([s.forPeriod, s.rowsUnit, s.rowDesc, s.graphPoint, tour(s)[1][1]]).toEqual([
      forPeriod,
      rowsUnit,
      rowDesc,
      graphPoint,
      title,
    ]);
    // The start date given above shows up only in the row for 7 days; the bullets of the other
    // three periods don't use it.
    expect(tour(s)[0][2]).toEqual(periodBullets);
  });
});

describe("the state of what the summary shows", () => {
  beforeEach(async () => {
    await testHarness();
    session().renew("revenue");
  });

  // The columns after the name are the number of active points, the ids with revenue data, and the
  // expected `allPoints`, `fewPoints` and `orderButton`. For 3 active points and data for 2 and 9,
  // only 2 is active, so the count is 1 and `allPoints` is false. With no data the count is 0,
  // which is also not 1, so it is true.
  test.each([
    ["one active point with data", 3, [2], false, true, true],
    ["no active point with data counts as several", 3, [], true, true, true],
    ["an inactive point's data does not count", 3, [2, 9], false, true, true],
    ["two active points with data", 3, [1, 2], true, true, true],
    ["one active point only: no order button", 1, [1], false, true, false],
    ["eight active points: not few, no order button", 8, [1, 2], true, false, false],
  ])("%s", (_name, active, withData, allPoints, fewPoints, orderButton) => {
    // Active points get the ids 1 up to `active`, at most 8 here, so the inactive point 9 never
    // collides with one of them.
    setAccount([...Array.from({ length: active }, (_, i) => ({ id: i + 1 })), { id: 9, active: false }]);
    revenueData().dataPointIds = withData;
    // Taken after the data is set, because `current` copies the values into a new state and later
    // changes would not reach it.
    const s = HelpState.current();
    expect([s.allPoints, s.fewPoints, s.orderButton]).toEqual([allPoints, fewPoints, orderButton]);
  });

  test("the period, its start and the column mode come from the revenue data", () => {
    setAccount([{ id: 1 }]);
    revenueData().period = 14;
    // Stored as year, month and day; `current` formats it, so the state holds the short text that
    // the bullets show.
    revenueData().periodStart = "2025-04-13";
    revenueData().forceAvgReceipt = true;
    const s = HelpState.current();
    expect([s.period, s.periodStart, s.avgReceipt]).toEqual([14, "13 апр", true]);
  });
});
