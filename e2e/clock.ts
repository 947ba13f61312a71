import { startServer, type RunningServer, type ServerOptions } from "../server/app";
import { parseMoscowTime } from "../server/demo";

/**
 * The one "now" of the browser tests, Moscow time: a Wednesday afternoon, when every open point has
 * revenue today and an hour or two of running tests cross no hour that matters.
 */
export const TEST_NOW = "2026-12-16 14:45";

/** A stand-in server whose clock stands at the tests' now. */
export function testServer(opts: Omit<ServerOptions, "now"> = {}): Promise<RunningServer> {
  return startServer({ ...opts, now: TEST_NOW });
}

/**
 * An init script that moves the page's Date by `shift` ms, so the page's clock starts at the tests' now
 * while timers, animation frames and performance.now stay real (the measuring tests time those).
 */
function shiftDate(shift: number) {
  const RealDate = Date;
  const now = () => RealDate.now() + shift;
  function ShiftedDate(this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : new RealDate(...(args as [number]));
  }
  // Instances stay real Dates: same prototype, same statics but now.
  Object.assign(ShiftedDate, {
    now,
    parse: RealDate.parse,
    UTC: RealDate.UTC,
    prototype: RealDate.prototype,
  });
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/** The script and its argument for context.addInitScript: each context's clock starts at the tests' now. */
export function clockScript(): [typeof shiftDate, number] {
  return [shiftDate, parseMoscowTime(TEST_NOW) - Date.now()];
}
