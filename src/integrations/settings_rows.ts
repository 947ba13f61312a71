// What the settings rows of the integration pages show: the counts and the subtitles, from the account data.
import { session } from "../base/session";
// Defines the account data part of the session.
import "../api/general_data";

/** The hint of the reconnect code, by the services that have one. */
export function integrationHint(codes: readonly string[]): string {
  const evotor = codes.includes("evotor");
  const ofd = codes.includes("ofd");
  if (evotor && ofd) return "код для входа в приложение: Эвотор.Маркет, Магазин приложений ОФД";
  if (evotor) return "код для входа в приложение на Эвотор.Маркет";
  if (ofd) return "код для входа в приложение в Магазине приложений ОФД";
  return "";
}

const accountHint = () => integrationHint(session().general.integrations.map((i) => i.code));

/** The count beside «Интеграции» («Интеграция»): every integration of the account. */
export function integrationsCount(): number {
  return session().general.integrations.length;
}

/** The subtitle of «Интеграции» in the revenue edition, of «Интеграция» in the point edition. */
export function integrationsSubtitle(edition: "revenue" | "point"): string {
  const hint = accountHint();
  if (edition === "point") return hint;
  return "кассы, ОФД, эквайринг" + (hint === "" ? "" : ",\n" + hint);
}

/** The count beside «Мои точки»: the points shown on the main page. */
export function integratedPointsCount(): number {
  return session().general.activePoints.size;
}

export const INTEGRATED_POINTS_SUBTITLE = "название и видимость на главной странице";
