import { session } from "../../src/base/session";
// Defines the account data part of the session.
import "../../src/api/general_data";
import { init } from "../../src/api/init";
import { setPlatform } from "../../src/platform";
import { webPlatform } from "../../src/platform/web";
import { revenueData } from "../../src/revenue/data";
import { auth } from "../../src/api/auth";

/** What a context does before it renders a widget: its own init and loads, as a background context would. */
export async function loadForWidget(code: string): Promise<void> {
  setPlatform(webPlatform());
  await init();
  auth().session = code;
  await session().general.load({});
  await revenueData().loadHourly({ full: true });
  if (!session().general.loaded || !revenueData().loaded) throw new Error("no data");
}

export interface Timed {
  times: number[];
  png: Uint8Array;
}
