/**
 * The registration of the application's URL scheme under this user's classes key. The command
 * passes the URL as one quoted argument, the last one, so that no link can add a send target or
 * paths to the command line: the browser hands the URL over with blanks and quotes encoded.
 */
import type { RegistryTool } from "./registry-tool";
import { USER_CLASSES } from "./registry-tool";
import { iconValue, stagingCommandLine } from "./shell-menu-layout";

export const urlSchemeCommandLine = stagingCommandLine;

/** Writes the scheme's keys; throws `RegistryWriteError` when the tool fails. */
export async function registerUrlSchemeKeys(registry: RegistryTool, scheme: string, exePath: string): Promise<void> {
  const root = `${USER_CLASSES}\\${scheme}`;
  await registry.setRegValue(root, null, `URL:${scheme}`);
  await registry.setRegValue(root, "URL Protocol", "");
  await registry.setRegValue(`${root}\\DefaultIcon`, null, iconValue(exePath));
  await registry.setRegValue(`${root}\\shell\\open\\command`, null, urlSchemeCommandLine(exePath));
}
