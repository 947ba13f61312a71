import { session } from "../base/session";
import { jsonText } from "../base/json_text";
import { logMsg, stackOf } from "../base/log";
import { State } from "../base/state";
import { ClientBase, User } from "../api/general_data";
import { faultText, logNow, v2post } from "../api/server";
import { auth } from "../api/auth";
import { FormattedEditingController, TextEditingController } from "../ko/text_controller";
import { heldAdminSession, logout, switchAccount } from "./account_switch";

/** The signed-in user's profile: the edits of name, phone and access code, the switch and the logout. */
export class ProfileState extends State {
  readonly name: TextEditingController;
  readonly login: FormattedEditingController;
  readonly password: FormattedEditingController;
  loading = false;
  edited = false;
  validate = false;
  editing = false;
  error: string | null;
  /** An administrator's session is held aside: this is another account, and the logout goes back. */
  held = false;

  constructor(private readonly close: (saved?: true) => void) {
    super();
    const me = User.me;
    this.name = new TextEditingController(me ? me.name : "?");
    this.login = new FormattedEditingController(10, [3, 6], { text: me?.login ?? "" });
    this.password = new FormattedEditingController(6, [3], {
      text: me?.password ?? "",
      generator: User.generatePassword,
    });
    this.error = me ? null : "Пользователь не найден";
  }

  start(): void {
    void heldAdminSession().then((held) => {
      this.held = held;
      this.redrawIfShown();
    });
  }

  /** The way back is told where it exists: to an administrator who may switch, and inside the other account. */
  get showReturnNote(): boolean {
    return this.held || (this.isAdmin && (this.employees.length > 0 || this.clientBases.length > 0));
  }

  dispose(): void {
    this.name.dispose();
    this.login.dispose();
    this.password.dispose();
  }

  /** Employees the administrator may work as: others who may log in and are no administrators. */
  get employees(): User[] {
    const me = auth().userId;
    return [...session().general.users.values()].filter((u) => u.id !== me && u.allowLogin && !u.admin);
  }

  get clientBases(): readonly ClientBase[] {
    return session().general.clientBases;
  }

  get isAdmin(): boolean {
    return User.me?.admin === true;
  }

  /** Every change of the edit mode goes through here. */
  set(change: () => void = () => {}): void {
    change();
    this.edited = true;
    this.redraw();
  }

  startEditing(): void {
    this.set(() => (this.editing = true));
  }

  get nameError(): string | undefined {
    return this.validate && this.name.text === "" ? "пустое" : undefined;
  }

  fieldError(c: FormattedEditingController): string | undefined {
    return this.validate && c.checkError ? (c.checkFormatErrorText ?? undefined) : undefined;
  }

  async save(): Promise<void> {
    this.error = null;
    const me = User.me;
    if (!me) {
      this.error = "Пользователь не найден";
      this.redraw();
      return;
    }
    if (this.name.text === "" || this.login.checkError || this.password.checkError) {
      this.validate = true;
      this.redraw();
      return;
    }
    this.loading = true;
    this.redraw();
    try {
      const data = jsonText(
        new Map<string, number | string>([
          ["id", me.id],
          ["name", this.name.text],
          ["login", this.login.unformattedText],
          ["password", this.password.unformattedText],
          ["noDataUpdate", 1],
        ]),
      );
      const r = await v2post("v2/settings/user/save", { params: new Map([["data", data]]) });
      logMsg(logNow() + " UserEditState.save r=>" + r + "<");
      if (r === "OK") {
        await session().general.load();
        this.close(true);
        return;
      }
      this.error = r;
    } catch (e) {
      logMsg(logNow() + " ERROR UserEditState.save\n" + e + "\n" + stackOf(e));
      this.error = faultText(e) ?? String(e);
    }
    this.loading = false;
    this.redrawIfShown();
  }

  /** Works in another account; the empty choice of a drop-down switches nothing. */
  async switchTo(login: string | undefined, password: string | undefined): Promise<void> {
    if (!login || !password) return;
    try {
      await switchAccount(login, password);
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
      this.redrawIfShown();
    }
  }

  /** Closes the dialog, then logs out or returns to the administrator's account. */
  async logout(): Promise<void> {
    this.close();
    await logout();
  }
}
