/*
 * Draws a drop-down of the choices in `revenuePeriods` and hands the chosen one to the caller as a
 * number, or as null for the choice by days. The select works on strings, so `code` writes each
 * period as an option value and the change handler reads it back. The choice is not stored here;
 * it takes effect only through the callback.
 */
import type { ReactElement } from "react";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { fs } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { revenueData } from "./data";
import { revenuePeriods } from "./revenue_state";

/**
 * Null must give the same text here as the one the change handler tests for, or the choice by days
 * would reach the caller as a number.
 */
const code = (v: number | null) => (v === null ? "" : String(v));

function PeriodDropDown(props: { onChanged: (period: number | null) => void }) {
  const colors = useKoColors();
  const value = code(revenueData.period);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      displayEmpty
      fullWidth
      inputProps={{ "aria-label": "Период" }}
      onChange={(e) => {
        const v = e.target.value;
        props.onChanged(v === "" ? null : Number(v));
      }}
      sx={{
        height: "100%",
        "& .MuiSelect-select": { textAlign: "center", paddingRight: "24px !important", paddingLeft: 0 },
        "& .MuiSelect-icon": { color: colors.primary50 },
      }}
      MenuProps={{ slotProps: { paper: { style: { background: colors.bg3 } } } }}
    >
      {revenuePeriods.map(([period, text]) => (
        <MenuItem
          key={text}
          value={code(period)}
          style={{
            justifyContent: "center",
            ...(period === null ? { fontSize: fs(18), color: colors.primary } : {}),
          }}
        >
          <span style={period === null ? { fontSize: fs(18), color: colors.primary } : undefined}>
            {text}
          </span>
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The period drop-down of the revenue views: "период" (by days), this week, this month, 7 to 30 days.
 * The caller runs `RevenueState.setPeriod` with the choice and moves its selector.
 */
export function periodDropDown(onChanged: (period: number | null) => void): ReactElement {
  return <PeriodDropDown onChanged={onChanged} />;
}
