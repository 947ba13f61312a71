// What the pages of the directories share: the page of a record's editor (the save action once something
// changed, the busy state of a save and its error panel, the fields one under the other) and a list's title
// with its filter.
import type { ReactNode } from "react";
import { CB } from "./cb";
import { KoPage } from "./page";
import { useScale } from "./scale";

/** What the page shows of an editor's state. */
export interface RecordEditor {
  changed: boolean;
  loading: boolean;
  error: string | null;
  save(): Promise<void>;
  redraw(): void;
}

export function RecordEditPage(props: { title: string; state: RecordEditor; children: ReactNode[] }) {
  const scale = useScale();
  const s = props.state;
  return (
    <KoPage
      title={props.title}
      editMode={s.changed}
      onSave={() => void s.save()}
      loading={s.loading}
      error={s.error}
      onCloseError={() => {
        s.error = null;
        s.redraw();
      }}
      padding={{ left: 12, right: 12 }}
      crossAxisAlignment="stretch"
      children={[<div key="gap" style={{ height: 24 * scale }} />, ...props.children]}
    />
  );
}

/** The check box of a list's filter. */
export interface TitleFilter {
  label: string;
  width: number;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A list page's title with the check box of its filter at the right, when there is one to offer. */
export function FilterTitle(props: { title: string; filter?: TitleFilter | false }) {
  const scale = useScale();
  const f = props.filter;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 * scale, minWidth: 0, width: "100%" }}>
      <span style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap" }}>{props.title}</span>
      {f && <CB label={f.label} dense width={f.width * scale} value={f.value} onChanged={f.onChanged} />}
    </div>
  );
}
