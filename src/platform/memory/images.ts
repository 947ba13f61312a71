import type { ImagePicker, PickedImage } from "../images";

/** What the next pick gives: images, a cancel (none) or a failure. */
export type PickOutcome = PickedImage[] | Error;

/** A picker that answers from a queue the test fills; an empty queue is a cancel. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: PickOutcome[] = [];
  readonly calls: ("camera" | "gallery")[] = [];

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
}
