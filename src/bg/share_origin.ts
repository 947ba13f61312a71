// Who may hand the installed app a statement through its share target.

/**
 * Whether the share target's post came from the system's share sheet (or the app itself), not from a page
 * of another site. The fetch metadata decides where the worker sees it; Chromium keeps it from workers, and
 * there the poster's Origin does: "null" for a share the system launched (a page that hides its origin
 * gets that too; the account chooser then names the file as shared).
 */
export function sharedBySystem(req: Request, own: string): boolean {
  const site = req.headers.get("Sec-Fetch-Site");
  if (site !== null) return site === "none" || site === "same-origin";
  const origin = req.headers.get("Origin");
  if (origin !== null && origin !== "null" && origin !== own) return false;
  const referrer = req.referrer;
  return referrer === "" || referrer === "about:client" || new URL(referrer).origin === own;
}
