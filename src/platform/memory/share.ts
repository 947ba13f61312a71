import type { Share } from "../share";

/** Keeps what was shared; `failure` makes the next shares fail with it. */
export class MemoryShare implements Share {
  readonly shared: string[] = [];
  failure: Error | null = null;
  async text(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }
}
