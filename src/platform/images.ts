/** An image the user picked or took; `bytes` null when the platform could not read it. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array | null;
}

/** The camera and the gallery. */
export interface ImagePicker {
  /** One photo from the camera, the rear one preferred; null when the capture was cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  /** Images from the gallery, several at once; empty when the user cancelled. */
  pickImages(): Promise<PickedImage[]>;
  /**
   * The picture as a JPEG whose longest side is at most `maxSide` pixels, turned upright; fails when the
   * bytes are no picture the device can read.
   */
  scaleDown(bytes: Uint8Array, maxSide: number): Promise<Uint8Array>;
}
