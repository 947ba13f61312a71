import { Notifier } from "../../base/notifier";

/** What a scroll controller drives: the scrolling element of a list. */
export interface ScrollTarget {
  scrollTop: number;
  scrollTo?(options: { top: number; behavior?: "smooth" | "auto" }): void;
}

/** The caller's handle on a scrolling list: its offset, read and moved by code. Notifies on scroll. */
export class ScrollController extends Notifier {
  private target: ScrollTarget | null = null;
  private last: number;
  /** The UI scale of the list it scrolls, for offsets given in logical pixels. */
  scale = 1;

  constructor(initialOffset = 0) {
    super();
    this.last = initialOffset;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    return this.target ? this.target.scrollTop : this.last;
  }

  jumpTo(offset: number): void {
    this.last = offset;
    if (this.target) this.target.scrollTop = offset;
  }

  animateTo(offset: number): void {
    this.last = offset;
    if (!this.target) return;
    if (this.target.scrollTo) this.target.scrollTo({ top: offset, behavior: "smooth" });
    else this.target.scrollTop = offset;
  }

  /** Called by the list as it mounts; the list starts at the controller's offset. */
  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target !== target) return;
    this.last = target.scrollTop;
    this.target = null;
  }

  /** Called by the list on every scroll. */
  scrolled(): void {
    if (this.target) this.last = this.target.scrollTop;
    this.notify();
  }
}
