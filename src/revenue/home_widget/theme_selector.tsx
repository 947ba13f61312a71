import { useRef, type ReactNode } from "react";
import { OsWidgetConfig } from "../../api/widget_config";
import { argbToCss } from "../../ko/color_util";
import { useLayout } from "../../ko/scale";
import { useWidth } from "../../ko/use_width";
import { OsWidget } from "./os_widget";
import { defaultSurface } from "./os_widget_paint";

export const SEED_COUNT = 6;
export const VARIANT_COUNT = 3;
/** The previews are drawn larger than laid out, so their figures can be read at a third of the width. */
const MAGNIFIED = 1.3;

export interface ThemeSelectorProps {
  /** Previews and background in the light scheme. */
  light: boolean;
  colorIndex: number;
  variantIndex: number;
  onSelect: (colorIndex: number, variantIndex: number) => void;
}

/** The tiles in order: a row per seed colour, a column per scheme variant. */
export function themeTiles(): { colorIndex: number; variantIndex: number }[] {
  const tiles = [];
  for (let colorIndex = 0; colorIndex < SEED_COUNT; colorIndex++)
    for (let variantIndex = 0; variantIndex < VARIANT_COUNT; variantIndex++)
      tiles.push({ colorIndex, variantIndex });
  return tiles;
}

/** Every seed colour in every scheme variant as a small widget image; a tap on one chooses it. */
export function ThemeSelector(props: ThemeSelectorProps) {
  const { scale, screenWidth } = useLayout();
  const grid = useRef<HTMLDivElement>(null);
  const measured = useWidth(grid);
  // Before the first layout: the content column less the margins.
  const w = measured || screenWidth - 48 * scale;
  const tileW = w / 3;
  const tileH = 0.9 * tileW;
  const inner = { width: tileW - 16 * scale, height: tileH - 16 * scale };
  const frame = props.light ? "rgba(0, 0, 0, 0.26)" : "rgba(255, 255, 255, 0.24)";
  const tiles: ReactNode[] = themeTiles().map(({ colorIndex, variantIndex }) => {
    const selected = colorIndex === props.colorIndex && variantIndex === props.variantIndex;
    const config = new OsWidgetConfig({
      light: props.light,
      colorIndex,
      variantIndex,
      visibleBlocks: 3,
      visibleColumns: 5,
      transparentBg: false,
      avgReceipt: false,
    });
    const pad = (selected ? 4 : 8) * scale;
    return (
      <button
        key={colorIndex * VARIANT_COUNT + variantIndex}
        data-testid="theme-tile"
        aria-label={`Тема ${colorIndex + 1}.${variantIndex + 1}`}
        aria-pressed={selected}
        onClick={() => props.onSelect(colorIndex, variantIndex)}
        style={{
          position: "relative",
          width: "100%",
          height: tileH,
          padding: 0,
          margin: 0,
          border: "none",
          borderRadius: 12 * scale,
          overflow: "hidden",
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: pad,
            top: pad,
            transform: `scale(${MAGNIFIED})`,
            transformOrigin: "0 0",
          }}
        >
          <OsWidget size={inner} config={config} magnified={MAGNIFIED} />
        </div>
        {selected && (
          <span
            data-testid="theme-frame"
            style={{
              position: "absolute",
              inset: 0,
              border: `${4 * scale}px solid ${frame}`,
              borderRadius: 12 * scale,
              pointerEvents: "none",
            }}
          />
        )}
      </button>
    );
  });
  return (
    // Grows to fill the page it stands on, so the surface reaches down to the page's end.
    <div
      style={{ background: argbToCss(defaultSurface(props.light)), padding: 24 * scale, flex: "1 0 auto" }}
    >
      {/* Three equal columns of the grid's own width: a row of three never wraps by a rounding. */}
      <div
        ref={grid}
        data-testid="theme-grid"
        style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)" }}
      >
        {tiles}
      </div>
    </div>
  );
}
