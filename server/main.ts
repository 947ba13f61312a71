import { startServer } from "./app";
import { DEFAULT_POINTS, parseMoscowTime } from "./demo";

function intSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function timeSetting(name: string): string | undefined {
  const text = process.env[name];
  if (!text) return undefined;
  try {
    parseMoscowTime(text);
  } catch (e) {
    throw new Error(`${name}: ${(e as Error).message}`, { cause: e });
  }
  return text;
}

const port = intSetting("PORT", 8787);
const points = intSetting("DEMO_POINTS", DEFAULT_POINTS);
const days = process.env.DEMO_DAYS ? intSetting("DEMO_DAYS", 0) : undefined;
const finTransactions = process.env.DEMO_FIN_TRANSACTIONS
  ? intSetting("DEMO_FIN_TRANSACTIONS", 0)
  : undefined;
// A fixed now keeps the demo's day and hour where a screenshot or a check needs them; without it the clock runs.
const now = timeSetting("DEMO_NOW");
const server = await startServer({
  port,
  host: "127.0.0.1",
  points,
  days,
  finTransactions,
  now,
  log: process.env.SERVER_LOG ? (line) => console.log(line) : undefined,
});

// The demo account's logins are printed for the developer; they exist only in this stand-in.
const lines = [`Stand-in server: open ${server.url}`];
if (now) lines.push(`Service time fixed at ${now} (Moscow)`);
lines.push("", "Demo logins (phone, access code):");
for (const account of server.state.accounts) {
  for (const u of account.users.filter((u) => u.allowLogin)) {
    const role = u.admin ? "администратор" : "сотрудник";
    lines.push(`  +7 ${u.login}  ${u.password}  ${u.name} (${role}, ${account.name})`);
  }
}
console.log(lines.join("\n"));
