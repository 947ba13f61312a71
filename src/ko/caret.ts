/**
 * Drops a caret left in content that has gone inert (a covered page, a hidden tab page). A press on text places
 * an unseen caret there; while it stands where no caret may, the browser searches the page for a place it
 * could, before every frame. A selected range is kept: that one shows.
 */
export function dropInertCaret(): void {
  const s = typeof getSelection === "function" ? getSelection() : null;
  if (!s || s.rangeCount === 0 || !s.isCollapsed) return;
  const at = s.anchorNode;
  const el = at instanceof Element ? at : at?.parentElement;
  if (el?.closest("[inert]")) s.removeAllRanges();
}
