import type { FileGroup, FileHandle, Files, SharedItem } from "../files";

/** A file in memory; `reads` counts how often its content was read. */
export class MemoryFile implements FileHandle {
  reads = 0;
  readonly size: number;
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    size?: number,
  ) {
    this.size = size ?? bytes.length;
  }
  async read(): Promise<Uint8Array> {
    this.reads++;
    return this.bytes;
  }
}

/** Files for tests: the next pick's answer, a pending share and the content behind URIs. */
export class MemoryFiles implements Files {
  /** What the next pick gives; none: cancelled. */
  nextPick: FileHandle | null = null;
  readonly picks: FileGroup[] = [];
  shared: SharedItem | null = null;
  readonly uris = new Map<string, Uint8Array>();

  async pick(group: FileGroup): Promise<FileHandle | null> {
    this.picks.push(group);
    const f = this.nextPick;
    this.nextPick = null;
    return f;
  }

  async takeShared(): Promise<SharedItem | null> {
    const s = this.shared;
    this.shared = null;
    return s;
  }

  async readUri(uri: string): Promise<Uint8Array> {
    const b = this.uris.get(uri);
    if (!b) throw new Error("Нет доступа к " + uri);
    return b;
  }
}
