// The installer path: what is refused before anything reaches the system installer, and what it gets.
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { FakeDownload, MemoryPlatform } from "../platform/memory";
import { freshContext } from "../api/testing";
import { appInfo } from "../api/app_info";
import { addressRefusal, installerFileName, looksLikeApk, MIN_APK_BYTES } from "./installer";
import { VersionUpdateState } from "./version_update_state";

const URL_OK = "https://dl.example.ru/app/tq.apk";
const OWN = { packageName: "ru.example.tq", signature: "ab:cd" };

let p: MemoryPlatform;
// Each test starts from a state in which an update goes through: an allowed host, a server version
// newer than the app's, and a package that matches. A test then changes just the one thing it is
// about.
beforeEach(async () => {
  p = await freshContext();
  // installerHosts reads this setting on every call and trims the entries, so the space after the
  // comma does no harm.
  vi.stubEnv("VITE_INSTALLER_HOSTS", "dl.example.ru, mirror.example.ru");
  appInfo().appVersion = "25.03.11";
  appInfo().serverAppVersion = "25.03.12";
  appInfo().serverAppUrl = URL_OK;
  p.installer.own = OWN;
  // The package facts depend on there being bytes at the path. An empty lookup gives nulls, which
  // verifyOwnPackage refuses because OWN has both a name and a signature.
  p.installer.facts = (_path, bytes) => (bytes ? OWN : { packageName: null, signature: null });
});

/** An archive of `size` bytes in chunks of 256 KiB, with its length announced. */
function archive(size = MIN_APK_BYTES + 10, head = [0x50, 0x4b, 0x03, 0x04]): FakeDownload {
  // The rest stays zero: looksLikeApk reads only the first four bytes and the count of received
  // bytes.
  const bytes = new Uint8Array(size);
  bytes.set(head);
  const chunks: Uint8Array[] = [];
  // The default size is 1,048,586 bytes, which makes four full chunks of 262,144 and a fifth of 10
  // bytes. Progress is therefore reported more than once.
  for (let at = 0; at < size; at += 262_144) chunks.push(bytes.slice(at, at + 262_144));
  return {
    status: 200,
    headers: { "Content-Type": "application/vnd.android.package-archive", "Content-Length": String(size) },
    chunks,
  };
}

/**
 * Runs one whole update and returns the state with the progress seen at each notification. The
 * list can hold nulls and repeats, because the state also notifies for changes other than
 * progress. A function as the download lets a test count the requests.
 */
async function update(download: FakeDownload | ((url: string) => FakeDownload)) {
  p.installer.downloads = typeof download === "function" ? download : () => download;
  const s = new VersionUpdateState();
  s.attachView();
  const progress: (number | null)[] = [];
  s.subscribe(() => progress.push(s.progress));
  await s.updateApk();
  return { s, progress };
}

describe("a good installer", () => {
  test("is downloaded with progress, saved under the version's name, checked and handed over", async () => {
    const { s, progress } = await update(archive());
    expect([s.error, s.busy]).toEqual([null, false]);
    // The server version 25.03.12 loses its dots on the way to the file name, hence 250312.
    expect(p.installer.installed).toEqual(["/saved/tq.250312.apk"]);
    // Nulls are dropped first, since progress is unknown outside the running download. The last
    // known value is 1,048,586 / 1,048,586 = 1.
    expect(progress.filter((x) => x !== null).at(-1)).toBe(1);
    // The temporary download goes; the saved copy stays.
    expect([...p.installer.files.keys()]).toEqual([]);
    expect(p.installer.saved.has("/saved/tq.250312.apk")).toBe(true);
  });

  test("without a length the progress stays unknown", async () => {
    const d = archive();
    // With no length, downloadApk counts it as 0: every chunk reports null, and the comparison of
    // received with announced bytes is skipped.
    delete d.headers!["Content-Length"];
    const { s, progress } = await update(d);
    expect(progress.every((x) => x === null)).toBe(true);
    expect([s.error, p.installer.installed.length]).toEqual([null, 1]);
  });

  // checkInstallStatus lets 3 and null pass just as it does 0, so neither leaves an error line.
  test.each([
    ["the user declining", 3],
    ["no answer", null],
  ])("%s at the installer is no error", async (_, status) => {
    p.installer.installStatus = status;
    const { s } = await update(archive());
    expect(s.error).toBeNull();
  });
});

