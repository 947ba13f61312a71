// The staff directory of the point edition, the users of the revenue edition, and the editor of one user in
// both editions.
import { User } from "../../api/general_data";
import {
  postRecord,
  RecordEditState,
  RecordListState,
  type ReloadOptions,
  SaveInDoubt,
} from "../../api/record_save";
import { logNow } from "../../api/server";
import { downloadUrl } from "../../base/build";
import { jsonText, type JsonValue } from "../../base/json_text";
import { errorText, logMsg } from "../../base/log";
import { session } from "../../base/session";
import {
  FormattedEditingController,
  KoSeparatorsFormatter,
  TextEditingController,
} from "../../ko/text_controller";
import { platform } from "../../platform";
import type { HubEdition } from "../settings_state";

export type UsersColumn = "name" | "status" | "login";

const lower = (s: string) => s.toLowerCase();
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The users listed: administrators first, archived ones last, then by the column either way. */
export function listedUsers(
  all: Iterable<User>,
  showArchive: boolean,
  column: UsersColumn,
  ascending: boolean,
): User[] {
  const byColumn = (a: User, b: User) => {
    const name = cmp(lower(a.name), lower(b.name));
    if (column === "status") return cmp(lower(a.status), lower(b.status)) || name;
    if (column === "login") return cmp(lower(a.login), lower(b.login)) || name;
    return name;
  };
  return [...all]
    .filter((u) => showArchive || !u.archived)
    .sort(
      (a, b) =>
        Number(b.admin) - Number(a.admin) ||
        Number(a.archived) - Number(b.archived) ||
        (ascending ? byColumn(a, b) : byColumn(b, a)),
    );
}

/** The new user of the add action: without rights on the staff list, an administrator in the revenue edition. */
export function newUser(edition: HubEdition): User {
  const revenue = edition === "revenue";
  return new User(
    0,
    revenue ? "Пользователь" : "",
    "",
    "",
    false,
    revenue,
    revenue,
    revenue,
    false,
    new Set(),
  );
}

/** The list of either edition; the columns are the edition's. */
export class UsersState extends RecordListState<User> {
  showArchive = false;
  column: UsersColumn = "name";
  ascending = true;

  constructor(readonly edition: HubEdition) {
    super();
    this.applyFilter();
  }

  protected reload(opts: ReloadOptions): Promise<void> {
    return session().general.load(opts);
  }

  applyFilter(): void {
    this.shown = listedUsers(session().general.users.values(), this.showArchive, this.column, this.ascending);
  }

  setShowArchive(value: boolean): void {
    this.showArchive = value;
    this.applyFilter();
    this.redraw();
  }

  headerClick(column: UsersColumn): void {
    if (this.column === column) this.ascending = !this.ascending;
    else {
      this.column = column;
      this.ascending = true;
    }
    this.applyFilter();
    this.redraw();
  }

  /** The header text: the sort column marked with its direction. */
  header(column: UsersColumn, text: string): string {
    return this.column === column ? text + (this.ascending ? "↑" : "↓") : text;
  }
}

const activeIds = () => [...session().general.activePoints.keys()];

export class UserEditState extends RecordEditState {
  readonly name: TextEditingController;
  readonly login: FormattedEditingController;
  readonly password: FormattedEditingController;
  active: boolean;
  archived: boolean;
  allowLogin: boolean;
  admin: boolean;
  /** The chosen point ids, in the order they were chosen; never empty. */
  points: number[];
  /** Closes the page after a save; gone with the view. */
  close: ((saved: true) => void) | null;
  private readonly doubt = new SaveInDoubt(
    (opts) => session().general.load(opts),
    () => session().general.users,
  );

  constructor(
    readonly user: User,
    readonly edition: HubEdition,
    close: ((saved: true) => void) | null = null,
  ) {
    super();
    this.close = close;
    const revenue = edition === "revenue";
    this.name = new TextEditingController(user.name);
    this.login = new FormattedEditingController(10, [3, 6], { text: user.login });
    this.password = new FormattedEditingController(6, [3], {
      text: user.password,
      generator: User.generatePassword,
    });
    this.archived = user.archived;
    this.active = revenue || user.active;
    this.allowLogin = revenue || user.allowLogin;
    this.admin = revenue || user.admin;
    this.points = user.points.size > 0 ? [...user.points] : activeIds();
    this.changed = user.id === 0;
  }

  get isNew(): boolean {
    return this.user.id === 0;
  }

