// The login screens' test fixture: a fresh context whose server answers the login calls, and a started state.
import { afterEach, beforeEach, vi } from "vitest";
import type { HttpRequest } from "../platform";
import type { FakeReply, MemoryPlatform } from "../platform/memory";
import type { LoginHandOver } from "../base/navigation";
import { freshContext, ok } from "../api/testing";
import { LoginState, type LoginViews } from "./login_state";

export const SESSION = "s".repeat(31) + "1";
export const PHONE = "9161234567";
export const CODE = "482915";

/** What one test of the login screens works with; its fields are made anew before each test. */
export class LoginFixture {
  p!: MemoryPlatform;
  onLogin!: ReturnType<typeof vi.fn<() => void>>;
  onUnlocking!: ReturnType<typeof vi.fn<() => void>>;
  onPause!: ReturnType<typeof vi.fn<(shown: boolean) => void>>;
  views!: { [K in keyof LoginViews]: ReturnType<typeof vi.fn> };
  replies!: Record<string, FakeReply | (() => FakeReply)>;

  requestsTo(path: string): HttpRequest[] {
    return this.p.http.requests.filter((r) => r.url.endsWith("/" + path));
  }

  async started(opts: { defaultPin?: string | null; handOver?: LoginHandOver } = {}): Promise<LoginState> {
    const s = new LoginState({
      onLogin: this.onLogin,
      onUnlocking: this.onUnlocking,
      onPause: this.onPause,
      views: this.views as unknown as LoginViews,
      defaultPin: opts.defaultPin ?? null,
      handOver: opts.handOver,
    });
    s.attachView();
    await s.start();
    await vi.advanceTimersByTimeAsync(1);
    return s;
  }
}

export function fill(s: LoginState, phone = PHONE, code = CODE) {
  s.form.login.text = phone;
  s.form.password.text = code;
}

// Keys act without waiting for the pauses they start; the tests advance the clock through those.
export async function keys(s: LoginState, text: string) {
  for (const k of text) {
    void s.pin.tapDown(k);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Each test of the calling file runs on fake timers in a fresh context whose server says yes to a login. */
export function loginFixture(): LoginFixture {
  const fx = new LoginFixture();
  beforeEach(async () => {
    vi.useFakeTimers();
    const p = await freshContext();
    fx.p = p;
    fx.onLogin = vi.fn<() => void>();
    fx.onUnlocking = vi.fn<() => void>();
    fx.onPause = vi.fn<(shown: boolean) => void>();
    fx.views = {
      smsConfirmation: vi.fn(async () => undefined),
      confirm: vi.fn(async () => true),
      openRegistration: vi.fn(async () => {}),
    };
    fx.replies = { "v2/login": ok(SESSION), "v2/phone/check": ok("OK") };
    p.http.server = (req) => {
      const path = req.url.replace(/^.*\/tq\//, "");
      const r = fx.replies[path];
      if (!r) return { status: 404 };
      return typeof r === "function" ? r() : r;
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });
  return fx;
}
