// The counts beside the settings rows, read from the account data as last loaded. Light: the rows that
// show them are registered at start-up.
import { session } from "../base/session";

export const counts = {
  integrations: () => session().general.integrations.length,
  points: () => session().general.activePoints.size,
  users: () => [...session().general.users.values()].filter((u) => u.active).length,
  rules: () => session().general.rulesCount,
};
