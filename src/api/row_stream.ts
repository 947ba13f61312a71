// Rows read while the reply arrives, for a list too long to wait for whole: kept apart from the start's code.
import { sessionScope } from "../base/session";
import {
  DroppedRows,
  placeText,
  ROW,
  v2post,
  type DropRow,
  type RowPlace,
  type RowTextHandler,
  type V2RequestOptions,
} from "./server";

export type RowsAsTheyComeOptions = Pick<
  V2RequestOptions,
  "params" | "updateGeneralOrFinData" | "onStateMap" | "complete"
> & { rowText: RowTextHandler };

/**
 * `v2request` with `rowText` alone, its rows handed while the body arrives, as they would be from the whole
 * body; a handler's failure is kept until the reply has come, to fail the call then. Rows come before the
 * call knows the reply whole: when it fails on the way or gives false, what they gave is not the reply's.
 */
export async function v2requestAsItComes(path: string, opts: RowsAsTheyComeOptions): Promise<boolean> {
  const handler = opts.rowText;
  const generation = sessionScope.generation;
  const place: RowPlace = { section: null, row: 0 };
  const dropped = new DroppedRows();
  const drop: DropRow = (reason) => dropped.add(place, reason);
  let received = false;
  let failure: { e: unknown } | null = null;
  // The text after the last row break: the start of a row still arriving.
  let rest = "";
  const rowsOf = (text: string, start: number, whole: boolean) => {
    for (;;) {
      let end = text.indexOf(ROW, start);
      if (end < 0) {
        if (!whole || start >= text.length) break;
        end = text.length;
      }
      if (end > start) handler(text, start, end, drop);
      start = end + 1;
      place.row++;
    }
    rest = start < text.length ? text.slice(start) : "";
  };
  // Only a row begun in the pieces before is put together; the piece's other rows are read where they
  // stand: a piece joined behind what came before is copied whole at its first read.
  const rowsOfPiece = (piece: string) => {
    const end = rest === "" ? -1 : piece.indexOf(ROW);
    if (rest === "") rowsOf(piece, 0, false);
    else if (end < 0) rest += piece;
    else {
      const row = rest + piece.slice(0, end);
      handler(row, 0, row.length, drop);
      place.row++;
      rowsOf(piece, end + 1, false);
    }
  };
  const guarded = (run: () => void) => {
    if (failure) return;
    try {
      run();
    } catch (e) {
      failure = { e };
    }
  };
  await v2post(path, {
    params: opts.params,
    updateGeneralOrFinData: opts.updateGeneralOrFinData,
    onStateMap: opts.onStateMap,
    onPiece: (piece) => {
      // What comes after the session ended belongs to nobody who is still here.
      if (sessionScope.generation !== generation) return;
      received = true;
      guarded(() => rowsOfPiece(piece));
    },
  });
  if (!received || sessionScope.generation !== generation) return false;
  guarded(() => rowsOf(rest, 0, true));
  dropped.log(path);
  if (failure) {
    const e = (failure as { e: unknown }).e;
    throw new Error(path + ": " + placeText(place) + ": " + (e instanceof Error ? e.message : String(e)), {
      cause: e,
    });
  }
  opts.complete?.();
  return true;
}
