/** The system share sheet. */
export interface Share {
  /** Offers `text` to the apps of the share sheet; fails when there is no share sheet or it failed. */
  text(text: string): Promise<void>;
}
