import { State } from "../../base/state";

/** A report's load: its spinner and its error, which the error panel's close dismisses. */
export class ReportState extends State {
  loading = true;
  error: string | null = null;

  closeError(): void {
    this.error = null;
    this.redraw();
  }
}
