/** The longest slice of idle work: a tap that comes meanwhile waits at most about this long. */
export const IDLE_SLICE_MS = 4;

/** How much of a slice that started now is left: its own budget or the idle moment's end, whichever is first. */
function sliceLeft(deadline: IdleDeadline | undefined): () => number {
  if (!deadline) {
    const end = performance.now() + IDLE_SLICE_MS;
    return () => end - performance.now();
  }
  const first = deadline.timeRemaining();
  return () => {
    const r = deadline.timeRemaining();
    return Math.min(r - 1, IDLE_SLICE_MS - (first - r));
  };
}

/**
 * Runs `step` at idle moments until it gives true: each moment runs steps until its slice is spent and
 * leaves the rest to the next one. Steps should be short (a millisecond or so); one runs in every slice.
 * Gives the way to stop it.
 */
export function inIdleSlices(step: () => boolean): () => void {
  let id = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = (deadline?: IdleDeadline) => {
    const left = sliceLeft(deadline);
    while (!step()) if (left() <= 0) return next();
  };
  const next = () => {
    if (typeof requestIdleCallback === "function") id = requestIdleCallback(slice);
    else timer = setTimeout(slice, 0);
  };
  next();
  return () => {
    if (typeof cancelIdleCallback === "function") cancelIdleCallback(id);
    clearTimeout(timer);
  };
}
