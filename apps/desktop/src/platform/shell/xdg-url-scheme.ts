/**
 * URL-scheme registration on an XDG desktop: the app's entry in the applications menu, with its
 * icon installed in the user's icon theme in the sizes the theme keeps, which also declares the
 * scheme's handler, with the URL as the one field code "%u" (always one argument, none when
 * started from the menu); and the scheme's default in mimeapps.list pointing at it. Its removal
 * takes all of it away again, with a mimeapps.list the app created once only its section header is
 * left in it.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { encodePng, type IconImage } from "../icon-images";
import type { CreatedPaths } from "./created-paths";
import type { UrlSchemeRegistry } from "./url-scheme";
import { applicationEntry, execLine } from "./xdg-desktop-entry";

export interface XdgUrlSchemeOptions {
  /** XDG_DATA_HOME (or ~/.local/share) and XDG_CONFIG_HOME (or ~/.config). */
  dataHome: string;
  configHome: string;
  appId: string;
  displayName: string;
  /** The window class of the app's windows. */
  windowClass: string;
  /** The app's icon, in the sizes the icon theme is given; its name in the theme is the app id. */
  icon: readonly IconImage[];
  /** Records the folders and files the app makes that were not there before. */
  created: CreatedPaths;
}

const DEFAULTS_SECTION = "[Default Applications]";
/** The menu's categories of an app that sends files over the network. */
const CATEGORIES = "Network;FileTransfer;";

/** Where the user's icon theme keeps an application's icon of one size. */
export const themedIconFile = (dataHome: string, name: string, size: number): string =>
  path.join(dataHome, "icons", "hicolor", `${size}x${size}`, "apps", `${name}.png`);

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
  const entryFile = (scheme: string) => path.join(options.dataHome, "applications", entryName(scheme));
  /** The mimeapps.list lines without the scheme's default. */
  const otherDefaults = (scheme: string): string[] =>
    readMimeApps()
      .split(/\r?\n/)
      .filter((line) => line !== "" && !line.startsWith(`x-scheme-handler/${scheme}=`));
  const writeMimeApps = (lines: readonly string[]): void => {
    options.created.makeFolder(options.configHome);
    options.created.noteFile(mimeApps);
    writeFileSync(mimeApps, `${lines.join("\n")}\n`);
  };
  const iconFiles = (): string[] => options.icon.map((image) => themedIconFile(options.dataHome, options.appId, image.width));

  return {
    isDefaultProtocolClient: (scheme) => readMimeApps().split(/\r?\n/).includes(defaultLine(scheme)),
    setAsDefaultProtocolClient(scheme, command) {
      options.icon.forEach((image, index) => {
        const file = iconFiles()[index] as string;
        options.created.makeFolder(path.dirname(file));
        writeFileSync(file, encodePng(image));
      });
      options.created.makeFolder(path.dirname(entryFile(scheme)));
      writeFileSync(
        entryFile(scheme),
        applicationEntry({
          name: options.displayName,
          exec: execLine(command, ["%u"]),
          startupWmClass: options.windowClass,
          extra: [
            ...(options.icon.length > 0 ? [["Icon", options.appId] as const] : []),
            ["Categories", CATEGORIES],
            ["MimeType", `x-scheme-handler/${scheme};`],
          ],
        }),
      );
      const lines = otherDefaults(scheme);
      const section = lines.indexOf(DEFAULTS_SECTION);
      if (section < 0) lines.push(DEFAULTS_SECTION, defaultLine(scheme));
      else lines.splice(section + 1, 0, defaultLine(scheme));
      writeMimeApps(lines);
    },
    removeAsDefaultProtocolClient(scheme) {
      rmSync(entryFile(scheme), { force: true });
      for (const file of iconFiles()) rmSync(file, { force: true });
      // Only this app's line goes; the defaults of other programs stay, and so does a file the app did not create.
      const others = otherDefaults(scheme);
      if (options.created.createdFile(mimeApps) && others.every((line) => line === DEFAULTS_SECTION)) {
        rmSync(mimeApps, { force: true });
        options.created.forgetFile(mimeApps);
      } else if (readMimeApps().split(/\r?\n/).includes(defaultLine(scheme))) writeMimeApps(others);
    },
  };
}