describe("refused before the installer", () => {
  // The new headers replace the whole object, so the length goes too; the content type alone
  // causes this refusal, before a temporary file is created.
  const html = { ...archive(), headers: { "Content-Type": "text/html; charset=utf-8" } };
  // 900 * 1024 is 921,600 bytes, under the minimum of 1,048,576. The head is a valid one, so size
  // is the only reason to refuse.
  const short = archive(900 * 1024);
  // Long enough, so here the first four bytes alone decide.
  const notZip = archive(MIN_APK_BYTES + 10, [0x4d, 0x5a, 0, 0]);
  // Announces 1,048,676 bytes while 1,048,586 arrive, 90 too few. There is no content type here,
  // which the html check lets pass.
  const cut = { ...archive(), headers: { "Content-Length": String(MIN_APK_BYTES + 100) } };
  test.each([
    ["an http address", "http://dl.example.ru/tq.apk", archive(), "not https"],
    [
      "a host not configured",
      "https://evil.example.com/tq.apk",
      archive(),
      "host not allowed: evil.example.com",
    ],
    [
      "credentials in the address",
      "https://u:p@dl.example.ru/tq.apk",
      archive(),
      "credentials in the address",
    ],
    [
      "a redirect to http",
      URL_OK,
      { ...archive(), redirects: ["http://dl.example.ru/tq.apk"] },
      "redirect refused, not https",
    ],
    [
      "a redirect to another host",
      URL_OK,
      { ...archive(), redirects: ["https://cdn.other.net/tq.apk"] },
      "redirect refused, host not allowed",
    ],
    ["status 404", URL_OK, { status: 404 }, "HTTP 404"],
    ["an html page", URL_OK, html, "html instead of apk"],
    ["a file under 1 MiB", URL_OK, short, "not an apk, 921600 bytes"],
    ["a file that is no archive", URL_OK, notZip, "not an apk"],
    ["a download shorter than announced", URL_OK, cut, "incomplete download"],
  ])("%s", async (_, url, download, reason) => {
    // Replaces the address from beforeEach before the state is built; the rows about the answer
    // pass the same allowed one again.
    appInfo().serverAppUrl = url;
    const { s } = await update(download);
    // The reasons in the table are beginnings only: the log goes on with details such as the
    // protocol, the host or "1048586/1048676".
    expect(p.log.text).toContain("_updateApk error InstallerError: " + reason);
    // The view gets the same general line whatever the reason; the exact one is found in the log.
    expect(s.error).toBe("Не удалось установить обновление");
    expect(p.installer.installed).toEqual([]);
    expect([...p.installer.files.keys()]).toEqual([]);
  });

  test.each([
    ["another app's package", { packageName: "com.other.app", signature: OWN.signature }],
    ["another signature", { packageName: OWN.packageName, signature: "ff:ff" }],
    ["a file the platform cannot read", { packageName: null, signature: null }],
  ])("%s", async (_, facts) => {
    // The download itself is good in these rows, so the refusal comes from verifyOwnPackage. Null
    // facts fail as well, being unequal to the known name and signature.
    p.installer.facts = () => facts;
    const { s } = await update(archive());
    expect(s.error).toBe("Не удалось установить обновление");
    expect(p.installer.installed).toEqual([]);
  });

  test("an installer's failure status is an error", async () => {
    // 4 is neither success (0), a decline (3) nor a missing answer (null), so checkInstallStatus
    // throws.
    p.installer.installStatus = 4;
    const { s } = await update(archive());
    expect(s.error).toBe("Не удалось установить обновление");
  });

  test("a refused install permission asks for it and downloads nothing", async () => {
    p.installer.permission = "denied";
    // A null answer to the request counts as "denied" in ensureInstallPermission. The update then
    // stops with permissionNeeded set and no error, before the download function is called.
    p.installer.permissionAnswer = null;
    const requested = vi.fn(() => archive());
    const { s } = await update(requested);
    expect([s.permissionNeeded, s.error, requested.mock.calls.length]).toEqual([true, null, 0]);
  });
});

