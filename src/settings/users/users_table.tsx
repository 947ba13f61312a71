// The two lists of users: the staff of the point edition and the users of the revenue edition.
import { useMemo } from "react";
import type { User } from "../../api/general_data";
import { TQ } from "../../api/tq";
import { mi } from "../../ko/icons";
import { useScreenState } from "../../ko/notifier_hook";
import { KoPage } from "../../ko/page";
import { FilterTitle } from "../../ko/directory_page";
import { KR, KX, type CellValue } from "../../ko/table/style";
import { KTable, useKoContext } from "../../ko/table/table";
import { KoSeparatorsFormatter } from "../../ko/text_controller";
import type { HubEdition } from "../settings_state";
import { UserEdit } from "./user_edit";
import { newUser, UsersState, type UsersColumn } from "./users_state";

const ORANGE = 0xffff9800;
const GREEN = 0xff4caf50;

/**
 * What differs between the two editions. Each column entry holds the sort key, the header text and
 * the flex width. The cells must come in the order of the columns, since widths and header clicks
 * are matched to them by index.
 */
interface Layout {
  title: string;
  columns: [UsersColumn, string, number][];
  cells: (u: User) => CellValue[];
  /** The colour of a row; none: the table's own. */
  color: (u: User, label: number | string) => number | string | undefined;
}

const layouts: Record<HubEdition, Layout> = {
  point: {
    title: "Персонал",
    columns: [
      ["name", "Имя", 2],
      ["status", "Статус", 4],
    ],
    cells: (u) => [u.name, u.status],
    // The first match wins: an archived administrator stays orange, an archived user without admin
    // rights takes the label colour even with login allowed, and one who may neither log in nor
    // administer gets undefined.
    color: (u, label) => (u.admin ? ORANGE : u.archived ? label : u.allowLogin ? GREEN : undefined),
  },
  revenue: {
    title: "Пользователи",
    columns: [
      ["login", "Телефон", 1],
      ["name", "Имя", 1],
    ],
    cells: (u) => [KoSeparatorsFormatter.formatWithSeparators(u.login, [3, 6]), u.name],
    // Administrators get no colour of their own here, unlike in the point edition.
    color: (u, label) => (u.archived ? label : undefined),
  },
};

export function UsersTable(props: { edition: HubEdition }) {
  const ctx = useKoContext();
  const state = useScreenState(() => new UsersState(props.edition));
  const layout = layouts[props.edition];
  // A tapped row and the add action share this path: the editor's result goes to the list state
  // once the awaited page ends.
  const open = async (u: User) => state.edited(await TQ.go(<UserEdit user={u} edition={props.edition} />));
  // Keyed by column position, not by sort key. The layouts are module constants, so the map is
  // rebuilt only when the edition changes.
  const columns = useMemo(
    () => new Map(layout.columns.map(([, , flex], i) => [i, new KX({ flex })])),
    [layout],
  );
  // The header row comes first, then the users in the order of state.shown, which the state has
  // already filtered and sorted; nothing is reordered here.
  const rows = [
    KR.h(
      ctx,
      layout.columns.map(([c, text]) => state.header(c, text)),
      { mxs: new Map(layout.columns.map(([c], i) => [i, KX.hSort(ctx, () => state.headerClick(c))])) },
    ),
    ...state.shown.map((u) => {
      const color = layout.color(u, ctx.colors.label);
      return new KR({
        cells: layout.cells(u),
        style: new KX({
          color,
          overflow: "fade",
          padding: { left: 0, right: 8, top: 0, bottom: 0 },
          onTap: () => void open(u),
        }),
      });
    }),
  ];
  return (
    <KoPage
      titleWidget={
        <FilterTitle
          title={layout.title}
          filter={{
            label: "показать архив",
            width: 175,
            value: state.showArchive,
            onChanged: (v) => state.setShowArchive(v),
          }}
        />
      }
      actions={new Map([[mi("add"), () => void open(newUser(props.edition))]])}
      loading={state.loading}
      error={state.error}
      onCloseError={() => void state.load()}
      body={
        <div data-testid="users" className="ko-scroll" style={{ flex: 1 }}>
          {KTable.data(ctx, rows, columns)}
        </div>
      }
    />
  );
}
