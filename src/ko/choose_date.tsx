/*
 * Provides two buttons that show a date or a date range and open a modal calendar to change it. A
 * tap on a day changes just the dialog's own state; the result leaves through `route.close`, which
 * settles the promise of `showModal`, and the button then calls `onChanged` unless the result is
 * undefined. Days travel as "yyyy-MM-dd" texts and become Date objects for the calendar alone. The
 * range rules (limits, taps, quick ranges, captions) come from date_ranges, so the components here
 * mostly connect them to the view.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { DayPicker, type DateRange as DayPickerRange } from "react-day-picker";
import { ru } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { cssColor, type Color } from "./color_util";
import {
  dayDate,
  pickDay,
  pickedRange,
  quickRanges,
  rangeLabel,
  rangeLimits,
  type DayRange,
  type PickState,
} from "./date_ranges";
import { DateRange, KoDateFormat, KoDateTimeFormat } from "./formats";
import { mi } from "./icons";
import { KoModal, showModal } from "./modal";
import { useRoute } from "./route";
import { fs, useLayout, useScale } from "./scale";
import { useKoColors } from "./theme";
import { KoButton } from "./views";
import { GlyphView } from "./icon_widget";

// The quick-range bar is near-black in both themes, so its captions are light in both.
const BAR_TEXT = "rgba(255, 255, 255, 0.87)";

/**
 * The way back from the calendar: `dateOf` turns a day text into a Date, this turns a Date into a
 * day text.
 */
const dayText = (d: Date) => KoDateTimeFormat.stringDateOnly(d);
// The callers pass valid dates; a bad one opens the calendar on today rather than failing.
const dateOf = (text: string, now: Date) => dayDate(text) ?? now;

/**
 * Sizes and colours the calendar through the CSS variables that react-day-picker's stylesheet
 * reads, so the theme and the screen width reach it without rules of their own.
 */
function useCalendarStyle(): CSSProperties {
  const { scale, screenWidth } = useLayout();
  const colors = useKoColors();
  // Seven columns share the screen less 96 scaled pixels, rounded down to a tenth so that they
  // never add up to more than that width. At scale 1 and width 400: 304 / 7 = 43.42…, so 43.4 a
  // cell and 303.8 in all. The floor of 120 keeps cells at 17.1 on a very narrow screen.
  const cell = Math.floor((Math.max(120, screenWidth - 96 * scale) / 7) * 10) / 10;
  // The cast is needed because CSSProperties has no custom `--` properties. A day button is 2
  // pixels smaller than its cell each way, and the height stops at 44 scaled pixels however wide
  // the cell gets.
  return {
    "--rdp-accent-color": colors.primary,
    "--rdp-accent-background-color": colors.primary30,
    "--rdp-today-color": colors.primary,
    "--ko-on-accent": colors.bg,
    "--rdp-range_start-color": colors.bg,
    "--rdp-range_end-color": colors.bg,
    "--rdp-day-width": `${cell}px`,
    "--rdp-day-height": `${Math.min(cell, 44 * scale)}px`,
    "--rdp-day_button-width": `${cell - 2}px`,
    "--rdp-day_button-height": `${Math.min(cell, 44 * scale) - 2}px`,
    "--rdp-nav-height": `${44 * scale}px`,
    color: colors.text,
    fontSize: fs(16),
    margin: 0,
  } as CSSProperties;
}

/** The calendar that both pickers show: Russian, Monday first, only days between the limits. */
function Calendar(props: {
  limits: DayRange;
  month: Date;
  now: Date;
  /**
   * Receives the shared DayPicker props and renders the picker, since the single and range modes
   * need different selection props beside them.
   */
  children: (common: Record<string, unknown>) => ReactNode;
}) {
  const style = useCalendarStyle();
  const first = dateOf(props.limits.start, props.now);
  const last = dateOf(props.limits.end, props.now);
  // The month bounds stop navigation, but they work by whole months, so the days outside the
  // limits are disabled as well: with a first day of 2024-01-10, January can be opened while 1 to
  // 9 January cannot be picked.
  return props.children({
    locale: ru,
    weekStartsOn: 1,
    defaultMonth: props.month,
    startMonth: first,
    endMonth: last,
    disabled: [{ before: first }, { after: last }],
    today: props.now,
    className: "ko-calendar",
    style,
  });
}

// "Отменить" closes without a result, "Подтвердить" with the picked one.
function pickerButtons<T>(route: ReturnType<typeof useRoute>, picked: T) {
  // `picked` is captured when the map is built, so the dialogs build it anew on each render; a map
  // kept from an earlier render would confirm an older pick.
  return new Map([
    [mi("cancel"), () => route.close(undefined)],
    [mi("check"), () => route.close(picked)],
  ]);
}

