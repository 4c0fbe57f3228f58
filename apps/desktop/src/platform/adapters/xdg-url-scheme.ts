/**
 * URL-scheme registration on an XDG desktop: a desktop entry that declares the scheme's handler,
 * with the URL as the one field code "%u" (always one argument), and the scheme's default in
 * mimeapps.list pointing at it.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { UrlSchemeRegistry } from "../url-scheme";
import { applicationEntry, execLine } from "./xdg-desktop-entry";

export interface XdgUrlSchemeOptions {
  /** XDG_DATA_HOME (or ~/.local/share) and XDG_CONFIG_HOME (or ~/.config). */
  dataHome: string;
  configHome: string;
  appId: string;
  displayName: string;
  /** The window class of the app's windows. */
  windowClass: string;
}

const DEFAULTS_SECTION = "[Default Applications]";

export function createXdgUrlScheme(options: XdgUrlSchemeOptions): UrlSchemeRegistry {
  const entryName = (scheme: string) => `${options.appId}-${scheme}.desktop`;
  const mimeApps = path.join(options.configHome, "mimeapps.list");
  const readMimeApps = (): string => {
    try {
      return readFileSync(mimeApps, "utf8");
    } catch {
      return "";
    }
  };
  const defaultLine = (scheme: string) => `x-scheme-handler/${scheme}=${entryName(scheme)}`;

  return {
    isDefaultProtocolClient: (scheme) => readMimeApps().split(/\r?\n/).includes(defaultLine(scheme)),
    setAsDefaultProtocolClient(scheme, command) {
      const applications = path.join(options.dataHome, "applications");
      mkdirSync(applications, { recursive: true });
      writeFileSync(
        path.join(applications, entryName(scheme)),
        applicationEntry({
          name: options.displayName,
          exec: execLine(command, ["%u"]),
          startupWmClass: options.windowClass,
          extra: [
            ["NoDisplay", "true"],
            ["MimeType", `x-scheme-handler/${scheme};`],
          ],
        }),
      );
      const lines = readMimeApps()
        .split(/\r?\n/)
        .filter((line) => line !== "" && !line.startsWith(`x-scheme-handler/${scheme}=`));
      const section = lines.indexOf(DEFAULTS_SECTION);
      if (section < 0) lines.push(DEFAULTS_SECTION, defaultLine(scheme));
      else lines.splice(section + 1, 0, defaultLine(scheme));
      mkdirSync(options.configHome, { recursive: true });
      writeFileSync(mimeApps, `${lines.join("\n")}\n`);
    },
  };
}
