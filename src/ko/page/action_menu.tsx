import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useKoColors } from "../theme";
import { IconWithDefaultText, type KoValue } from "../views";
import type { Callback } from "./page_props";

/** The open menu of an app bar action: its entries in insertion order, none disabled unless it has no callback. */
export function ActionMenuList(props: {
  anchor: HTMLElement | null;
  entries: Map<KoValue, Callback>;
  close: () => void;
}) {
  const colors = useKoColors();
  const { anchor, close } = props;
  return (
    <Menu
      anchorEl={anchor}
      open={!!anchor}
      onClose={close}
      slotProps={{ paper: { style: { background: colors.bg3, borderRadius: 8 } } }}
    >
      {[...props.entries].map(([key, cb], i) => (
        <MenuItem
          key={i}
          disabled={!cb}
          style={{ height: 48, minHeight: 48, color: colors.text }}
          onClick={() => {
            close();
            cb?.();
          }}
        >
          <IconWithDefaultText value={key} />
        </MenuItem>
      ))}
    </Menu>
  );
}