  get title(): string {
    return this.isNew ? "Создание пользователя" : "Редактирование пользователя";
  }

  /**
   * All points: the chosen set is exactly the active points. Only then `points` is left out of a save, which
   * the server reads as every point, new ones too.
   */
  get allPoints(): boolean {
    const active = activeIds();
    const chosen = new Set(this.points);
    return chosen.size === active.length && active.every((id) => chosen.has(id));
  }

  /** The check boxes of the points: the active ones, then the user's allowed ones that are not active. */
  get pointChoices(): { id: number; name: string }[] {
    const general = session().general;
    const list = [...general.activePoints.values()].map((p) => ({ id: p.id, name: p.name }));
    for (const id of this.user.points) {
      const p = general.points.get(id);
      if (p && !general.activePoints.has(id)) list.push({ id, name: p.name });
    }
    return list;
  }

  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  get loginError(): string | undefined {
    return this.validate ? (this.login.checkFormatErrorText ?? undefined) : undefined;
  }

  get passwordError(): string | undefined {
    return this.validate ? (this.password.checkFormatErrorText ?? undefined) : undefined;
  }

  /**
   * The login can be shared once it is saved as it stands: a code that is empty, or regenerated but not saved
   * yet, would send the user one that does not let them in.
   */
  get canShare(): boolean {
    const code = this.user.password;
    if (code === "" || this.password.unformattedText !== code) return false;
    return this.edition === "revenue" || this.allowLogin;
  }

  setAllowLogin(value: boolean): void {
    this.set(() => {
      this.allowLogin = value;
      if (!value) this.admin = false;
    });
  }

  /** Ticks or unticks a point; unticking the last one gives all active points again. */
  setPoint(id: number, chosen: boolean): void {
    this.set(() => {
      const rest = this.points.filter((p) => p !== id);
      this.points = chosen ? [...rest, id] : rest;
      if (this.points.length === 0) this.points = activeIds();
    });
  }

  /** Regenerating the code is a change like any other. */
  regenerated(): void {
    this.set();
  }

  saveJson(): string {
    const body = new Map<string, JsonValue>([
      ["id", this.user.id],
      ["name", this.name.text],
      ["login", this.login.text.replace(/ /g, "")],
      ["password", this.password.text.replace(/ /g, "")],
    ]);
    if (!this.archived) {
      const data = new Map<string, JsonValue>([["active", this.active ? 1 : 0]]);
      if (this.allowLogin) data.set("allow_login", 1);
      if (this.admin) data.set("admin", 1);
      if (!this.allPoints && this.points.length > 0) data.set("points", this.points);
      body.set("data", data);
    }
    return jsonText(body);
  }

  get valid(): boolean {
    if (this.name.text === "") return false;
    return !this.allowLogin || (!this.login.checkError && !this.password.checkError);
  }

  async save(): Promise<void> {
    await this.saveEdits({
      name: "UserEditState.save",
      valid: () => this.valid,
      post: () => {
        const json = this.saveJson();
        // A new one with this name and login is the one posted.
        const name = this.name.text;
        const login = this.login.unformattedText;
        return this.doubt.post(
          this.isNew,
          (u) => u.name === name && u.login === login,
          // The request holds the access code: only the reply is logged.
          () => postRecord("v2/settings/user/save", json, "UserEditState.save"),
        );
      },
      saved: (reply) => {
        if (reply === "OK") this.close?.(true);
        return reply === "OK";
      },
      note: () => this.doubt.note,
    });
  }

  /** The text sent to the user: the saved login and code, never the inputs. */
  shareText(): string {
    const revenue = this.edition === "revenue";
    return (
      (revenue ? "Зель⚙мора" : "Крон⚙ти") +
      ":" +
      session().general.name +
      " для " +
      this.user.name +
      "\nссылка: " +
      downloadUrl(revenue) +
      "\nлогин: " +
      KoSeparatorsFormatter.formatWithSeparators(this.user.login, [3, 6]) +
      "\nкод доступа: " +
      KoSeparatorsFormatter.formatWithSeparators(this.user.password, [3])
    );
  }

  async share(): Promise<void> {
    if (!this.canShare) return;
    try {
      await platform().share.text(this.shareText());
    } catch (e) {
      // The text holds the access code: only the error goes to the log.
      logMsg(logNow() + " ERROR UsersState.share\n" + errorText(e));
    }
  }

  dispose(): void {
    this.close = null;
    this.name.dispose();
    this.login.dispose();
    this.password.dispose();
  }
}
