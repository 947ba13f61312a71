/** Row positions of a virtualised list: which rows a viewport shows, and where each row starts. */
export interface Heights {
  readonly count: number;
  readonly total: number;
  offsetOf(i: number): number;
  /** The row that covers offset y (clamped to the rows). */
  indexAt(y: number): number;
}

export class FixedHeights implements Heights {
  constructor(
    readonly count: number,
    readonly itemHeight: number,
  ) {}
  get total(): number {
    return this.count * this.itemHeight;
  }
  offsetOf(i: number): number {
    return i * this.itemHeight;
  }
  indexAt(y: number): number {
    if (this.count === 0 || this.itemHeight <= 0) return 0;
    return Math.max(0, Math.min(this.count - 1, Math.floor(y / this.itemHeight)));
  }
}

/** Measured heights where rows have been laid out, the mean of the measured ones elsewhere. */
export class MeasuredHeights implements Heights {
  private heights: Float64Array;
  private measured: Uint8Array;
  private offsets: Float64Array;
  private dirtyFrom = 0;
  private measuredSum = 0;
  private measuredCount = 0;
  private estimate: number;

  constructor(
    count: number,
    private readonly defaultEstimate: number,
  ) {
    this.estimate = defaultEstimate;
    this.heights = new Float64Array(count).fill(defaultEstimate);
    this.measured = new Uint8Array(count);
    this.offsets = new Float64Array(count + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Keeps what was measured for the rows that remain. */
  resize(count: number): void {
    if (count === this.count) return;
    const h = new Float64Array(count).fill(this.estimate);
    const m = new Uint8Array(count);
    const keep = Math.min(count, this.count);
    h.set(this.heights.subarray(0, keep));
    m.set(this.measured.subarray(0, keep));
    this.heights = h;
    this.measured = m;
    this.offsets = new Float64Array(count + 1);
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (let i = 0; i < count; i++) {
      if (m[i]) {
        this.measuredSum += h[i];
        this.measuredCount++;
      }
    }
    this.dirtyFrom = 0;
  }

  /** Records a laid-out height; true when it changes a position. */
  setHeight(i: number, h: number): boolean {
    if (i < 0 || i >= this.count) return false;
    if (this.measured[i] && this.heights[i] === h) return false;
    if (this.measured[i]) this.measuredSum -= this.heights[i];
    else this.measuredCount++;
    this.measured[i] = 1;
    this.measuredSum += h;
    const changed = this.heights[i] !== h;
    this.heights[i] = h;
    const mean = this.measuredSum / this.measuredCount;
    // A better estimate moves every row not yet measured.
    if (Math.abs(mean - this.estimate) > 0.5) {
      this.estimate = mean;
      for (let j = 0; j < this.count; j++) if (!this.measured[j]) this.heights[j] = mean;
      this.dirtyFrom = 0;
      return true;
    }
    if (changed) this.dirtyFrom = Math.min(this.dirtyFrom, i);
    return changed;
  }

  heightOf(i: number): number {
    return this.heights[i];
  }

  isMeasured(i: number): boolean {
    return this.measured[i] === 1;
  }

  private rebuild(): void {
    if (this.dirtyFrom > this.count) return;
    for (let i = this.dirtyFrom; i < this.count; i++) this.offsets[i + 1] = this.offsets[i] + this.heights[i];
    this.dirtyFrom = this.count + 1;
  }

  get total(): number {
    this.rebuild();
    return this.offsets[this.count];
  }

  offsetOf(i: number): number {
    this.rebuild();
    return this.offsets[Math.max(0, Math.min(i, this.count))];
  }

  indexAt(y: number): number {
    this.rebuild();
    if (this.count === 0) return 0;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  get defaultHeight(): number {
    return this.defaultEstimate;
  }
}

/** The rows [start, end) to build for a viewport, with `overscan` pixels more on either side. */
export function visibleRange(
  heights: Heights,
  scrollTop: number,
  viewport: number,
  overscan: number,
): { start: number; end: number } {
  if (heights.count === 0) return { start: 0, end: 0 };
  const start = heights.indexAt(Math.max(0, scrollTop - overscan));
  const last = heights.indexAt(scrollTop + viewport + overscan);
  return { start, end: Math.min(heights.count, last + 1) };
}
