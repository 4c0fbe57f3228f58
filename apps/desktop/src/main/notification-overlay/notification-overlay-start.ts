/**
 * Start-up of the overlay: its window, the tones it plays, the queue and routing every card
 * producer reaches, and the overlay's channels. Called once, after the main window, the tray and
 * the auto-updater exist.
 */
import { fileURLToPath } from "node:url";
import { getRelayUiSnapshot, onRelayUi } from "../transfer/relay/relay-views";
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { Clock } from "../../platform/clock";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { RunProcess } from "../../platform/processes/run-process";
import type { ShellOpen } from "../../platform/shell/shell-open";
import type { WindowBounds } from "../../platform/windows/windows";
import {
  initNotificationTones,
  markCardToneSpent,
  playNotificationTone,
  playToneForCard,
  soundRelayView,
  toneFileReader,
} from "../notification-sound/tones";
import type { SettingsStore } from "../settings";
import type { TextSnippetStore } from "../transfer/text/text-snippet-store";
import { markAnnouncementShown } from "./announcements";
import { createFullscreenProbe } from "./fullscreen-probe";
import { setNotificationQueue, setNotificationRouting } from "./notification-queue";
import { createNotificationOverlay, type NotificationOverlay, type OverlayMainWindow, type OverlayWindow } from "./notification-overlay";
import { OVERLAY_INITIAL_HEIGHT, overlayBounds } from "./overlay-geometry";
import { registerOverlayChannels, type OverlayDecisions } from "./overlay-channels";
import type { RequestRegistry } from "./request-registry";

const SOUNDS_DIR = fileURLToPath(new URL("../../../resources/sounds/", import.meta.url));

export interface OverlayPlatform {
  /** Creates the overlay window, hidden, at the given bounds; a platform without one has no overlay. */
  createOverlayWindow?(bounds: WindowBounds): OverlayWindow;
  /** The primary display's work area, read from the display; without it there is no overlay to place. */
  workArea?(): WindowBounds;
  clipboard: Pick<Clipboard, "writeText">;
  shellOpen: ShellOpen;
  runProcess: RunProcess;
}

export interface NotificationOverlayStartDeps {
  ipc: IpcMain;
  clock: Clock;
  platform: OverlayPlatform;
  mainWindow: OverlayMainWindow;
  settings: Pick<SettingsStore, "getSettings" | "resolveDownloadRoot">;
  textSnippets: Pick<TextSnippetStore, "getReceivedSnippet">;
  requestRegistry: Pick<RequestRegistry, "remaining">;
  decisions(): OverlayDecisions | null;
  updateTrayBadge(count: number): void;
}

export interface StartedOverlay {
  readonly overlay: NotificationOverlay;
  readonly overlayWindow: OverlayWindow | null;
  /** At quit, before the transfers are cancelled: no held card is released into a quitting app. */
  stopFullscreenPoll(): void;
  /** At quit: the overlay's timers stop. */
  stop(): void;
}

export function startNotificationOverlay(deps: NotificationOverlayStartDeps): StartedOverlay {
  const { platform } = deps;
  const { workArea, createOverlayWindow } = platform;
  const overlayWindow = workArea && createOverlayWindow ? createOverlayWindow(overlayBounds(workArea(), OVERLAY_INITIAL_HEIGHT)) : null;
  initNotificationTones({
    toneWindow: () => overlayWindow,
    settings: () => deps.settings.getSettings(),
    readToneFile: toneFileReader(SOUNDS_DIR),
    clock: deps.clock,
  });
  const overlay = createNotificationOverlay({
    mainWindow: deps.mainWindow,
    overlayWindow,
    // Read only to place the overlay window, which exists only with a work area.
    workArea: workArea ?? (() => ({ x: 0, y: 0, width: 0, height: 0 })),
    clock: deps.clock,
    probe: createFullscreenProbe({ platform: process.platform, runProcess: platform.runProcess }),
    tones: { playToneForCard, markCardToneSpent, soundRelayView },
    remainingMs: (transferId) => deps.requestRegistry.remaining(transferId),
    relayViewOf: (transferId) => getRelayUiSnapshot().find((record) => record.transferId === transferId)?.view ?? null,
    onRelayUi,
    markAnnouncementShown: (id) => void markAnnouncementShown(id),
    updateTrayBadge: deps.updateTrayBadge,
  });
  setNotificationQueue(overlay.queue);
  setNotificationRouting(overlay.enqueueNotification);
  registerOverlayChannels({
    ipc: deps.ipc,
    overlay,
    overlayWindow,
    mainWindow: deps.mainWindow,
    decisions: deps.decisions,
    receivedText: () => deps.textSnippets.getReceivedSnippet(),
    clipboard: platform.clipboard,
    shellOpen: platform.shellOpen,
    revealItem: (itemPath) => platform.shellOpen.showItemInFolder(itemPath),
    receiveRoots: () => {
      const current = deps.settings.getSettings();
      return [deps.settings.resolveDownloadRoot(current.downloadFolder), ...current.knownDownloadRoots];
    },
    playNoticeTone: () => playNotificationTone("notice"),
  });
  return {
    overlay,
    overlayWindow,
    stopFullscreenPoll: () => overlay.hold.stopFullscreenPoll(),
    stop() {
      overlay.dispose();
      setNotificationRouting(null);
    },
  };
}
