/**
 * The registry primitives of the Explorer verbs: one run of the registry tool each, through the
 * helper-program seam (an argument list, a time limit, one run at a time). A failed query or
 * delete counts as absent or done; a failed write throws, which the verb writer turns into its
 * verdict. Key paths are full ("HKCU\\Software\\Classes\\...").
 */
import { POWERSHELL_COMMAND, REG_COMMAND, succeeded, type RunProcess } from "../../platform/processes/run-process";

export const REG_RUN_TIMEOUT_MS = 10_000;
export const SHELL_NOTIFY_TIMEOUT_MS = 15_000;
/** Every write of the verbs lives under this user's classes key: no administrator rights needed. */
export const USER_CLASSES = "HKCU\\Software\\Classes";

export class RegistryWriteError extends Error {}

export interface RegistryTool {
  keyExists(key: string): Promise<boolean>;
  /** The value's text after "REG_SZ", trimmed; null when absent or when the tool fails. `name` null is the default value. */
  getRegValue(key: string, name: string | null): Promise<string | null>;
  /** Throws `RegistryWriteError` when the tool fails. */
  setRegValue(key: string, name: string | null, data: string): Promise<void>;
  deleteKey(key: string): Promise<void>;
  deleteValue(key: string, name: string | null): Promise<void>;
  /** Tells Explorer to reload its menus; started, never waited for, every failure ignored. */
  notifyShellAssocChanged(): void;
}

const valueArgs = (name: string | null): string[] => (name === null ? ["/ve"] : ["/v", name]);
const REG_SZ_DATA = /REG_SZ\s+(.*)/;

/** Declares the shell's change notification inline and reports an association change (0x08000000). */
export const SHELL_ASSOC_CHANGED_SCRIPT = [
  "Add-Type -Namespace Shell -Name Notify -MemberDefinition",
  "'[System.Runtime.InteropServices.DllImport(\"shell32.dll\")] public static extern void SHChangeNotify(int eventId, uint flags, System.IntPtr item1, System.IntPtr item2);';",
  "[Shell.Notify]::SHChangeNotify(0x08000000, 0, [System.IntPtr]::Zero, [System.IntPtr]::Zero)",
].join(" ");

export function createRegistryTool(runProcess: RunProcess): RegistryTool {
  const reg = (args: string[]) => runProcess({ command: REG_COMMAND, args, timeoutMs: REG_RUN_TIMEOUT_MS });
  return {
    keyExists: async (key) => succeeded(await reg(["query", key])),
    async getRegValue(key, name) {
      const outcome = await reg(["query", key, ...valueArgs(name)]);
      if (!succeeded(outcome)) return null;
      const match = REG_SZ_DATA.exec(outcome.stdout.toString("utf8"));
      return match ? (match[1] ?? "").trim() : null;
    },
    async setRegValue(key, name, data) {
      const outcome = await reg(["add", key, ...valueArgs(name), "/d", data, "/f"]);
      if (!succeeded(outcome)) throw new RegistryWriteError(`reg add failed (${outcome.verdict}, ${outcome.exitCode ?? "none"}): ${key}`);
    },
    deleteKey: async (key) => void (await reg(["delete", key, "/f"])),
    deleteValue: async (key, name) => void (await reg(["delete", key, ...valueArgs(name), "/f"])),
    notifyShellAssocChanged() {
      void runProcess({
        command: POWERSHELL_COMMAND,
        args: ["-NoProfile", "-NonInteractive", "-WindowStyle", "Hidden", "-Command", SHELL_ASSOC_CHANGED_SCRIPT],
        timeoutMs: SHELL_NOTIFY_TIMEOUT_MS,
      });
    },
  };
}

/**
 * Whether a value read back matches the expected one. The tool's output does not carry non-ASCII
 * characters reliably, so only ASCII positions are compared, with equal lengths.
 */
export function registryValueMatches(read: string | null, expected: string): boolean {
  if (read === null || read.length !== expected.length) return false;
  for (let index = 0; index < expected.length; index++) {
    if (expected.charCodeAt(index) < 128 && read[index] !== expected[index]) return false;
  }
  return true;
}
