// The state of the financial page: the reference data's load, and where the page opens.
import { State } from "../base/state";
import { rememberedTabs } from "../api/remembered_tabs";
import { fin } from "./data/fin_session";
import type { FinancialSection } from "./section";

export const MAIN_TABS_KEY = "financial";
export const DDS_TABS_KEY = "dds";

export class FinancialState extends State {
  loading = true;
  error: string | null = null;

  /** The page always opens on the transactions (an intent too); the nested tabs keep their own. */
  constructor(private readonly section: FinancialSection) {
    super();
    rememberedTabs().set(MAIN_TABS_KEY, 0);
  }

  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.error = null;
    this.loading = true;
    this.redrawIfShown();
    const first = !fin().data.loaded;
    const loaded = fin().data.load({ onError: (e) => (this.error = e) });
    // Asked for after the reference data, so the requests leave in the same order.
    if (first) this.section.loadListAhead();
    await loaded;
    this.loading = false;
    this.redrawIfShown();
  }

  /** Closing the error panel tries the load again, as the other pages do. */
  closeError(): void {
    if (this.loading) {
      this.error = null;
      this.redraw();
    } else void this.load();
  }
}
