import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from "react";
import { createTheme, ThemeProvider, type Theme } from "@mui/material/styles";
import { ruRU } from "@mui/material/locale";
import { argbToCss } from "./color_util";
import {
  colorValues,
  cssColors,
  onPrimaryFor,
  rolesOfChoice,
  type KoColors,
  type SchemeRoles,
  type ThemeChoice,
} from "./colors";
import { noInsets } from "./app";
import { fs, InsetsContext, useScale } from "./scale";

export const FONT_FAMILY = '"IBMPlexSans", "IBM Plex Sans", system-ui, sans-serif';

/** Everything the kit needs of the theme in force at one point of the view tree. */
export interface KoThemeData {
  choice: ThemeChoice;
  scheme: SchemeRoles;
  colors: KoColors;
  /** Text and icons on the primary colour. */
  onPrimary: string;
  light: boolean;
}

// Working a scheme out is costly and a start works out the same one more than once (the default theme and
// the app's, a preview and the app's): one per choice.
const themes = new Map<string, KoThemeData>();

export function themeData(choice: ThemeChoice): KoThemeData {
  const key = `${choice.colorIndex} ${choice.variantIndex} ${choice.light}`;
  let data = themes.get(key);
  if (!data) {
    const scheme = rolesOfChoice(choice);
    const values = colorValues(scheme);
    data = {
      choice: { ...choice },
      scheme,
      colors: cssColors(values),
      onPrimary: argbToCss(onPrimaryFor(values.primary)),
      light: choice.light,
    };
    themes.set(key, data);
  }
  return data;
}

const KoThemeContext = createContext<KoThemeData | null>(null);
const defaultTheme = themeData({ colorIndex: 0, variantIndex: 0, light: false });

export function useKoTheme(): KoThemeData {
  return useContext(KoThemeContext) ?? defaultTheme;
}

/** The colour roles of the theme in force where the calling view is drawn. */
export function useKoColors(): KoColors {
  return useKoTheme().colors;
}

export function useOnPrimaryColor(): string {
  return useKoTheme().onPrimary;
}

/** The MUI theme built from our scheme; `scale` sizes tap targets and icons. */
export function muiTheme(data: KoThemeData, scale: number): Theme {
  const s = data.scheme;
  const c = (argb: number) => argbToCss(argb);
  const k = data.colors;
  const text20 = { fontSize: fs(20), lineHeight: 1.0 };
  return createTheme(
    {
      palette: {
        mode: data.light ? "light" : "dark",
        primary: { main: c(s.primary), contrastText: c(s.onPrimary) },
        secondary: { main: c(s.secondary), contrastText: c(s.onSecondary) },
        error: { main: c(s.error), contrastText: c(s.onError) },
        background: { default: c(s.surface), paper: c(s.surfaceContainerHigh) },
        text: { primary: c(s.onSurface), secondary: c(s.onSurfaceVariant), disabled: k.hint },
        divider: c(s.outlineVariant),
        action: { disabled: k.hint },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT_FAMILY,
        subtitle1: text20,
        subtitle2: text20,
        body1: text20,
        body2: text20,
        button: { ...text20, textTransform: "none" },
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiButtonBase: { defaultProps: { disableRipple: false } },
        MuiButton: {
          styleOverrides: {
            root: {
              minWidth: 40 * scale,
              minHeight: 40 * scale,
              textTransform: "none",
              transition: "background-color 200ms linear, color 200ms linear",
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { fontSize: 32 * scale } } },
        MuiSvgIcon: { styleOverrides: { root: { fontSize: 32 * scale } } },
        MuiListItem: { styleOverrides: { root: { minHeight: 40 * scale } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 40 * scale } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 * scale, fontSize: fs(20) } } },
        MuiTab: { styleOverrides: { root: { ...text20, textTransform: "none" } } },
        MuiInputLabel: {
          styleOverrides: {
            root: { color: k.label, fontSize: fs(18), lineHeight: 1.0, textAlign: "start" },
          },
        },
        MuiInput: {
          styleOverrides: {
            underline: {
              "&::before": { borderBottom: `${0.5 * scale}px solid ${k.label}` },
              "&:hover:not(.Mui-disabled, .Mui-error)::before": {
                borderBottom: `${0.5 * scale}px solid ${k.label}`,
              },
              "&.Mui-disabled::before": { borderBottom: `${0.5 * scale}px solid ${k.label}` },
              "&::after": { borderBottom: `${1 * scale}px solid ${k.primary}` },
              "&.Mui-error::before": { borderBottom: `${0.5 * scale}px solid ${k.error}` },
              "&.Mui-error::after": { borderBottom: `${1 * scale}px solid ${k.error}` },
              borderTopLeftRadius: 4,
              borderTopRightRadius: 4,
            },
          },
        },
        MuiDialog: { styleOverrides: { paper: { backgroundImage: "none" } } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      },
    },
    ruRU,
  );
}

/** Gives a subtree the kit's theme data and the matching MUI theme. */
export function KoThemeScope(props: { data: KoThemeData; children: ReactNode }) {
  const scale = useScale();
  const mui = useMemo(() => muiTheme(props.data, scale), [props.data, scale]);
  return (
    <KoThemeContext.Provider value={props.data}>
      <ThemeProvider theme={mui}>{props.children}</ThemeProvider>
    </KoThemeContext.Provider>
  );
}

/**
 * A subtree drawn in a theme of its own (widget images, theme previews): own scheme,
 * no text scaling and no safe-area insets, so it never follows the phone's font size or notches.
 */
export function ThemeWidget(props: {
  child: ReactNode;
  variantIndex: number;
  colorIndex: number;
  light: boolean;
}) {
  const { variantIndex, colorIndex, light } = props;
  const data = useMemo(
    () => themeData({ colorIndex, variantIndex, light }),
    [colorIndex, variantIndex, light],
  );
  return (
    <KoThemeScope data={data}>
      <InsetsContext.Provider value={noInsets}>
        <div
          style={
            {
              "--ko-ts": 1,
              fontFamily: FONT_FAMILY,
              color: data.colors.text,
              colorScheme: light ? "light" : "dark",
            } as CSSProperties
          }
        >
          {props.child}
        </div>
      </InsetsContext.Provider>
    </KoThemeScope>
  );
}
