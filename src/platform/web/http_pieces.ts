import { bodyError, notUtf8 } from "./http_errors";

/** A reply's body as UTF-8 in the pieces it arrives in; fails as the whole body's reading does. */
export async function readPieces(res: Response, each: (piece: string) => void): Promise<void> {
  const reader = res.body?.getReader();
  // A decoder of its own: a piece may end inside a character, which the next one finishes.
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const decode = (chunk?: Uint8Array) => {
    try {
      return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
    } catch {
      throw notUtf8();
    }
  };
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array> | undefined;
      try {
        step = await reader?.read();
      } catch (e) {
        throw bodyError(e);
      }
      const piece = decode(step?.done === false ? step.value : undefined);
      if (piece !== "") each(piece);
      if (step?.done !== false) return;
    }
  } catch (e) {
    // The rest of the body is of no use to anyone.
    reader?.cancel().catch(() => {});
    throw e;
  }
}