function titleStyle(colors: { label: string }): CSSProperties {
  return { color: colors.label, fontSize: fs(18) };
}

/**
 * The picker is `required`, so tapping the selected day does not clear it, and `onSelect` ignores
 * undefined in any case: `picked` always holds a day text to confirm.
 */
function DateDialog(props: { firstDate: string; date: string; now: Date }) {
  const route = useRoute();
  const colors = useKoColors();
  // Seeded from the prop once; a later change of `date` does not replace a pick in progress.
  const [picked, setPicked] = useState(props.date);
  const limits = { start: props.firstDate, end: dayText(props.now) };
  return (
    <KoModal
      title={
        <div>
          <div style={titleStyle(colors)}>Выберите дату</div>
          <div>{KoDateFormat.edmmm(picked)}</div>
        </div>
      }
      rowButtons
      buttons={pickerButtons(route, picked)}
    >
      <Calendar limits={limits} month={dateOf(props.date, props.now)} now={props.now}>
        {(common) => (
          <DayPicker
            {...common}
            mode="single"
            required
            selected={dateOf(picked, props.now)}
            onSelect={(d: Date | undefined) => d && setPicked(dayText(d))}
          />
        )}
      </Calendar>
    </KoModal>
  );
}

function DownArrow(props: { color: string }) {
  return <GlyphView glyph={mi("arrow_drop_down")} color={props.color} />;
}

/** The calendar dialog on its own: a date from `firstDate` to today, undefined when dismissed. */
export function pickDate(firstDate: string, date: string, now = new Date()): Promise<string | undefined> {
  // The default clock is evaluated on each call, so a page left open overnight still ends the
  // calendar on the current day.
  return showModal<string>(<DateDialog firstDate={firstDate} date={date} now={now} />);
}

export interface ChooseDateProps {
  firstDate: string;
  date: string;
  label: string;
  fontSize?: number;
  color?: Color;
  /**
   * Called after a confirmed pick, even when the confirmed date equals the present one.
   */
  onChanged: (date: string) => void;
  /** The clock the calendar's last day and today mark follow. */
  now?: () => Date;
}

/** A button showing a date; it opens a calendar from `firstDate` to today. */
export function ChooseDate(props: ChooseDateProps) {
  const colors = useKoColors();
  const color = props.color !== undefined ? cssColor(props.color) : colors.text;
  const open = async () => {
    // The clock is read once per opening, so the limits and the today mark agree with each other
    // while the dialog is open, even past midnight.
    const now = (props.now ?? (() => new Date()))();
    const picked = await showModal<string>(
      <DateDialog firstDate={props.firstDate} date={props.date} now={now} />,
    );
    // Undefined is how a dismissed dialog answers, so the caller's date stays as it was.
    if (picked !== undefined) props.onChanged(picked);
  };
  return (
    <KoButton
      height={48}
      onPressed={() => void open()}
      label={props.label}
      value={
        <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
          <span
            style={{
              color,
              fontWeight: "normal",
              fontSize: props.fontSize !== undefined ? fs(props.fontSize) : undefined,
            }}
          >
            {props.label}
          </span>
          <DownArrow color={colors.primary} />
        </span>
      }
    />
  );
}

/** A quick range of the range calendar: its first and last day. */
export interface Period {
  /**
   * A "yyyy-MM-dd" text like the days of DayRange; a tap on the preset hands `from` and `till` on
   * as `start` and `end` unchanged.
   */
  readonly from: string;
  readonly till: string;
}

/**
 * There are two ways to a result: taps in the calendar change `pick` and wait for the confirm
 * button, while a preset or a quick range closes the dialog at once and discards any pick in
 * progress.
 */
