/// <reference types="vite/client" />
// The hourly load's cost against a plain three-level split of the same reply: the split is the least any
// reading of the positional body costs, so the ratio tells what the model adds.
import { bench, describe } from "vitest";
import { hourlyReply } from "../server/endpoints/revenue_hourly";
import { RevenueData } from "../src/revenue/data";
import { fakeService, setAccount } from "../src/revenue/data/testing";
import { compare } from "./compare";

interface Case {
  name: string;
  points: number;
  days: number;
}

const CASES: Case[] = [
  { name: "30 points × 730 days", points: 30, days: 730 },
  { name: "3 points × 365 days", points: 3, days: 365 },
];

const NOW = Date.UTC(2025, 10, 12, 12, 30);

function plainSplit(text: string): number {
  let fields = 0;
  for (const section of text.split("\x03"))
    for (const row of section.split("\x02")) fields += row.split("\x01").length;
  return fields;
}

for (const c of CASES) {
  const points = Array.from({ length: c.points }, (_, i) => ({ id: 101 + i, active: true }));
  const start = new Date(NOW - (c.days - 1) * 86_400_000 + 3 * 3_600_000).toISOString().slice(0, 10);
  // Every point open 12 hours a day over the whole range, so the sizes are exactly points × days × 12.
  const text = hourlyReply({ now: NOW, points, start, full: true, hours: [9, 21] });
  let data = new RevenueData();
  describe(c.name, () => {
    compare(
      c.name,
      {
        name: "loadHourly",
        run: () => data.loadHourly({ full: true }),
        setup: async () => {
          await fakeService(() => text);
          setAccount(points);
          data = new RevenueData();
          data.period = -1;
        },
      },
      { name: "plain split", run: () => plainSplit(text) },
    );
    // A period switch on the revenue page: the period tables, and what the page then reads of them (the
    // current period's row and the chart's two series).
    const switchData = new RevenueData();
    bench(
      "period switch",
      () => {
        for (const code of [30, -2, -1, 7]) {
          switchData.period = code;
          switchData.calcPeriodData();
          switchData.periodHourCumulative.get(switchData.periodStart)?.get(null)?.get(0);
          switchData.periodHourCumulative.get(switchData.comparePeriodStart)?.get(null)?.get(0);
          switchData.listTodayData(null);
        }
      },
      {
        iterations: 10,
        warmupIterations: 2,
        setup: async () => {
          await fakeService(() => text);
          setAccount(points);
          await switchData.loadHourly({ full: true });
        },
      },
    );
  });
}
