/**
 * The app's own icon, the shipped window icon found as every shipped icon is, read once in the
 * sizes desktops ask for: the windows, the applications menu's entry and the icon theme show it.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNEL, ENV } from "../main/env";
import { iconResourcePath, readIconImages } from "../main/shell/tray-icon";
import type { IconImage } from "../platform/icon-images";

const DESKTOP_FOLDER = fileURLToPath(new URL("../../", import.meta.url));
const WINDOW_ICON_FILE = iconResourcePath(
  ENV.windowIconFile,
  CHANNEL === "dev",
  fileURLToPath(new URL("../main/", import.meta.url)),
  path.join(DESKTOP_FOLDER, "resources"),
);

let images: readonly IconImage[] | null = null;

export function appIconImages(): readonly IconImage[] {
  images ??= readIconImages(WINDOW_ICON_FILE);
  return images;
}
