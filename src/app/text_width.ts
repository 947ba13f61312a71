import { sessionScope } from "../base/session";

let measureContext: CanvasRenderingContext2D | null | undefined;
// Every redraw of the top bar fits the same names again: measured once per text and size, and again once
// the face it measures with has loaded, since a width taken with a fallback font is no longer right. The
// main page's bolder faces load with its chunk, mostly while the PIN is typed, and leave these widths as they
// are.
const measured = new Map<string, number>();
if (typeof document !== "undefined")
  document.fonts?.addEventListener?.("loadingdone", (e) => {
    const faces = e.fontfaces;
    if (!faces || faces.some(measuresWith)) measured.clear();
  });

/** Whether `face` is one that `measureText` draws with: the regular face of the app's family. */
function measuresWith(face: FontFace): boolean {
  return (
    face.family.replace(/["']/g, "") === "IBMPlexSans" &&
    face.style === "normal" &&
    (face.weight === "400" || face.weight === "normal")
  );
}
// Its keys are the account's names.
sessionScope.onEnd(() => measured.clear());

/** The canvas that measures the app's text font, set to `px` pixels. */
export function context(px: number): CanvasRenderingContext2D | null {
  measureContext ??= document.createElement("canvas").getContext("2d");
  if (measureContext) measureContext.font = `${px}px IBMPlexSans, sans-serif`;
  return measureContext;
}

/** The width of one line of the app's text font at `px` pixels. */
export function measureText(text: string, px: number): number {
  const key = px + " " + text;
  let width = measured.get(key);
  if (width === undefined) {
    const g = context(px);
    if (!g) return text.length * px * 0.6;
    // A pixel more than measured, so that rounding never wraps a line that fits.
    width = Math.ceil(g.measureText(text).width) + 1;
    measured.set(key, width);
  }
  return width;
}
