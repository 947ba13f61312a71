/*
 * Checks the texts, order and targets of the analysis tour as plain data, without rendering
 * anything. Each case builds a StatHelpState, lets visibleSteps drop the steps whose condition
 * fails, and compares what remains. The keys of StatHelp are shared module state, so the test of
 * the targets sets them itself before reading.
 */
import { expect, test } from "vitest";
import { StatHelp, StatHelpKeys, StatHelpState } from "./stat_tour";
import { targetKey, visibleSteps } from "../../help/step";

/**
 * Evaluates each visible step with the same state that chose it. A step without a key gives a null
 * target, and so does a keyed step while StatHelp.keys is null.
 */
function tour(s: StatHelpState) {
  return visibleSteps(StatHelp.steps, s).map((step) => ({
    target: targetKey(step)?.label ?? null,
    title: step.title(s),
    bullets: step.bullets(s),
  }));
}

// The two states differ in allPoints alone, the fourth argument, so the missing "Точки" title can
// come from nothing else.
test.each([
  [
    "by weekday for all points",
    new StatHelpState(true, 4, 2, true),
    ["Анализ", "Как читать график", "По дням недели и по часам", "За какой период считать", "Точки"],
  ],
  [
    "for one point the legend step is left out",
    new StatHelpState(true, 4, 2, false),
    ["Анализ", "Как читать график", "По дням недели и по часам", "За какой период считать"],
  ],
])("%s", (_name, s, titles) => {
  expect(tour(s).map((t) => t.title)).toEqual(titles);
});

test("by weekday: the chart reads by days and the settings name only the weeks", () => {
  const t = tour(new StatHelpState(true, 6, 2, true));
  // The 2 hours per group passed above appear in no bullet: by weekday the state's hoursPerGroup
  // is ignored.
  expect(t[1].bullets).toEqual([
    "Столбец — средняя выручка, цифра над ним и шкала слева — в тысячах рублей",
    "Каждый столбец — день недели: это среднее по всем таким дням, например по всем понедельникам",
    "Справа в шапке блока — типичная выручка за неделю",
    "Блоков несколько: сверху свежий период, ниже более ранние — можно сравнить, растёт ли выручка",
  ]);
  expect(t[2].bullets[0]).toBe("Сейчас «по дням недели» — какие дни самые сильные");
  expect(t[3].bullets).toEqual([
    "Недель в расчёте: 6",
    "Больше недель — меньше случайных скачков, меньше — быстрее заметны перемены",
  ]);
});

test("the hour view with 3 hours per group names the groups, and its settings have four bullets", () => {
  const t = tour(new StatHelpState(false, 4, 3, false));
  // The first bullet, on the scale in thousands, is common to both views, so slice(1) leaves the
  // three that depend on the mode.
  expect(t[1].bullets.slice(1)).toEqual([
    "Каждый столбец — группа из 3 ч подряд, внизу час начала",
    "Будни и выходные показаны отдельно",
    "Справа в шапке блока — средняя выручка за день",
  ]);
  expect(t[2].bullets).toEqual([
    "Сейчас «по часам» — в какие часы покупают больше всего",
    "«По дням недели» — какие дни самые сильные",
  ]);
  expect(t[3].bullets).toEqual([
    "Недель в расчёте: 4",
    "Больше недель — меньше случайных скачков, меньше — быстрее заметны перемены",
    "Часов в группе: 3 — столбец показывает выручку за столько часов подряд",
    "В режиме по часам берётся только последний период",
  ]);
});

test("the targets are those of the tab that opened the tour last; the first two steps have none", () => {
  // allPoints is true so that the legend step stays and all five targets can be compared.
  const s = new StatHelpState(true, 4, 2, true);
  StatHelp.keys = null;
  expect(tour(s).map((t) => t.target)).toEqual([null, null, null, null, null]);
  const first = new StatHelpKeys();
  const second = new StatHelpKeys();
  StatHelp.keys = first;
  // The list of steps is built once and kept, yet its targets follow this second assignment,
  // because each target function reads the current keys when it is called.
  StatHelp.keys = second;
  const steps = visibleSteps(StatHelp.steps, s);
  expect(steps.map((step) => targetKey(step))).toEqual([
    null,
    null,
    second.mode,
    second.params,
    second.legend,
  ]);
});
