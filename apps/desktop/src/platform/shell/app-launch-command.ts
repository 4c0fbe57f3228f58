/** The command line that starts the app with some arguments, from any working folder. */
import { appInstallLayout } from "../updates/app-install-layout";
import { xdgDataHome } from "../storage/xdg-folders";

/** The app's launcher followed by `args`; each argument stays one argument of the app. */
export function appLaunchCommand(args: readonly string[], env: Readonly<Record<string, string | undefined>> = process.env): string[] {
  return [appInstallLayout(xdgDataHome(env)).launcher, ...args];
}
