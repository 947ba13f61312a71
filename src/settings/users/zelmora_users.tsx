import { UsersTable } from "./users_table";

/** "Пользователи": who may open the account in the revenue edition. */
export function ZelmoraUsers() {
  return <UsersTable edition="revenue" />;
}
