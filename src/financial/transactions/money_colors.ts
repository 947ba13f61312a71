// The fixed soft red and green of amounts are made for a dark background; on a light one they can hardly be
// read, so the light theme takes the scheme's error colour and a dark green instead.
import type { KoColors } from "../../ko/colors";

export interface MoneyColors {
  /** Money going out. */
  out: string;
  /** Money coming in. */
  in: string;
  /** Something missing: an unmatched transfer, an empty result, a problem count. */
  missing: string;
}

export function moneyColors(colors: KoColors, light: boolean): MoneyColors {
  if (light) return { out: colors.error, in: "#2e7d32", missing: colors.error };
  return { out: colors.softRed, in: colors.softGreen, missing: colors.red };
}
