/*
 * Mounts the revenue page over a bare home view, with session, theme, point, tab and date taken
 * from the query string. The steps in run depend on their order: the session is set before the
 * account data and hourly revenue load, and rendering comes last, so Home opens the page on loaded
 * data.
 */
import { session } from "../../src/base/session";
// Defines the account data part of the session.
import "../../src/api/general_data";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { TQView } from "../../src/app/root";
import { AppShell } from "../../src/app/shell";
import { init } from "../../src/api/init";
import { TQ } from "../../src/api/tq";
import { KoApp } from "../../src/ko/app";
import { setPlatform } from "../../src/platform";
import { webPlatform } from "../../src/platform/web";
import { revenueData } from "../../src/revenue/data";
import { RevenuePage } from "../../src/revenue/page/revenue_page";
import { RevenueState } from "../../src/revenue/page/revenue_state";
import { auth } from "../../src/api/auth";

// Test-only page: ?session=S&theme=light|dark&point=all|active|ID&tab=N&date=yyyy-MM-dd
const q = new URLSearchParams(location.search);
KoApp.themeIsLight.value = q.get("theme") === "light";

const pointParam = q.get("point") ?? "active";
/**
 * null stands for all points and 2147483647 for the active ones; point=12 gives the number 12.
 */
const point = pointParam === "all" ? null : pointParam === "active" ? 2147483647 : Number(pointParam);
/**
 * Number(null) is 0, so the has check is what tells a missing tab from tab=0.
 */
const tab = q.has("tab") ? Number(q.get("tab")) : null;

function Home() {
  useEffect(() => {
    // The main page opens the revenue page after its loads; the harness does the same once.
    void TQ.go(<RevenuePage point={point} tab={tab} date={q.get("date")} />);
  }, []);
  return <div data-testid="harness-home">Главная</div>;
}

async function run() {
  setPlatform(webPlatform());
  await init();
  auth().session = q.get("session");
  await session().general.load({});
  await revenueData().loadHourly({ full: true });
  RevenueState.setPeriod(revenueData().period, { force: true });
  createRoot(document.getElementById("root")!).render(<TQView shell={new AppShell()} child={<Home />} />);
}

void run();
