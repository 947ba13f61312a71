// The editor of one user; the revenue edition shows its reduced form.
import type { ReactNode } from "react";
import type { User } from "../../api/general_data";
import { CB } from "../../ko/cb";
import { mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { RecordEditPage } from "../../ko/directory_page";
import { useRoute } from "../../ko/route";
import { fs, useScale } from "../../ko/scale";
import { TF } from "../../ko/text_field";
import { useKoColors } from "../../ko/theme";
import { KoButton, LI } from "../../ko/views";
import type { HubEdition } from "../settings_state";
import { UserEditState } from "./users_state";

const ORANGE = 0xffff9800;

/** Opens and closes its contents with a size animation. */
function Unfold(props: { open: boolean; children: ReactNode }) {
  // The height follows the content without being measured: the single grid row moves between 0fr
  // and 1fr. That needs both inner styles, since minHeight 0 lets the row shrink below its content
  // and the hidden overflow cuts off what sticks out meanwhile. Children are mounted just while
  // open.
  return (
    <div
      style={{
        display: "grid",
        gridTemplateRows: props.open ? "1fr" : "0fr",
        transition: "grid-template-rows 200ms linear",
      }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }}>{props.open && props.children}</div>
    </div>
  );
}

export function UserEdit(props: { user: User; edition: HubEdition }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  // The edits live in this state, not in the fields, so parts of the form can come and go without
  // losing them. Its callback hands the result of the save to the route.
  const s = useScreenState(() => new UserEditState(props.user, props.edition, (saved) => route.close(saved)));
  const revenue = props.edition === "revenue";
  // One button with two possible places: beside the code in the revenue edition, beside the login
  // checkbox otherwise. The promise may be dropped because the state catches and logs a failed
  // share itself.
  const share = (
    <KoButton key="share" value={mi("share")} square label="Отправить" onPressed={() => void s.share()} />
  );
  // The field is read-only, so a new code comes from regenerating it and not from typing. The
  // point edition puts this same element inside the unfolding block.
  const code = (
    <div key="code" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <TF
        kind="int"
        label="код доступа"
        width={300}
        labelFlex={0.5}
        align="center"
        readOnly
        controller={s.password}
        error={s.passwordError}
        onChanged={() => s.regenerated()}
      />
      {revenue && s.canShare && share}
    </div>
  );
  // The literal false is right here: a tick sets s.archived, and the next render replaces this
  // list with the single ticked box below.
  const archive = [
    <LI key="li-archive" />,
    <CB key="archive" label="в архив" value={false} onChanged={(v) => s.set(() => (s.archived = v))} />,
    <div key="gap-end" style={{ height: 24 * scale }} />,
  ];
  // The active points, plus an inactive one the user already has, so that it can still be
  // unticked.
  const points = s.pointChoices;
  // Archived is tested before the edition and hides the rest in both; unticking brings the former
  // fields back with their values from the state.
  const form: ReactNode[] = s.archived
    ? [<CB key="archived" label="в архиве" value onChanged={(v) => s.set(() => (s.archived = v))} />]
    : revenue
      ? [code, ...archive]
      : [
          <LI key="li1" />,
          <CB
            key="active"
            label="в списке сотрудников"
            value={s.active}
            onChanged={(v) => s.set(() => (s.active = v))}
          />,
          <LI key="li2" />,
          <div key="login" style={{ display: "flex", alignItems: "center" }}>
            <div style={{ flex: 1 }}>
              <CB
                label="может входить в систему"
                value={s.allowLogin}
                onChanged={(v) => s.setAllowLogin(v)}
              />
            </div>
            {s.canShare && share}
          </div>,
          <Unfold key="block" open={s.allowLogin}>
            {code}
            <div style={{ height: 12 * scale }} />
            <div style={{ color: colors.hint, fontSize: fs(18), paddingLeft: 48 * scale }}>
              {"Торговые точки" + (s.allPoints ? ", доступны все" : "")}
            </div>
            <div style={{ height: 8 * scale }} />
            {points.map((p) => (
              <CB
                key={p.id}
                label={p.name}
                value={s.points.includes(p.id)}
                onChanged={(v) => s.setPoint(p.id, v)}
              />
            ))}
            <LI />
            <CB
              label="администратор"
              value={s.admin}
              activeColor={ORANGE}
              labelColor={s.admin ? ORANGE : undefined}
              onChanged={(v) => s.set(() => (s.admin = v))}
            />
          </Unfold>,
          ...archive,
        ];
  // Name and phone stand outside the switched part because they are posted for an archived user
  // too. Their handlers call s.set() without an edit, as the controllers already hold the text.
  return (
    <RecordEditPage
      title={s.title}
      state={s}
      children={[
        <TF
          key="name"
          label="имя"
          width={360}
          labelFlex={0.1725}
          controller={s.name}
          error={s.nameError}
          onChanged={() => s.set()}
        />,
        <TF
          key="phone"
          kind="int"
          label="телефон (логин) +7"
          width={360}
          labelFlex={0.55}
          controller={s.login}
          error={s.loginError}
          onChanged={() => s.set()}
        />,
        ...form,
      ]}
    />
  );
}
