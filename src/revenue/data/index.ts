import { RevenueData } from "./revenue_data";
import { sessionScope } from "../../base/session";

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

/** The revenue model of this context; logout and account switch replace it. */
export let revenueData = new RevenueData();

export function replaceRevenueData(next: RevenueData = new RevenueData()): void {
  revenueData = next;
}

sessionScope.onEnd(() => replaceRevenueData());
