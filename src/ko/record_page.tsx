// The page of a directory record's editor: the save action once something changed, the busy state of a
// save and its error panel, the fields one under the other.
import type { ReactNode } from "react";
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
