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

async function read(file: File): Promise<PickedImage> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

export const webImagePicker: ImagePicker = {
  async takePhoto() {
    const [file] = await pick({ camera: true });
    return file ? read(file) : null;
  },
  async pickImages() {
    return Promise.all((await pick({ camera: false })).map(read));
  },
};
