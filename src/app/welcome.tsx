/*
 * Draws the registration pitch of the login view: a headline, the feature rows and two ways on. It
 * keeps no state of its own; both buttons hand control to the login state passed in, which decides
 * what happens next. Colours come from the theme hooks, and box sizes are multiplied by the scale
 * while font sizes go through `fs`.
 */
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors, useKoTheme } from "../ko/theme";
import { LinkButton, MainButton } from "./login_parts";
import type { LoginState } from "./login_state";

/**
 * Each pair is an icon name, resolved by `mi` when drawn, and its text. The icon name is also the
 * React key of the row, so it must stay unique in the list.
 */
const FEATURES: [string, string][] = [
  ["receipt_long", "Выручка и чеки каждой точки — онлайн"],
  ["widgets", "Виджет: видно, не открывая приложение"],
  ["link", "Работает с вашей кассой, ОФД или банком"],
];

export function Welcome(props: { s: LoginState }) {
  const { s } = props;
  // These hooks must run unconditionally and in the same order on every render, so keep them above
  // any early return.
  const scale = useScale();
  const colors = useKoColors();
  const light = useKoTheme().light;
  // Translucent, so the page background shows through the square behind each icon: 14% of a darker
  // green on the light theme, 20% of a paler one otherwise.
  const tint = light ? "rgba(46,125,50,0.14)" : "rgba(129,199,132,0.2)";
  return (
    <>
      <div
        style={{
          fontSize: fs(30),
          fontWeight: 600,
          textAlign: "center",
          color: colors.text,
          lineHeight: 1.2,
        }}
      >
        Сколько заработали сегодня?
      </div>
      <div style={{ fontSize: fs(17), textAlign: "center", color: colors.label }}>
        Выручка всех ваших точек — в телефоне и на главном экране. Онлайн, без звонков продавцу и бухгалтеру
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 * scale, margin: `${8 * scale}px 0` }}>
        {FEATURES.map(([icon, text]) => (
          <div key={icon} style={{ display: "flex", alignItems: "center", gap: 12 * scale }}>
            <span
              style={{
                width: 44 * scale,
                height: 44 * scale,
                borderRadius: 10 * scale,
                background: tint,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                flexShrink: 0,
              }}
            >
              <GlyphView glyph={mi(icon)} size={26 * scale} color={colors.primary} />
            </span>
            <span style={{ fontSize: fs(17), color: colors.text }}>{text}</span>
          </div>
        ))}
      </div>
      <MainButton
        icon={mi("app_registration")}
        text="Зарегистрироваться"
        onPressed={() => void s.openRegistration()}
      />
      <div style={{ fontSize: fs(15), textAlign: "center", color: colors.hint }}>
        Нужен доступ к сервису, где хранятся данные о ваших продажах: касса, ОФД или банк
      </div>
      <LinkButton text="Уже есть аккаунт? Войти" onPressed={() => s.form.chooseHasAccount()} />
    </>
  );
}