describe("a download that does not end", () => {
  test("stalling 30 s fails it and removes the file", async () => {
    vi.useFakeTimers();
    try {
      // Two chunks arrive and then nothing more, so the stall hits while chunks are being read and
      // a partly written file has to be removed.
      p.installer.downloads = () => ({ ...archive(), chunks: archive().chunks!.slice(0, 2), stall: true });
      const s = new VersionUpdateState();
      s.attachView();
      // Not awaited yet: the update can end only after the fake clock has moved past the 30 s
      // timeout.
      const done = s.updateApk();
      await vi.advanceTimersByTimeAsync(30_000);
      await done;
      expect(s.error).toBe("Не удалось установить обновление");
      expect([...p.installer.files.keys()]).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  test("a cancel, or leaving the view, closes it without an error line", async () => {
    for (const stop of ["cancel", "dispose"] as const) {
      p.installer.downloads = () => ({ ...archive(), chunks: [], stall: true });
      const s = new VersionUpdateState();
      s.attachView();
      const done = s.updateApk();
      // The client appears once downloadApk has created it. Waiting for it makes sure there is a
      // running download for the cancel or the dispose to close.
      await vi.waitFor(() => expect(s.client).not.toBeNull());
      if (stop === "cancel") s.cancelApk();
      else s.dispose();
      await done;
      expect([s.error, s.busy, p.installer.installed.length]).toEqual([null, false, 0]);
      expect([...p.installer.files.keys()]).toEqual([]);
    }
  });
});

describe("in a browser", () => {
  test("the update opens the site's download page and downloads nothing", async () => {
    p.installer.kind = "page";
    // The spy shows that no download is requested on this path; the address goes to the platform's
    // opener instead.
    const requested = vi.fn(() => archive());
    const { s } = await update(requested);
    expect(p.installer.opened).toEqual(["http://127.0.0.1:8787/wv"]);
    expect([s.error, requested.mock.calls.length]).toEqual([null, 0]);
  });
});

describe("checks of their own", () => {
  // The app's own version is 25.03.11 here, so the button names a version only when the server's
  // is known and different.
  test.each([
    ["25.03.12", "Обновить до 25.03.12"],
    ["25.03.11", "Обновить"],
    ["", "Обновить"],
  ])("a server version %j gives the button %j", (version, label) => {
    appInfo().serverAppVersion = version;
    expect(new VersionUpdateState().apkLabel).toBe(label);
  });

  // Dots are removed before the check, so "../../data/x" becomes "//data/x" and fails on its
  // slashes. An empty version fails because at least one character is required.
  test.each([
    ["25.03.12", "tq.250312"],
    ["", "tq.update"],
    ["1.0-beta_2", "tq.10-beta_2"],
    ["../../data/x", "tq.update"],
    ["1.0/evil", "tq.update"],
    ["1.0\u0000", "tq.update"],
  ])("the version %j is saved as %j", (version, name) => {
    expect(installerFileName(version)).toBe(name);
  });

  // The rows stand on both sides of each condition: one byte under the minimum size, a head of
  // only three bytes, and a head that agrees in its first two bytes only.
  test.each([
    [[0x50, 0x4b, 0x03, 0x04], MIN_APK_BYTES, true],
    [[0x50, 0x4b, 0x03, 0x04], MIN_APK_BYTES - 1, false],
    [[0x50, 0x4b, 0x03], MIN_APK_BYTES, false],
    [[0x50, 0x4b, 0x05, 0x06], MIN_APK_BYTES, false],
  ])("looksLikeApk(%j, %i) = %s", (head, size, ok) => {
    expect(looksLikeApk(Uint8Array.from(head), size)).toBe(ok);
  });

  // The first address merely begins with an allowed host and is refused. The second differs in
  // letter case alone, which does not count in host names.
  test("hosts are matched whole, not by their ending", () => {
    expect(addressRefusal("https://dl.example.ru.evil.com/x", ["dl.example.ru"])).toMatch(/host not allowed/);
    expect(addressRefusal("https://DL.example.ru/x", ["dl.example.ru"])).toBeNull();
  });
});
