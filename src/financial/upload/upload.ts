// The bank-statement upload: the account chooser's rules, the upload with its replies, and a file shared
// into the app.
import { faultText, logNow, v2post } from "../../api/server";
import { errorText, logMsg } from "../../base/log";
import { platform, type SharedItem } from "../../platform";
import { fin } from "../data/fin_session";
import { clearFilters, EXPENSE } from "../data/filter";
import { isAutoAccountType, type AccountData } from "../data/records";

/** The largest statement sent; a larger one is refused before it is read. */
export const STATEMENT_LIMIT = 5 * 1024 * 1024;
export const TOO_LARGE = "Файл больше 5 МБ: выписку такого размера загрузить нельзя";
export const NO_NAME = "Файл не распознан\nошбика на телефоне";
export const STATEMENT_FILES = { label: "sheets", extensions: ["xls", "xlsx", "zip", "csv"] };

/** What the upload needs of the transactions page. */
export interface UploadHost {
  error: string | null;
  loading: boolean;
  /** An upload runs: the upload button is busy. */
  uploading: boolean;
  readonly mounted: boolean;
  redraw(): void;
  load(): Promise<void>;
  add(): Promise<void>;
}

/** The statement the chooser asks an account for: its name, and whether another app shared it. */
export interface ChosenStatement {
  name: string;
  shared: boolean;
}

/** The dialogs of the upload, shown by the page's view. */
export interface UploadUi {
  /** The account chooser, naming the statement when it asks for one; none when it was dismissed. */
  chooseAccount(offered: AccountData[], statement?: ChosenStatement): Promise<number | null>;
  /** Asks whether to add the account number the server quoted; true only when confirmed. */
  confirmNumber(account: number, number: string, reply: string): Promise<boolean>;
}

/** The URL-safe Base64 of RFC 4648 section 5, with padding. */
export function base64Url(bytes: Uint8Array): string {
  let bin = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_");
}

/** The form of "v2/fin/upload", in its order. */
export function uploadFields(
  account: number,
  fileName: string,
  bytes: Uint8Array,
  addAccountNumber?: string,
) {
  const f = new Map([
    ["account", String(account)],
    ["fileName", fileName],
  ]);
  if (addAccountNumber !== undefined) f.set("addAccountNumber", addAccountNumber);
  f.set("data", base64Url(bytes));
  return f;
}

/** The range of the new transactions, or none when the reply is not such an answer. */
export function uploadRange(reply: string): { from: string; till: string } | null {
  try {
    const v: unknown = JSON.parse(reply);
    if (typeof v !== "object" || v === null) return null;
    const { from, till } = v as Record<string, unknown>;
    return typeof from === "string" && typeof till === "string" ? { from, till } : null;
  } catch {
    return null;
  }
}

/** The number the server quotes when the statement's account number is new or different. */
export function quotedNumber(text: string): string | null {
  if (!text.startsWith("Неверный номер счета") && !text.startsWith("Новый номер счета")) return null;
  return /"(.+)"/.exec(text)?.[1] ?? null;
}

class Refused extends Error {}

/**
 * The content of a shared item, read only from what the share granted: its own copy, or a content (or data)
 * URI. A path into the app's own storage and a web address are refused.
 */
export async function readShared(item: SharedItem): Promise<Uint8Array> {
  if (item.copy) {
    if (item.copy.size > STATEMENT_LIMIT) throw new Refused(TOO_LARGE);
    return item.copy.read();
  }
  const path = item.path;
  if (/^https?:/i.test(path)) {
    throw new Refused("Ссылка " + path + " не загружается: поделитесь самим файлом выписки");
  }
  if (!/^(content|data):/i.test(path)) {
    throw new Refused(
      "Файл " + path + " не загружается: приложение читает только файл, которым с ним поделились",
    );
  }
  const bytes = await platform().files.readUri(path);
  if (bytes.length > STATEMENT_LIMIT) throw new Refused(TOO_LARGE);
  return bytes;
}

export class StatementUpload {
  constructor(
    private readonly host: UploadHost,
    public ui: UploadUi,
  ) {}

