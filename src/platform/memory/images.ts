import type { ImagePicker, PickedImage } from "../images";

/** What the next pick gives: images, a cancel (none) or a failure. */
export type PickOutcome = PickedImage[] | Error;

const isJpegOrPng = (b: Uint8Array) =>
  (b.length > 3 && b[0] === 0xff && b[1] === 0xd8) || (b.length > 8 && b[0] === 0x89 && b[1] === 0x50);

/** A picker that answers from a queue the test fills; an empty queue is a cancel. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: PickOutcome[] = [];
  readonly calls: ("camera" | "gallery")[] = [];
  /** The longest side asked for by each scaling. */
  readonly scaled: number[] = [];
  /** What scaling makes of a picture; the picture unchanged by default. */
  scale: (bytes: Uint8Array) => Uint8Array = (b) => b;

  private next(): PickedImage[] {
    const outcome = this.queue.shift() ?? [];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async takePhoto(): Promise<PickedImage | null> {
    this.calls.push("camera");
    return this.next()[0] ?? null;
  }

  async pickImages(): Promise<PickedImage[]> {
    this.calls.push("gallery");
    return this.next();
  }

  /** Reads JPEG and PNG by their first bytes only; anything else is no picture. */
  async scaleDown(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
    this.scaled.push(maxSide);
    if (!isJpegOrPng(bytes)) throw new Error("not a picture");
    return this.scale(bytes);
  }
}
