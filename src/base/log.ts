import { platform } from "../platform";

/** Writes one line to the platform's debug log; before a platform is installed, to the console. */
export function logMsg(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    console.log(line);
  }
}

/** The stack of an error, "" for anything else. */
export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

/** An error's text, a line break and its stack: the tail of every error line of the log. */
export function errorText(e: unknown): string {
  return String(e) + "\n" + stackOf(e);
}
