/** The device's motion and touch feedback as the kit uses them; tests replace the functions. */
export const feedback = {
  /** The accessibility setting that asks for animations to be disabled. */
  reduceMotion(): boolean {
    return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  },
  /** A light haptic impact where the device has one. */
  lightImpact(): void {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
  },
};