function RangeDialog(props: { firstDate: string; range: DayRange; presets: readonly Period[]; now: Date }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  // Starts as a finished range, so the first tap begins a new one instead of moving an end of the
  // old.
  const [pick, setPick] = useState<PickState>(props.range);
  // Computed from the range the dialog was opened with, not from `pick`, so the allowed days do
  // not shift while the user taps.
  const limits = rangeLimits(props.firstDate, props.range, props.now);
  // Closes a half-made pick: with start "2024-04-10" and end null this is the 10th to the 10th, so
  // the title shows one day and confirming returns a one-day range.
  const shown = pickedRange(pick);
  // The calendar gets the raw pick, with undefined for a missing end, so a lone start is not drawn
  // as a finished range.
  const selected: DayPickerRange = {
    from: dateOf(pick.start, props.now),
    to: pick.end === null ? undefined : dateOf(pick.end, props.now),
  };
  const barText = fs(20 * 0.9);
  // A quick range brings its `caption` along in the result; the caller reads just `start` and
  // `end`.
  const choose = (r: DayRange) => route.close(r);
  // `onSelect` ignores the range the library proposes and sends the tapped day through `pickDay`,
  // because the library would adjust an existing range where `pickDay` starts over.
  return (
    <KoModal
      title={
        <div>
          <div style={titleStyle(colors)}>Выберите период</div>
          <div>
            {shown.start === shown.end
              ? KoDateFormat.dmmmm(shown.start)
              : DateRange.dateRange(shown.start, shown.end)}
          </div>
        </div>
      }
      rowButtons
      buttons={pickerButtons(route, shown)}
    >
      <Calendar limits={limits} month={dateOf(props.range.start, props.now)} now={props.now}>
        {(common) => (
          <DayPicker
            {...common}
            mode="range"
            selected={selected}
            onSelect={(_: DayPickerRange | undefined, day: Date) => setPick(pickDay(pick, dayText(day)))}
          />
        )}
      </Calendar>
      <div
        data-testid="range-presets"
        style={{
          background: "rgb(8, 8, 8)",
          padding: `${12 * scale}px 0`,
          margin: `${8 * scale}px ${-24 * scale}px 0`,
          display: "flex",
          flexDirection: "column",
          gap: 8 * scale,
        }}
      >
        {props.presets.length > 0 && (
          <div
            className="ko-scroll"
            style={{ display: "flex", overflowX: "auto", padding: `0 ${12 * scale}px` }}
          >
            {props.presets.map((p, i) => (
              <KoButton
                key={i}
                width={150}
                height={48}
                fontSize={20 * 0.9}
                foreground={BAR_TEXT}
                value={DateRange.dateRange(p.from, p.till)}
                onPressed={() => choose({ start: p.from, end: p.till })}
              />
            ))}
          </div>
        )}
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          {quickRanges(props.now, limits.start).map((q) => (
            <KoButton
              key={q.caption}
              height={48}
              value={<span style={{ fontSize: barText, whiteSpace: "nowrap" }}>{q.caption}</span>}
              padding={{ left: 4, right: 4 }}
              foreground={BAR_TEXT}
              onPressed={() => choose(q)}
            />
          ))}
        </div>
      </div>
    </KoModal>
  );
}

export interface ChooseDateRangeProps {
  firstDate: string;
  start: string;
  end: string;
  onChanged: (start: string, end: string) => void;
  /**
   * Takes effect only together with `twoLines`, and there when the range is one day ("5 апр") or
   * its lines name different months; a shared month is written in full.
   */
  shortMonth?: boolean;
  twoLines?: boolean;
  /**
   * Size of the second line when it holds the month alone, as in "1-15" over "апреля"; with "30
   * апреля" over "6 мая" it is ignored.
   */
  monthSize?: number;
  width?: number;
  presets?: readonly Period[];
  /** The clock the quick ranges and the calendar's last day follow. */
  now?: () => Date;
}

/** A button showing a date range; it opens a range calendar with quick ranges and the account's periods. */
export function ChooseDateRange(props: ChooseDateRangeProps) {
  const colors = useKoColors();
  const range = { start: props.start, end: props.end };
  // The label may have one or two lines. They are drawn one above the other, but joined with a
  // space for the button's plain-text `label`.
  const label = rangeLabel(range, { shortMonth: !!props.shortMonth, twoLines: !!props.twoLines });
  const open = async () => {
    const now = (props.now ?? (() => new Date()))();
    const picked = await showModal<DayRange>(
      <RangeDialog firstDate={props.firstDate} range={range} presets={props.presets ?? []} now={now} />,
    );
    if (picked !== undefined) props.onChanged(picked.start, picked.end);
  };
  return (
    <KoButton
      height={48}
      width={props.width}
      onPressed={() => void open()}
      label={label.lines.join(" ")}
      value={
        <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
          <span
            style={{ display: "flex", flexDirection: "column", alignItems: "center", color: colors.text }}
          >
            {label.lines.map((line, i) => (
              <span
                key={i}
                style={{
                  lineHeight: 1.1,
                  whiteSpace: "nowrap",
                  fontSize:
                    i === 1 && label.monthLine && props.monthSize !== undefined
                      ? fs(props.monthSize)
                      : undefined,
                }}
              >
                {line}
              </span>
            ))}
          </span>
          <DownArrow color={colors.primary} />
        </span>
      }
    />
  );
}
