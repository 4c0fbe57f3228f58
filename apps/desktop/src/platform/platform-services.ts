/** The machine facilities one main process is started with, as ports; the adapters fill them in. */
import type { Clipboard } from "./clipboard";
import type { Clock } from "./clock";
import type { DataProtection } from "./data-protection";
import type { Dialogs } from "./dialogs";
import type { AppFolders } from "./folders";
import type { KvStores } from "./kv-store";
import type { PowerMonitor } from "./power";
import type { PowerShell } from "./powershell";
import type { FileReveal, ShellOpen } from "./shell-open";

export interface PlatformServices {
  clock: Clock;
  folders: AppFolders;
  dataProtection: DataProtection;
  kvStores: KvStores;
  dialogs: Dialogs;
  clipboard: Clipboard;
  power: PowerMonitor;
  shellOpen: ShellOpen;
  fileReveal: FileReveal;
  /** The hidden PowerShell; only Windows runs it. */
  powershell: PowerShell;
  /** The computer's name, as the device list shows it. */
  hostname: string;
  /** The operating system's release version string, as the support info shows it. */
  osRelease: string;
  /** The user's preferred languages, most preferred first, as BCP 47-like tags; read anew at each call. */
  preferredLanguages(): readonly string[];
  /** The command line the app was started with, after the program and script: a cold start may carry a sign-in callback. */
  commandLine: readonly string[];
}
