/*
 * Turns browser blobs into handles with a name, a size and a read that loads the bytes only when
 * called. A picked file and a shared one both end as such a handle; a URI is read straight to
 * bytes.
 */
import {
  SHARED_CACHE,
  SHARED_ENTRY,
  SHARED_NAME_HEADER,
  type FileGroup,
  type FileHandle,
  type Files,
  type SharedItem,
} from "../files";

const handleOf = (blob: Blob, name: string): FileHandle => ({
  name,
  size: blob.size,
  read: async () => new Uint8Array(await blob.arrayBuffer()),
});

/** The browser's files: an input element for the picker, the share target's cache for shared files. */
export const webFiles: Files = {
  pick(group: FileGroup): Promise<FileHandle | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      // Extensions come without a dot: "csv" and "txt" give ".csv,.txt".
      input.accept = group.extensions.map((e) => "." + e).join(",");
      input.style.display = "none";
      const done = (h: FileHandle | null) => {
        input.remove();
        resolve(h);
      };
      input.addEventListener("change", () => {
        const f = input.files?.[0];
        done(f ? handleOf(f, f.name) : null);
      });
      // A dismissed picker fires no change event; without this the promise would stay pending and
      // the input would stay in the page.
      input.addEventListener("cancel", () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },

  async takeShared(): Promise<SharedItem | null> {
    if (typeof caches === "undefined") return null;
    const cache = await caches.open(SHARED_CACHE);
    const entry = new URL(SHARED_ENTRY, document.baseURI).href;
    const hit = await cache.match(entry);
    if (!hit) return null;
    // Taken once: a later start must not upload it again.
    await cache.delete(entry);
    const name = decodeURIComponent(hit.headers.get(SHARED_NAME_HEADER) ?? "");
    // The matched response stays readable after its cache entry is deleted.
    return { path: name, copy: handleOf(await hit.blob(), name) };
  },

  async readUri(uri: string): Promise<Uint8Array> {
    if (!uri.startsWith("data:")) throw new Error("Нет доступа к " + uri);
    const r = await fetch(uri);
    return new Uint8Array(await r.arrayBuffer());
  },
};
