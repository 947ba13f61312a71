import { registerRevenueLoader } from "../../api/registry";
import { revenueData } from "./index";

/** Lets the core's background tick load the revenue model of this context. */
export function registerRevenueModel(): void {
  registerRevenueLoader(() => revenueData());
}
