/**
 * The whole-app tests' hold on the real overlay page: the child opens the overlay as a headless
 * web-view window and answers the parent's questions about it (the card shown, the tones the page
 * started) and clicks on its buttons, as a person at the desktop would.
 */
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import type { RecordedTray } from "../../src/platform/testing/recorded-tray";
import type { AppWindow } from "../../src/platform/windows/windows";
import { askerOf, pollUntil, serveOps } from "./child-ops";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";

/** Set to "1" in a child's environment to give it the real overlay and a main window in the background. */
export const OVERLAY_ENV = "TARNWICK_TEST_OVERLAY";
/** Set to "1" to start a child's main window in the background (the person works in another program), without the overlay. */
export const BACKGROUND_ENV = "TARNWICK_TEST_BACKGROUND";

export interface OverlayCardView {
  /** The shown card's type, "" when none. */
  type: string;
  text: string;
}

export interface PlayedTone {
  src: string;
  volume: number;
}

type OverlayOp =
  { op: "card" } | { op: "played" } | { op: "click"; name: string } | { op: "focusMain" } | { op: "hideMain" } | { op: "trayTooltip" };
const OVERLAY_OPS = "overlay";

/** Records every tone the page starts instead of playing it (a script: this side has no DOM types). */
const RECORD_TONES_SCRIPT = `
  globalThis.__played = [];
  HTMLMediaElement.prototype.play = function play() {
    globalThis.__played.push({ src: this.src, volume: this.volume });
    return Promise.resolve();
  };
`;

/** What the child's desktop shows beside the overlay: its main window and its tray. */
export interface OverlayDesktop {
  mainWindow: AppWindow;
  tray: Pick<RecordedTray, "tooltip">;
}

async function answerOp(page: Page, { mainWindow, tray }: OverlayDesktop, request: OverlayOp): Promise<unknown> {
  switch (request.op) {
    case "card":
      return {
        type: (await page.getByTestId("overlay-shell").getAttribute("data-card")) ?? "",
        // Read without waiting: a card can leave between a count and a read, and a read would then wait for one.
        text: (await page.getByTestId("overlay-card").allInnerTexts())[0] ?? "",
      } satisfies OverlayCardView;
    case "played":
      return page.evaluate("globalThis.__played");
    case "click":
      await page.getByTestId("overlay-card").getByRole("button", { name: request.name }).click();
      return null;
    case "focusMain":
      mainWindow.show();
      mainWindow.focus();
      return null;
    case "hideMain":
      mainWindow.hide();
      return null;
    case "trayTooltip":
      return tray.tooltip;
  }
}

/** The child's side: serves the parent's overlay requests once the page has loaded. */
export function serveOverlayControls(overlay: { firstLoad: Promise<void>; page(): Promise<Page> }, desktop: OverlayDesktop): void {
  const ready = overlay.firstLoad.then(async () => {
    const page = await overlay.page();
    await page.evaluate(RECORD_TONES_SCRIPT);
    return page;
  });
  serveOps<OverlayOp>(OVERLAY_OPS, async (op) => answerOp(await ready, desktop, op));
}

export interface OverlayDriver {
  card(): Promise<OverlayCardView>;
  /** Polls until the shown card is of `type` (and its text passes `match`); answers it. */
  waitForCard(type: string, match?: (text: string) => boolean, timeoutMs?: number): Promise<OverlayCardView>;
  played(): Promise<PlayedTone[]>;
  click(name: string): Promise<void>;
  focusMainWindow(): Promise<void>;
  /** The person goes back to another program: the main window leaves the front. */
  hideMainWindow(): Promise<void>;
  /** The tray's tooltip, which carries the count of requests still waiting for an answer. */
  trayTooltip(): Promise<string>;
}

/** The parent's side, over the child's IPC channel. */
export function driveOverlay(child: ChildProcess): OverlayDriver {
  const ask = askerOf<OverlayOp>(child, OVERLAY_OPS);
  const driver: OverlayDriver = {
    card: () => ask<OverlayCardView>({ op: "card" }),
    waitForCard: (type, match = () => true, timeoutMs = BUSY_MACHINE_WAIT.timeout) =>
      pollUntil(
        driver.card,
        (card) => card.type === type && match(card.text),
        (seen) =>
          `no '${type}' card within ${timeoutMs} ms (seen ${[...new Set(seen.map((card) => `${card.type}: ${card.text}`))].join(" | ")})`,
        timeoutMs,
      ),
    played: () => ask<PlayedTone[]>({ op: "played" }),
    click: (name) => ask<void>({ op: "click", name }),
    focusMainWindow: () => ask<void>({ op: "focusMain" }),
    hideMainWindow: () => ask<void>({ op: "hideMain" }),
    trayTooltip: () => ask<string>({ op: "trayTooltip" }),
  };
  return driver;
}
