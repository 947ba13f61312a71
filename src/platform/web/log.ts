import type { Log } from "../log";

/**
 * The debug log on the console. A console line costs milliseconds while a debugger or a WebView's message
 * relay listens, so lines wait until the page idles and then go out in order; a page going away writes the
 * rest at once.
 */
export function idleConsoleLog(): Log {
  const lines: string[] = [];
  let waiting = false;
  const write = (deadline?: IdleDeadline) => {
    waiting = false;
    let n = 0;
    while (n < lines.length && (!deadline || deadline.didTimeout || deadline.timeRemaining() > 1)) {
      console.debug(lines[n++]);
    }
    lines.splice(0, n);
    if (lines.length > 0) wait();
  };
  const wait = () => {
    if (waiting) return;
    waiting = true;
    if (typeof requestIdleCallback === "function") requestIdleCallback(write, { timeout: 2000 });
    else setTimeout(write, 0);
  };
  if (typeof addEventListener === "function") addEventListener("pagehide", () => write());
  return {
    debug(line: string): void {
      lines.push(line);
      wait();
    },
  };
}
