import { useEffect } from "react";

// The pages that listen, oldest first: only the newest one answers, as back closes only the top page.
const listening: object[] = [];

/** While the calling page is the newest that listens, Escape does what the system back does. */
export function useEscapeAsBack(): void {
  useEffect(() => {
    const me = {};
    listening.push(me);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || listening.at(-1) !== me) return;
      e.preventDefault();
      history.back();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      listening.splice(listening.indexOf(me), 1);
    };
  }, []);
}
