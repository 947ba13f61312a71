// Two ways of doing the same work, timed in rounds of one run. Each round runs both sides once, the first of
// them by turns, so that warm-up, garbage collection and a busy machine weigh on both alike; run apart, the
// sides' figures swing with whatever else the machine did meanwhile, and so did their ratio.
import { bench } from "vitest";

export interface Side {
  name: string;
  run: () => unknown;
  /** Before each timed run, not timed. */
  setup?: () => unknown;
}

/** Rounds whose times are dropped: the first runs compile and fill caches. */
const WARM_ROUNDS = 2;

function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(side: Side): Promise<number> {
  await side.setup?.();
  const t = performance.now();
  await side.run();
  return performance.now() - t;
}

/**
 * A benchmark of `rounds` rounds of the two sides; once the file's benchmarks are done it prints each side's
 * median and the median of the rounds' ratios a / b with their range.
 */
export function compare(name: string, a: Side, b: Side, rounds = 10): void {
  const times: { a: number; b: number }[] = [];
  const report = () => {
    const kept = times.slice(WARM_ROUNDS);
    const ratios = kept.map((t) => t.a / t.b);
    const ms = (list: number[]) => median(list).toFixed(1) + " ms";
    console.log(
      `${name}: ${a.name} ${ms(kept.map((t) => t.a))}, ${b.name} ${ms(kept.map((t) => t.b))}, ` +
        `ratio ${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–` +
        `${Math.max(...ratios).toFixed(2)}, ${kept.length} rounds)`,
    );
  };
  bench(
    `${name}: ${a.name} and ${b.name}, interleaved`,
    async () => {
      const t = { a: 0, b: 0 };
      if (times.length % 2 === 0) {
        t.a = await timed(a);
        t.b = await timed(b);
      } else {
        t.b = await timed(b);
        t.a = await timed(a);
      }
      times.push(t);
      // Printed by the last round itself, so the figures never depend on a suite hook.
      if (times.length === WARM_ROUNDS + rounds) report();
    },
    { iterations: WARM_ROUNDS + rounds, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
}
