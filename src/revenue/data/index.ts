import { RevenueData } from "./revenue_data";
import { defineSessionPart, session } from "../../base/session";

export { activePointsId, hiddenPointsTabId, zeroCell, addCells, revenueCell } from "./cell";
export type { RevenueCell, RevenueRow, RevenueRowValues, RowKey } from "./cell";
export { RevenueData, revenuePointName } from "./revenue_data";
export { productGroupKey } from "./receipts";
export type { ProductRow, ReceiptLine, ReceiptRange, ReceiptRow } from "./receipts";
export type { LoadHourlyOptions, RowOptions, TodayRowOptions } from "./revenue_data";
export {
  deviceOffsetMinutes,
  revenueDeviceOffsetHours,
  revenueLocalTimestamp,
  setDeviceOffsetSource,
} from "./time";
export type { DeviceOffsetMinutes } from "./time";

/** The revenue of the signed-in account: its model and the synchronisation progress the server reported. */
export class RevenueSession {
  data = new RevenueData();
  /** The last percentage of the server's synchronisation, shared by every bar; 0 once it ends. */
  syncPercent = 0;
}

declare module "../../base/session" {
  interface AccountSessionParts {
    revenue: RevenueSession;
  }
}

defineSessionPart("revenue", () => new RevenueSession());

/** The revenue model of the signed-in account; a session end drops it with the session. */
export function revenueData(): RevenueData {
  return session().revenue.data;
}
