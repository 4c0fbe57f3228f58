/** The rows the device-limit picker lists, read from a refusal or a browser sign-in state. */

export interface PickerDevice {
  id: number;
  name: string;
  platform: string;
  /** Epoch milliseconds; 0 when unknown, and then no time is shown. */
  lastActiveAt: number;
}

const PLATFORM_WORDS: Readonly<Record<string, string>> = {
  win32: "Windows",
  darwin: "macOS",
  linux: "Linux",
  ios: "iOS",
  android: "Android",
};

/** The platform as people name it; a value outside the known ones is shown as it came. */
export function platformWord(platform: string): string {
  return Object.hasOwn(PLATFORM_WORDS, platform) ? PLATFORM_WORDS[platform]! : platform;
}

/** The listed devices in the order given; rows without a numeric id cannot be removed and are left out. */
export function readPickerDevices(raw: unknown): PickerDevice[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((row: unknown) => {
    if (typeof row !== "object" || row === null) return [];
    const { id, name, platform, lastActiveAt } = row as Record<string, unknown>;
    if (typeof id !== "number" || !Number.isFinite(id)) return [];
    return [
      {
        id,
        name: typeof name === "string" ? name : "",
        platform: typeof platform === "string" ? platform : "",
        lastActiveAt: typeof lastActiveAt === "number" && Number.isFinite(lastActiveAt) ? lastActiveAt : 0,
      },
    ];
  });
}
