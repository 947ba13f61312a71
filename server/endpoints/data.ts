/*
 * Turns a demo account into the positional sections answered at "v2/data". Each kind of data
 * becomes a list of rows, with the fields that have no cell of their own packed into one JSON
 * cell. Only the session's account decides the content, so all users of an account get the same
 * reply.
 */
import type { DemoAccount, DemoPoint, DemoUser } from "../demo";
import { endpoint } from "../endpoint";
import type { Row, Section } from "../protocol";

const flag = (b: boolean) => (b ? 1 : 0);

function pointRow(p: DemoPoint): Row {
  const json: Record<string, unknown> = {
    letter: p.letter,
    shift_report_delivery: flag(p.shiftReportDelivery),
    shift_report_at_end: flag(p.shiftReportAtEnd),
    shift_show_income: flag(p.shiftShowIncome),
    active: flag(p.active),
  };
  // Left out when null, so a reader must treat a missing key as "no default account".
  if (p.shiftDefaultAccount !== null) json.shift_default_account = p.shiftDefaultAccount;
  return [p.id, p.name, JSON.stringify(json)];
}

function userRow(u: DemoUser): Row {
  // An archived user sends an empty cell instead of JSON, so no rights or points go with the row.
  const json = u.archived
    ? ""
    : JSON.stringify({
        active: flag(u.active),
        admin: flag(u.admin),
        allow_login: flag(u.allowLogin),
        points: u.points,
      });
  return [u.id, u.name, u.login, u.password, json, u.phoneConfirmed];
}

/** The account-wide data, one section per kind, in the order the client reads them. */
export function accountSections(a: DemoAccount): Section[] {
  return [
    [[a.start, JSON.stringify({ name: a.name, startSync: flag(a.startSync) })]],
    a.points.map(pointRow),
    a.users.map(userRow),
    a.periods.map((p) => [p.from, p.till]),
    a.accounts.map((m) => [m.id, m.name, m.type, m.active]),
    a.integrations.map((i) => [i.id, i.textOnly, i.code, i.created, i.data ? JSON.stringify(i.data) : ""]),
    [[a.rulesCount]],
    a.clientBases.map((b) => [b.name, b.login, b.password]),
  ];
}

export const endpoints = [endpoint("v2/data", (ctx) => accountSections(ctx.session.account))];
