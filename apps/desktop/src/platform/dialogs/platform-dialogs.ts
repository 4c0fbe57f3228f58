/**
 * The dialogs of this machine's main process: the desktop's choosers and boxes where the windows
 * are drawn, and answers that need no one where they are not (headless runs and tests).
 */
import { createDesktopDialogs } from "./desktop-dialogs";
import { createHeadlessDialogs } from "./headless-dialogs";
import { createPortalFileChooser } from "./portal-file-chooser";
import { windowsAreHeadless } from "../windows/windows-mode";
import { createZenityDialogs, type ClosableDialogs } from "./zenity-dialogs";

export function createPlatformDialogs(env: Readonly<Record<string, string | undefined>>, saveFolder: string): ClosableDialogs {
  if (windowsAreHeadless(env)) return { ...createHeadlessDialogs({ saveFolder }), closeAll: () => undefined };
  const busAddress = env.DBUS_SESSION_BUS_ADDRESS;
  return createDesktopDialogs({
    chooser: createPortalFileChooser(busAddress ? { busAddress } : {}),
    fallback: createZenityDialogs({ env: { ...env } }),
    saveFolder,
  });
}
