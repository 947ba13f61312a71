import { errorText, logMsg } from "../base/prefs";
import { logNow, v2request } from "../api/server";
import { TQ } from "../api/tq";
import { sessionScope } from "../base/session";

/** The financial reference data of the account. */
export class FinData {
  /** False until the first load has ended, also a failed one. */
  loaded = false;
  /** The state map's "finData" stamp at the end of the last load. */
  version = "";

  /** Loads "v2/fin/info"; never fails. Never starts a stamp reload of its own. */
  async load(opts: { onError?: (text: string) => void } = {}): Promise<void> {
    try {
      await v2request("v2/fin/info", { updateGeneralOrFinData: false });
    } catch (e) {
      logMsg(logNow() + " FinData.ERROR load\n" + errorText(e));
      opts.onError?.("Ошибка при соединении с сервером в FinData\n\n" + e);
    } finally {
      this.loaded = true;
      this.version = TQ.sMap?.get("finData") ?? "";
    }
  }
}

export let finData = new FinData();

/** Replaces the instance (logout, account switch); importers read the live binding. */
export function replaceFinData(next = new FinData()): FinData {
  finData = next;
  return finData;
}

sessionScope.onEnd(() => void replaceFinData());
