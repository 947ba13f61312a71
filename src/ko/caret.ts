/**
 * A press on text places an unseen caret there. One left in content that has gone inert (a covered page, a
 * hidden tab page) stands where no caret may, and the browser searches the page for a place it could before
 * every frame: it is dropped. A selected range is kept, as it shows.
 *
 * The caret is followed through its range: reading the selection itself lays the page out, and a tab change
 * would do so in the middle of its render.
 */
let caret: Range | null = null;

if (typeof document !== "undefined") {
  document.addEventListener("selectionchange", () => {
    const s = getSelection();
    caret = s?.rangeCount ? s.getRangeAt(0) : null;
  });
}

export function dropInertCaret(): void {
  const at = caret?.collapsed && caret.startContainer;
  if (at && (at instanceof Element ? at : at.parentElement)?.closest("[inert]"))
    getSelection()?.removeAllRanges();
}
