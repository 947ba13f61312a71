/** A file the user picked or another app shared: its name and size, and its content read on demand. */
export interface FileHandle {
  readonly name: string;
  /** In bytes, known before the content is read. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** The one type group a picker offers. */
export interface FileGroup {
  label: string;
  extensions: readonly string[];
}

/**
 * A file shared into the app by another app: `path` is the item's text as received (a content URI or the
 * file's name), `copy` the copy of the file that came with the share, when there is one.
 */
export interface SharedItem {
  readonly path: string;
  readonly copy: FileHandle | null;
}

/** The name of the shared-file cache and its one entry (the service worker's share handling writes it). */
export const SHARED_CACHE = "shared-files";
export const SHARED_ENTRY = "./__shared/statement";
export const SHARED_NAME_HEADER = "X-File-Name";

export interface Files {
  /** The file picker: one file of the group; none when the user cancels. */
  pick(group: FileGroup): Promise<FileHandle | null>;
  /** The file shared into the app since the last call, taken once. */
  takeShared(): Promise<SharedItem | null>;
  /** The content reader: the bytes behind a "content" or "data" URI; anything else fails. */
  readUri(uri: string): Promise<Uint8Array>;
}
