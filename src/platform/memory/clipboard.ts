import type { Clipboard } from "../clipboard";

/** A clipboard a test sets; it counts the reads. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  reads = 0;
  async readText() {
    this.reads++;
    return this.text;
  }
  async writeText(text: string) {
    this.text = text;
  }
}
