// The app's own pictograms, drawn on a 24 × 24 grid in the current colour (shapes fill with it unless they
// say otherwise). They are markup, set as the icon's content in one step: a row whose icon turns into another
// one builds no element per shape.
const paths: Record<number, string> = {
  // shared cash box: a safe with its dial
  0xf002:
    '<rect x="3" y="3.5" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="12" cy="11.5" r="3.6" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="12" cy="11.5" r="1.1"/><rect x="5" y="19.5" width="3" height="2" rx="0.5"/><rect x="16" y="19.5" width="3" height="2" rx="0.5"/><rect x="18.2" y="9" width="1.4" height="5" rx="0.7"/>',
  // the cash register of a point
  0xf004:
    '<rect x="6" y="2.5" width="9" height="5" rx="1" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M4 10h16l1.5 7H2.5z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><rect x="2" y="18" width="20" height="3.5" rx="1"/><circle cx="7.5" cy="13.5" r="1"/><circle cx="11" cy="13.5" r="1"/><circle cx="14.5" cy="13.5" r="1"/><path d="M10.5 7.5v2.5" stroke="currentColor" stroke-width="1.8"/>',
  // a card payment terminal
  0xf008:
    '<rect x="5" y="2" width="14" height="20" rx="2.5" fill="none" stroke="currentColor" stroke-width="1.8"/><rect x="7.5" y="4.5" width="9" height="5" rx="0.8"/><circle cx="9" cy="13" r="1"/><circle cx="12" cy="13" r="1"/><circle cx="15" cy="13" r="1"/><circle cx="9" cy="16.5" r="1"/><circle cx="12" cy="16.5" r="1"/><circle cx="15" cy="16.5" r="1"/><rect x="8" y="19" width="8" height="1.3" rx="0.6"/>',
  // the organisation's bank account: a bank building
  0xf00d:
    '<path d="M12 2.5 2.5 7.5v2h19v-2z"/><rect x="4.5" y="11" width="2.6" height="7"/><rect x="10.7" y="11" width="2.6" height="7"/><rect x="16.9" y="11" width="2.6" height="7"/><rect x="2.5" y="19" width="19" height="2.5" rx="0.5"/>',
  // personal bank cards
  0xf01a:
    '<rect x="2" y="5" width="20" height="14" rx="2.2" fill="none" stroke="currentColor" stroke-width="1.8"/><rect x="2" y="8.5" width="20" height="3"/><rect x="5" y="14.5" width="6" height="1.8" rx="0.9"/>',
};

const NEUTRAL =
  '<rect x="4" y="4" width="16" height="16" rx="3" fill="none" stroke="currentColor" stroke-width="2"/>';

/** The shapes of a pictogram of the set; an unknown code point draws a neutral square. */
export const flatShapes = (cp: number): string => paths[cp] ?? NEUTRAL;

/** One pictogram of the app's "FlatIcons" set. */
export function FlatIcon(props: { char: string; size: number; color?: string }) {
  const cp = props.char.codePointAt(0) ?? 0;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      style={{ color: props.color, display: "block", flex: "none" }}
      fill="currentColor"
      aria-hidden="true"
      data-flat={cp.toString(16)}
      dangerouslySetInnerHTML={{ __html: flatShapes(cp) }}
    />
  );
}
