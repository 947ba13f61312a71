/** Runs `f` after the next paint: in the first task after the next frame. Gives the way to call it off. */
export function afterPaint(f: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(f, 0);
    return () => clearTimeout(t);
  }
  let t: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (t = setTimeout(f, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(t);
  };
}
