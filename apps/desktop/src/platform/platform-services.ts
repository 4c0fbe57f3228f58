/** The machine facilities one main process is started with, as ports; the adapters fill them in. */
import type { Clipboard } from "./clipboard/clipboard";
import type { Clock } from "./clock";
import type { DataProtection } from "./storage/data-protection";
import type { Dialogs } from "./dialogs/dialogs";
import type { FileListClipboard } from "./clipboard/file-list-clipboard";
import type { FileManagerMenu } from "./shell/file-manager-menu";
import type { AppFolders } from "./storage/folders";
import type { KvStores } from "./storage/kv-store";
import type { PowerMonitor } from "./power/power";
import type { RunProcess } from "./processes/run-process";
import type { ShellOpen } from "./shell/shell-open";

export interface PlatformServices {
  clock: Clock;
  folders: AppFolders;
  dataProtection: DataProtection;
  kvStores: KvStores;
  dialogs: Dialogs;
  clipboard: Clipboard;
  /** The clipboard's file list, as a file manager's copy fills it. */
  fileListClipboard: FileListClipboard;
  power: PowerMonitor;
  shellOpen: ShellOpen;
  /** The registry tool and PowerShell as child processes. */
  runProcess: RunProcess;
  /** The send menu in the file managers' context menus. */
  fileManagerMenu: FileManagerMenu;
  /** The computer's name, as the device list shows it. */
  hostname: string;
  /** The operating system's release version string, as the support info shows it. */
  osRelease: string;
  /** The user's preferred languages, most preferred first, as BCP 47-like tags; read anew at each call. */
  preferredLanguages(): readonly string[];
  /** The command line the app was started with, after the program and script: a cold start may carry a sign-in callback. */
  commandLine: readonly string[];
}
