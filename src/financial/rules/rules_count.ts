import { session } from "../../base/session";
// Defines the account data part of the session.
import "../../api/general_data";

/** How many categorisation rules the account has: the settings row shows it. */
export function rulesCount(): number {
  return session().general.rulesCount;
}
