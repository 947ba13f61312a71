import type { DeviceInfo, PackageInfo } from "../device";

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** Brand and model from a user-agent text; reduced agents ("Android 10; K") name no model. */
export function parseUserAgent(ua: string): Record<string, string> {
  const group = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(ua);
  if (group) {
    const parts = group[1].split(";").map((p) => p.trim());
    const rest = parts.slice(parts.findIndex((p) => p.startsWith("Android")) + 1);
    const model = rest
      .filter((p) => p !== "wv" && p !== "U" && !/^[a-z]{2}[-_][a-z]{2}$/i.test(p))
      .map((p) => p.replace(/\s*Build\/.*$/, ""))
      .pop();
    return model && model !== "K" ? { brand: "Android", model } : { brand: "Android" };
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) return { brand: "Apple", model: apple[1] };
  return {};
}

async function fromUaData(data: UaData): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  let platform = data.platform ?? "";
  try {
    const high = await data.getHighEntropyValues?.(["model", "platform"]);
    if (high?.model) out.model = high.model;
    if (high?.platform) platform = high.platform;
  } catch {
    // the hints may be refused; the low-entropy platform still names the system
  }
  // Client hints name no maker; the system is the nearest thing to a brand.
  if (platform) out.brand = platform;
  return out;
}

export const webDevice: DeviceInfo = {
  async packageInfo(): Promise<PackageInfo> {
    return { version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "", installerStore: "" };
  },
  async deviceInfo(): Promise<Record<string, string>> {
    const nav = typeof navigator === "undefined" ? undefined : navigator;
    const data = (nav as { userAgentData?: UaData } | undefined)?.userAgentData;
    const parsed = parseUserAgent(nav?.userAgent ?? "");
    if (!data) return parsed;
    const hinted = await fromUaData(data);
    return { ...parsed, ...hinted };
  },
};
