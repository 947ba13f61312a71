import { Notifier } from "../base/notifier";

/**
 * The selected tab of a tab row and its pages. It notifies when a change begins and, for an
 * animated change, once more when it has finished (`indexIsChanging` false again).
 */
export class TabController extends Notifier {
  private current: number;
  private previous: number;
  private changing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly length: number,
    initialIndex = 0,
    readonly animationDuration = 200,
  ) {
    super();
    this.current = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
    this.previous = this.current;
  }

  get index(): number {
    return this.current;
  }

  /** Jumps to `i` without animation. */
  set index(i: number) {
    this.change(i, 0);
  }

  get previousIndex(): number {
    return this.previous;
  }

  get indexIsChanging(): boolean {
    return this.changing;
  }

  animateTo(i: number, duration = this.animationDuration): void {
    this.change(i, duration);
  }

  private change(i: number, duration: number) {
    if (i < 0 || i >= this.length || i === this.current) return;
    if (this.timer) clearTimeout(this.timer);
    this.previous = this.current;
    this.current = i;
    this.changing = duration > 0;
    this.notify();
    if (!this.changing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.changing = false;
      this.notify();
    }, duration);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