  /**
   * The account chooser. With `doAction`, an automatic account goes on to the upload and any other to a new
   * transaction; a dismissed chooser does neither, whatever the filter held before.
   */
  async chooseAccount(
    opts: { autoOnly?: boolean; doAction?: boolean; statement?: ChosenStatement } = {},
  ): Promise<void> {
    const offered = [...(opts.autoOnly ? fin().data.autoAccounts : fin().data.activeAccounts).values()];
    const chosen = await this.ui.chooseAccount(offered, opts.statement);
    if (chosen === null) return;
    fin().filter.filterAccount = chosen;
    if (!(opts.doAction ?? true)) return;
    const account = fin().data.accounts.get(chosen);
    if (account && isAutoAccountType(account.type)) {
      this.host.loading = true;
      this.host.redraw();
      await this.uploadFile();
      this.host.loading = false;
      this.host.redraw();
    } else await this.host.add();
  }

  /**
   * Picks a file (or takes the given bytes, `shared` when another app gave them) and uploads it; a second call
   * while one runs does nothing.
   */
  async uploadFile(opts: { bytes?: Uint8Array; fileName?: string; shared?: boolean } = {}): Promise<void> {
    const host = this.host;
    if (host.uploading) return;
    host.uploading = true;
    host.redraw();
    try {
      await this.run(opts.bytes ?? null, opts.fileName ?? null, opts.shared ?? false);
    } finally {
      host.uploading = false;
      host.redraw();
    }
  }

  private async run(
    given: Uint8Array | null,
    givenName: string | null,
    shared: boolean,
    addAccountNumber?: string,
  ): Promise<void> {
    const host = this.host;
    let bytes = given;
    let name = givenName;
    try {
      if (bytes === null) {
        host.error = null;
        const file = await platform().files.pick(STATEMENT_FILES);
        if (!file) return;
        if (file.size > STATEMENT_LIMIT) throw new Refused(TOO_LARGE);
        name = file.name;
        bytes = await file.read();
      }
      if (!name) {
        host.error = NO_NAME;
        host.redraw();
        return;
      }
      if (fin().filter.filterAccount === null) {
        if (!host.mounted) return;
        // The file is named, so a statement someone else slipped in is not uploaded with one blind tap.
        await this.chooseAccount({ doAction: false, autoOnly: true, statement: { name, shared } });
        if (fin().filter.filterAccount === null) return;
      }
      const account = fin().filter.filterAccount;
      if (account === null) return;
      host.error = null;
      const reply = await v2post("v2/fin/upload", {
        params: uploadFields(account, name, bytes, addAccountNumber),
      });
      const range = uploadRange(reply);
      if (!range) throw new Error(reply);
      // The uploaded range of the account shown, nothing else filtered.
      const f = fin().filter;
      const shown = f.filterAccount;
      clearFilters(f);
      f.filterAccount = shown;
      f.filterFrom = range.from;
      f.filterTill = range.till;
      f.filterType = EXPENSE;
      f.sortColumn = 0;
      f.sortAscending = false;
      // A confirmed new account number changes the accounts, so they are read again before the list.
      if (addAccountNumber !== undefined) await fin().data.load({ onError: (m) => (host.error = m) });
      await host.load();
    } catch (e) {
      logMsg(logNow() + " TransactionsState.uploadFile " + errorText(e));
      const text = e instanceof Error ? e.message : String(e);
      if (e instanceof Refused) {
        host.error = text;
        host.redraw();
        return;
      }
      // The file never reached the server or the server broke on it: nothing was said about the file.
      const fault = faultText(e);
      if (fault !== null) {
        if (!host.mounted) return;
        host.error = "Файл не загружен\n" + fault;
        host.redraw();
        return;
      }
      const number = quotedNumber(text);
      if (number !== null && host.mounted && bytes !== null && name) {
        const account = fin().filter.filterAccount ?? 0;
        if (!(await this.ui.confirmNumber(account, number, text))) return;
        await this.run(bytes, name, shared, number);
        return;
      }
      if (!host.mounted) return;
      host.error = text.startsWith("Нет новых транзакций") ? text : "Файл не распознан\n" + text;
      host.redraw();
    }
  }

  /** A file shared into the app, given once by the page's intent. */
  async takeShared(item: SharedItem): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await readShared(item);
      logMsg("TransactionsState.load fileToOpen.1=" + item.path + " bytes=" + bytes.length);
    } catch (e) {
      logMsg("TransactionsState.load error fileToOpen.1=" + item.path + ": " + errorText(e));
      this.host.error =
        e instanceof Refused ? e.message : "Файл не прочитан\n" + String(e instanceof Error ? e.message : e);
      this.host.redraw();
      return;
    }
    try {
      await this.uploadFile({ bytes, fileName: item.path, shared: true });
    } catch (e) {
      logMsg("TransactionsState/load error fileToOpen.3=" + item.path + ": " + errorText(e));
    }
  }
}
