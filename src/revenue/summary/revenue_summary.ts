/** What the revenue summary offers the main page. */
export interface RevenueSummary {
  /** Takes over the period and the average-or-cash choice that a closed page may have changed. */
  update(): void;
}
