import type { SessionContext } from "../endpoint";

// The signed-in user's own record, as the profile saves it ("noDataUpdate"): name, phone (the login) and
// access code. The staff editor's saves of the same path are in settings_save.ts.

export const NOT_YOURS = "Можно изменить только свой профиль";
export const PHONE_TAKEN = "Этот телефон уже используется";
export const BAD_RECORD = "Неверные данные";

export function saveOwnProfile(ctx: SessionContext): string {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(ctx.field("data")) as Record<string, unknown>;
  } catch {
    return BAD_RECORD;
  }
  const { id, name, login, password } = data ?? {};
  const me = ctx.session.user;
  if (id !== me.id) return NOT_YOURS;
  if (typeof name !== "string" || name.trim() === "") return BAD_RECORD;
  if (typeof login !== "string" || !/^\d{10}$/.test(login)) return BAD_RECORD;
  if (typeof password !== "string" || !/^\d{6}$/.test(password)) return BAD_RECORD;
  const taken = ctx.state.accounts.some((a) => a.users.some((u) => u !== me && u.login === login));
  if (taken) return PHONE_TAKEN;
  if (me.login !== login) me.phoneConfirmed = false;
  me.name = name;
  me.login = login;
  me.password = password;
  ctx.state.bump(ctx.session.account, "generalData");
  return "OK";
}
