import { UsersTable } from "./users_table";

/** "Персонал": the staff of the point edition, their rights and points. */
export function Users() {
  return <UsersTable edition="point" />;
}
