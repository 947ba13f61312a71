// One-line texts that fade their end while they overflow. One resize observer serves them all: it reports
// after the browser's own layout and before paint, so reading the widths there forces no extra layout, and
// the mask is set on the element directly, so no second render follows. Where there is no resize observer
// (tests), the texts of one commit are measured together in a microtask.

const masks = new WeakMap<Element, string>();
const shown = new WeakMap<Element, string>();
const pending = new Set<HTMLElement>();
const watched = new Set<HTMLElement>();
let observer: ResizeObserver | null | undefined;

function update(els: readonly HTMLElement[]): void {
  // All reads, then all writes: the layout is worked out once.
  const over = els.map((el) => el.isConnected && el.scrollWidth > el.clientWidth + 1);
  els.forEach((el, i) => {
    const mask = over[i] ? (masks.get(el) ?? "") : "";
    if ((shown.get(el) ?? "") === mask) return;
    shown.set(el, mask);
    el.style.maskImage = mask;
  });
}

function flush(): void {
  const els = [...pending];
  pending.clear();
  update(els);
}

function sharedObserver(): ResizeObserver | null {
  if (observer === undefined) {
    // A text face that arrives late widens the texts inside boxes that keep their size: no resize is
    // reported, so every watched text is checked again.
    document.fonts?.addEventListener?.("loadingdone", () => watched.forEach(check));
    observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => update(entries.map((e) => e.target as HTMLElement)));
  }
  return observer;
}

function check(el: HTMLElement): void {
  const ro = sharedObserver();
  if (ro) {
    // Observing again reports the element once more, at its current size.
    ro.unobserve(el);
    ro.observe(el);
    return;
  }
  if (pending.size === 0) queueMicrotask(flush);
  pending.add(el);
}

/**
 * Checks `el` before the next paint and from then on whenever its box changes size; call it again after its
 * text changed, since a text that grows inside a fixed box changes no size.
 */
export function watchFade(el: HTMLElement, mask: string): void {
  masks.set(el, mask);
  watched.add(el);
  check(el);
}

export function unwatchFade(el: HTMLElement): void {
  observer?.unobserve(el);
  pending.delete(el);
  watched.delete(el);
}
