// Helpers of the loading tabs' tests: a service whose answers the test hands out, and the page's callbacks.
import { body, freshContext, ok, settle } from "../../api/testing";
import type { FakeReply } from "../../platform/memory";
import { BackStep, type TabCallbacks } from "./revenue_page_state";

/** A request the fake service holds until the test answers it. */
export interface Held {
  path: string;
  form: URLSearchParams;
  answer(rows: (string | number)[][]): Promise<void>;
  /** A reply whose row lacks fields: the loader fails on it. */
  fail(): Promise<void>;
}

/** A fresh context whose service keeps every request in `held` until the test answers it. */
export async function heldService(): Promise<Held[]> {
  const p = await freshContext();
  const held: Held[] = [];
  p.http.server = (req) =>
    new Promise<FakeReply>((resolve) => {
      const reply = async (r: FakeReply) => {
        resolve(r);
        await settle();
      };
      held.push({
        path: new URL(req.url).pathname.replace(/^.*\/tq\//, ""),
        form: new URLSearchParams(req.body ?? ""),
        answer: (rows) => reply(ok(body([rows.map((r) => r.map(String))]))),
        fail: () => reply(ok(body([[["broken"]]]))),
      });
    });
  return held;
}

/** The page's side of a tab: what it was told, in order. */
export class FakePage implements TabCallbacks {
  loading: boolean[] = [];
  errors: (string | null)[] = [];
  retry: (() => void) | null = null;
  readonly backStep = new BackStep();

  setLoading = (loading: boolean): void => {
    this.loading.push(loading);
  };

  onError = (text?: string | null, retry?: (() => void) | null): void => {
    this.errors.push(text ?? null);
    this.retry = retry ?? null;
  };

  /** The error texts other than the clearing calls. */
  get shownErrors(): string[] {
    return this.errors.filter((e): e is string => e !== null);
  }
}
