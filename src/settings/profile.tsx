/*
 * Shows the signed-in user's data in a modal dialog and lets them edit it, confirm the phone,
 * switch to another account or log out. One ProfileState is created by the dialog and passed to
 * either the viewing or the editing body, depending on its editing flag. Both bodies read the same
 * text controllers, so the state stays the one place for the values. A successful save closes the
 * dialog through the callback given to the state. The confirmation of the phone closes it first
 * and then opens a dialog of its own.
 */
import type { ReactNode } from "react";
import { DD } from "../ko/dd";
import { GlyphView } from "../ko/icon_widget";
import { emoji, mi } from "../ko/icons";
import { KoModal, showModal } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { TF } from "../ko/text_field";
import { useKoColors } from "../ko/theme";
import { KoButton } from "../ko/views";
import { User } from "../api/general_data";
import { TQ } from "../api/tq";
import { ProfileState } from "./profile_state";
import { SmsConfirmation } from "./sms_confirmation";
import { VersionUpdate } from "./version_update";

/** The signed-in user's profile dialog: name, phone and access code, their edits, switching and logout. */
export function Profile() {
  const route = useRoute();
  // The state knows nothing of the route: it gets this callback and passes on the result with
  // which the dialog closes.
  const s = useScreenState(() => new ProfileState((saved) => route.close(saved)));
  const scale = useScale();
  const title = (
    <div style={{ display: "flex", alignItems: "center", gap: 8 * scale }}>
      <span>Профиль</span>
      <GlyphView glyph={emoji(0x1f464)} size={28 * scale} />
      {!s.editing && (
        <>
          <KoButton value={mi("edit")} label="Изменить" onPressed={() => s.startEditing()} />
          <div style={{ flex: 1 }} />
          <KoButton value={mi("logout")} withText onPressed={() => void s.logout()} />
        </>
      )}
    </div>
  );
  // Only editing has buttons. Cancel closes the whole dialog instead of going back to viewing, and
  // "done" has no handler until the state reports an edit.
  const buttons = s.editing
    ? new Map([
        [mi("cancel"), () => route.close()],
        [mi("done"), s.edited ? () => void s.save() : null],
      ])
    : new Map();
  return (
    <KoModal title={title} error={s.error} loading={s.loading} rowButtons buttons={buttons}>
      <div
        data-testid="profile"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
      >
        {s.editing ? <EditFields s={s} /> : <ViewFields s={s} />}
      </div>
    </KoModal>
  );
}

/**
 * Only the label is coloured; the children keep the colour they inherit.
 */
function Labeled(props: { label: string; children: ReactNode }) {
  const colors = useKoColors();
  return (
    <div style={{ fontSize: fs(20) }}>
      <span style={{ color: colors.label }}>{props.label}</span>
      {props.children}
    </div>
  );
}

/**
 * The height is multiplied by the screen's scale. Without flexShrink 0 the dialog's flex column
 * could squeeze the gap when space is short.
 */
function Gap(props: { h: number }) {
  const scale = useScale();
  return <div style={{ height: props.h * scale, flexShrink: 0 }} />;
}

/** A tap on the unconfirmed phone: the profile closes and the SMS confirmation opens. */
async function confirmPhone(close: () => void, login: string): Promise<void> {
  // The profile closes first, so the two dialogs do not stack. The refresh waits for showModal to
  // finish, so that it comes after any confirmation made there.
  close();
  await showModal(<SmsConfirmation doConfirmPhone login={login} />);
  TQ.refresh();
}

