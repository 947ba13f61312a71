import type { LoginHandOver, Shell } from "../base/navigation";
import { popToRoot } from "../base/navigation";
import type { MainPageState } from "./main_page_state";

/**
 * What the root view lends the core: the main page's side of navigation and of a session end. The
 * composition root makes one and hands it to the root view and the main page, which registers itself here.
 */
export class AppShell implements Shell {
  private main: MainPageState | null = null;

  /** The main page's view puts its state here while it is mounted; the function given back takes it out. */
  attachMainPage(m: MainPageState): () => void {
    this.main = m;
    return () => {
      if (this.main === m) this.main = null;
    };
  }

  private mountedMainPage(): MainPageState | null {
    const m = this.main;
    return m && m.mounted ? m : null;
  }

  showLogin(handOver?: LoginHandOver): void {
    const m = this.mountedMainPage();
    if (!m) return;
    popToRoot();
    m.signedOut(handOver);
  }

  refresh(): void {
    this.mountedMainPage()?.redraw();
  }

  async reload(): Promise<void> {
    await this.main?.load({ force: true });
  }

  updateRevenue(): void {
    this.main?.updateRevenue();
  }

  get mainPageShown(): boolean {
    return this.mountedMainPage() !== null;
  }
}
