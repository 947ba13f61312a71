import { platform } from "../platform";
import { parseIntStrict } from "../base/parse";
import { guard } from "../base/async";
import { errorText, logMsg } from "../base/log";
import { initPrefs, prefs, prefsAsync, prefsInt } from "../base/prefs";
import { appFlavor } from "../base/build";
import { appInfo, intervalDefault, saneInterval, type IntervalKey } from "./app_info";
import { auth } from "./auth";

/** The keys that earlier versions kept in the plain stores; the session sat in the uncached one. */
const SECURE_KEYS = ["session", "password", "pin", "storedAdminSession", "storedAdminPin"] as const;

// Copies a secret into secure storage only when it holds none there yet, and drops the plain copy only once
// the secret is safely there, so a failed write loses nothing. True when a plain copy was there: secure storage
// may have changed since a read begun before, by this move or by the same move in another context.
async function moveToSecure(key: (typeof SECURE_KEYS)[number]): Promise<boolean> {
  let found = false;
  const plain =
    key === "session"
      ? { get: () => prefsAsync().getString(key), remove: () => prefsAsync().remove(key) }
      : { get: async () => prefs().getString(key), remove: () => prefs().remove(key) };
  try {
    const value = await plain.get();
    if (value === null) return false;
    found = true;
    const secure = platform().secure;
    if ((await secure.read(key)) === null) await secure.write(key, value);
    await plain.remove();
  } catch (e) {
    logMsg(
      "init: moving " + key + " to secure storage failed: " + (e instanceof Error ? e.message : "error"),
    );
  }
  return found;
}

// One after another: the first write to secure storage sets up its key.
async function moveAllToSecure(): Promise<boolean> {
  let found = false;
  for (const key of SECURE_KEYS) if (await moveToSecure(key)) found = true;
  return found;
}

const INTERVAL_KEYS = ["appReloadSec", "checkNewMessagesSec", "osWidgetReloadSec"] satisfies IntervalKey[];

// A value stored by an older version or a bad reply is brought into range, and stored so.
async function loadInterval(key: IntervalKey): Promise<void> {
  const fallback = intervalDefault(key);
  const stored = await prefsInt(key, fallback);
  appInfo()[key] = saneInterval(stored, fallback);
  if (appInfo()[key] !== stored) await guard("prefs " + key, () => prefsAsync().setInt(key, appInfo()[key]));
}

/** What `init` did that a reader of secure storage started beside it must know. */
export interface InitOutcome {
  /** An older version's plain store held a secret, moved to secure storage here or elsewhere, or not at all. */
  plainSecretsFound: boolean;
}

/** The initialisation every context runs before it touches data. */
export async function init(): Promise<InitOutcome> {
  // Russian date texts come from our own tables; this only checks that the locale is there.
  await guard("date format data", () => void new Intl.DateTimeFormat("ru").format(0));
  await initPrefs();
  // Each step is a trip to the platform or the store, and none needs another's answer: they go together.
  const moving = moveAllToSecure();
  const [info, device, userId] = await Promise.all([
    guard("packageInfo", () => platform().device.packageInfo()),
    guard("deviceInfo", () => platform().device.deviceInfo(), {}),
    prefsInt("userId", 0),
    ...INTERVAL_KEYS.map(loadInterval),
    moving,
  ]);
  appInfo().appVersion = info?.version ?? "";
  appInfo().appInstallSource = info?.installerStore ?? "";
  appInfo().appDevice = (device?.brand ?? "Apple?") + " " + (device?.model ?? "?model");
  auth().userId = userId;

  // The start-up line keeps its field names: logs read before the split look the same.
  logMsg(
    "init(): appFlavor=" +
      appFlavor +
      " TQ.appVersion=" +
      appInfo().appVersion +
      " TQ.appDevice=" +
      appInfo().appDevice +
      " TQ.appInstallSource=" +
      appInfo().appInstallSource +
      " TQ.isRustore=" +
      appInfo().isRustore,
  );
  return { plainSecretsFound: await moving };
}

/**
 * The common part of the widget configuration entry: `init`, then the widget id the launcher started it
 * for (0 when there is none or it is not a number).
 */
export async function configureInit(askWidgetId: () => Promise<string | null>): Promise<number> {
  await init();
  let answer: string | null = null;
  try {
    answer = await askWidgetId();
  } catch (e) {
    logMsg("configureMain() widget id failed: " + errorText(e));
  }
  logMsg("configureMain() configuredWidgetId=" + answer);
  return parseIntStrict(answer) ?? 0;
}
