import type { ImagePicker, PickedImage } from "../images";

// A file input that is never attached to the page: clicking it opens the camera (with `capture`) or the
// gallery, and its change or cancel event ends the pick.
function pick(opts: { camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (opts.camera) input.capture = "environment";
    else input.multiple = true;
    input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => resolve([]), { once: true });
    try {
      input.click();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

// One file that cannot be read does not cost the others of the pick.
async function read(file: File): Promise<PickedImage> {
  try {
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return { name: file.name, bytes: null };
  }
}

const JPEG_QUALITY = 0.85;

export const webImagePicker: ImagePicker = {
  async takePhoto() {
    const [file] = await pick({ camera: true });
    return file ? read(file) : null;
  },
  async pickImages() {
    return Promise.all((await pick({ camera: false })).map(read));
  },
  async scaleDown(bytes, maxSide) {
    // The decoder applies the camera's orientation, so the JPEG written here needs none.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
    try {
      const k = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const w = Math.max(1, Math.round(bitmap.width * k));
      const h = Math.max(1, Math.round(bitmap.height * k));
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2d context");
      // JPEG has no transparency: a see-through PNG shows on white, not black.
      g.fillStyle = "#fff";
      g.fillRect(0, 0, w, h);
      g.drawImage(bitmap, 0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
