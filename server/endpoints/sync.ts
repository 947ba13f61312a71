import type { DemoAccount } from "../demo";
import { endpoint } from "../endpoint";
import { HttpStatus } from "../protocol";
import type { ServerState } from "../state";

// The account's first data synchronisation. A demo account is fully synchronised; tests start a run
// through the test control ("sync") and either end it there or let it advance with every poll.

interface SyncRun {
  percent: number;
  /** Added after every answer; the run ends once an answer reaches 100. 0: it stays until ended. */
  step: number;
}

const runs = new WeakMap<DemoAccount, SyncRun>();

/** Starts (or moves) a run of an account (the main one), which then reports its first synchronisation. */
export function startSync(state: ServerState, percent: number, step = 0, account = state.main): void {
  runs.set(account, { percent, step });
  if (!account.startSync) {
    account.startSync = true;
    state.bump(account, "generalData");
  }
}

export function endSync(state: ServerState, account: DemoAccount = state.main): void {
  runs.delete(account);
  if (account.startSync) {
    account.startSync = false;
    state.bump(account, "generalData");
  }
}

/** The control's value: false ends the run; {percent, step?} starts or moves it. */
export function syncControl(state: ServerState, value: unknown): void {
  if (value === false) return endSync(state);
  const v = value as { percent?: unknown; step?: unknown } | null;
  const ok =
    typeof v === "object" &&
    v !== null &&
    Number.isSafeInteger(v.percent) &&
    (v.step === undefined || (Number.isSafeInteger(v.step) && (v.step as number) >= 0));
  if (!ok) throw new HttpStatus(400, "sync: false or {percent, step?} expected");
  startSync(state, v.percent as number, v.step as number | undefined);
}

export const endpoints = [
  endpoint("v2/settings/syncPercent", (ctx) => {
    const account = ctx.session.account;
    const run = runs.get(account);
    if (!account.startSync) return "100";
    if (!run) return "0";
    const answer = run.percent;
    if (run.step > 0) {
      if (answer >= 100) endSync(ctx.state, account);
      else run.percent = Math.min(100, answer + run.step);
    }
    return String(answer);
  }),
];