function ViewFields(props: { s: ProfileState }) {
  const { s } = props;
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  const me = User.me;
  // A missing user counts as not confirmed. The warning and the tap below also ask for a user, so
  // without one only the red mark shows.
  const confirmed = me?.phoneConfirmed === true;
  const employees = s.employees;
  const bases = s.clientBases;
  // Decides on the gap above the dropdowns, so that an administrator with nothing to choose from
  // gets no empty space.
  const offers = employees.length > 0 || bases.length > 0;
  // Built once and placed in one of two ways below: inside a button while the phone is
  // unconfirmed, or plain once it is confirmed or when there is no user.
  const phone = (
    <>
      <Labeled label="телефон +7: ">
        <span>{s.login.text}</span>
        <span style={{ display: "inline-block", width: 12 * scale }} />
        <span data-testid="phone-mark" data-confirmed={confirmed} style={{ verticalAlign: "middle" }}>
          {confirmed ? (
            <GlyphView glyph={mi("check_circle")} size={20 * scale} color={colors.green} />
          ) : (
            <span className="profile-pulse">
              <GlyphView glyph={mi("error")} size={20 * scale} color="#ff5252" />
            </span>
          )}
        </span>
      </Labeled>
      {me && !confirmed && (
        <>
          <Gap h={12} />
          <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12 * scale }}>
            <span style={{ color: "#ff5252" }}>не подтвержден</span>
            <span style={{ color: colors.primary, display: "inline-flex", alignItems: "center", gap: 4 }}>
              подтвердить <GlyphView glyph={mi("sms")} size={20 * scale} color={colors.primary} />
            </span>
          </div>
          <Gap h={4} />
          <div style={{ color: colors.hint, fontSize: fs(16) }}>
            важно подтвердить телефон, чтобы не потерять доступ в приложение
          </div>
        </>
      )}
    </>
  );
  // The dropdowns work as commands, not as settings: their value is fixed to the empty choice, and
  // picking an entry starts the switch at once. They are drawn for administrators only, each just
  // when its own list has entries.
  return (
    <>
      <VersionUpdate />
      <Labeled label="имя: ">
        <span data-testid="profile-name">{s.name.text}</span>
      </Labeled>
      <Gap h={24} />
      {me && !confirmed ? (
        <button
          type="button"
          data-testid="profile-confirm"
          onClick={() => void confirmPhone(() => route.close(), me.login)}
          style={{ all: "unset", cursor: "pointer", display: "block", width: "100%" }}
        >
          {phone}
        </button>
      ) : (
        phone
      )}
      <Gap h={24} />
      <Labeled label="код доступа: ">
        <span>{s.password.text}</span>
      </Labeled>
      {s.isAdmin && offers && <Gap h={24} />}
      {s.isAdmin && employees.length > 0 && (
        <DD<number>
          label="Войти сотрудником"
          labelFlex={0.4}
          fontSize={16}
          items={new Map(employees.map((u) => [u.id, u.name]))}
          emptyItem="выберите пользователя"
          value={null}
          onChanged={(id) => {
            // The dropdown gives only the id, so the login and password are looked up again. The
            // empty item finds no employee, and switchTo then gets undefined for both.
            const u = employees.find((e) => e.id === id);
            void s.switchTo(u?.login, u?.password);
          }}
        />
      )}
      {s.isAdmin && bases.length > 0 && (
        <DD<string>
          label="Клиент"
          labelFlex={0.4}
          fontSize={16}
          items={new Map(bases.map((b) => [b.login, b.name + " (" + b.login + ")"]))}
          emptyItem="выберите базу"
          value=""
          onChanged={(login) => {
            // Bases are keyed by login, not by id, so two with the same login would share one
            // entry, and find would take the first of them.
            const b = bases.find((e) => e.login === login);
            void s.switchTo(b?.login, b?.password);
          }}
        />
      )}
      {s.showReturnNote && (
        <>
          <Gap h={12} />
          <div style={{ color: colors.hint, fontSize: fs(18) }}>
            после выхода из аккаунта другого пользователя, вы вернетесь в свой аккаунт администратора
          </div>
        </>
      )}
      <style>{PULSE}</style>
    </>
  );
}

/**
 * The fields write into the state's controllers themselves; set() without an argument only
 * announces the change, so that the errors and the "done" button are worked out again. The access
 * code is read-only: it can be seen here but not typed over.
 */
function EditFields(props: { s: ProfileState }) {
  const { s } = props;
  return (
    <>
      <Gap h={24} />
      <TF label="имя" controller={s.name} width={360} error={s.nameError} onChanged={() => s.set()} />
      <TF
        kind="int"
        label="телефон (логин) +7"
        controller={s.login}
        width={360}
        error={s.fieldError(s.login)}
        onChanged={() => s.set()}
      />
      <TF
        kind="int"
        label="код доступа"
        controller={s.password}
        width={360}
        align="center"
        readOnly
        error={s.fieldError(s.password)}
        onChanged={() => s.set()}
      />
    </>
  );
}

/**
 * Each fade takes 300 ms and alternates, so a full pulse lasts 600 ms. Where reduced motion is
 * asked for, the animation is dropped and the mark stays fully visible. The rules are rendered by
 * the viewing body, the only place that uses the class.
 */
const PULSE = `
@keyframes profile-pulse-kf { from { opacity: 0; } to { opacity: 1; } }
.profile-pulse { display: inline-block; animation: profile-pulse-kf 300ms ease-in-out infinite alternate; }
@media (prefers-reduced-motion: reduce) { .profile-pulse { animation: none; } }
`;
