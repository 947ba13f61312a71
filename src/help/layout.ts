/** A full-width band of the screen: the part a step explains. */
export interface Band {
  top: number;
  bottom: number;
}

/** Where a view lies on the screen (screen coordinates). */
export interface ViewRect {
  top: number;
  bottom: number;
}

/** The band around a target view, 6 × scale above and below it, cut to the screen; null when nothing is left. */
export function targetBand(view: ViewRect, screenHeight: number, scale: number): Band | null {
  const top = Math.max(0, view.top - 6 * scale);
  const bottom = Math.min(screenHeight, view.bottom + 6 * scale);
  return bottom > top ? { top, bottom } : null;
}

/** What places the card beside its target. */
export interface CardLayout {
  target: Band;
  gap: number;
  topLimit: number;
  bottomLimit: number;
}

export function cardLayout(target: Band, scale: number, insetTop: number, insetBottom: number): CardLayout {
  return { target, gap: 12 * scale, topLimit: insetTop + 8 * scale, bottomLimit: insetBottom + 8 * scale };
}

/**
 * The card's top for its height h on a screen H high: below the target when it fits above the bottom limit,
 * else above it when it stays below the top limit, else as low as the bottom limit allows; never above the
 * top limit.
 */
export function cardTop(l: CardLayout, h: number, screenHeight: number): number {
  const lowest = screenHeight - l.bottomLimit - h;
  const below = l.target.bottom + l.gap;
  const above = l.target.top - l.gap - h;
  const top = below <= lowest ? below : above >= l.topLimit ? above : lowest;
  return Math.max(top, l.topLimit);
}

/** The card's maximum height: most of the screen when centred, all but the safe insets beside a target. */
export function cardMaxHeight(
  hasTarget: boolean,
  screenHeight: number,
  scale: number,
  insetTop: number,
  insetBottom: number,
): number {
  return hasTarget ? screenHeight - insetTop - insetBottom - 16 * scale : 0.8 * screenHeight;
}
