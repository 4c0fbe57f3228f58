/**
 * The whole-app tests' hold on the real main window: with it the child opens the main window's
 * page in a headless web view, answers its open dialogs from the parent's script, and reads,
 * clicks and photographs that page for the parent, as a person at the desktop would use it.
 */
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import type { ScriptedDialogs } from "../../src/platform/testing/scripted-dialogs";
import { askerOf, pollUntil, serveOps } from "./child-ops";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import { dropFromDesktop } from "./desktop-drop";

/** Set to "1" in a child's environment to give it the real main window page. */
export const MAIN_PAGE_ENV = "TARNWICK_TEST_MAIN_PAGE";
/** Set to "1" to give the child the desktop's dialogs instead of scripted ones (its DBUS_SESSION_BUS_ADDRESS names their portal). */
export const DESKTOP_DIALOGS_ENV = "TARNWICK_TEST_DESKTOP_DIALOGS";

type Role = "button" | "link" | "tab" | "menuitem" | "checkbox" | "textbox" | "radio" | "switch";
type MainPageOp =
  | { op: "click"; role: Role; name: string }
  | { op: "clickText"; text: string }
  | { op: "clickTestId"; testId: string }
  | { op: "fill"; label: string; value: string }
  | { op: "text" }
  | { op: "clipboard" }
  | { op: "count"; selector: string }
  | { op: "waitForSelector"; selector: string; timeoutMs: number }
  | { op: "press"; key: string }
  | { op: "type"; text: string }
  | { op: "focused" }
  | { op: "reload" }
  | { op: "screenshot"; file: string }
  | { op: "answerOpen"; paths: string[] }
  | { op: "dropFiles"; testId: string; paths: string[] };
const MAIN_PAGE_OPS = "mainPage";

async function answerOp(page: Page, dialogs: ScriptedDialogs, request: MainPageOp): Promise<unknown> {
  switch (request.op) {
    case "click":
      await page.getByRole(request.role, { name: request.name, exact: true }).first().click();
      return null;
    case "clickText":
      await page.getByText(request.text, { exact: true }).first().click();
      return null;
    case "clickTestId":
      await page.getByTestId(request.testId).first().click();
      return null;
    case "fill":
      await page.getByLabel(request.label, { exact: true }).fill(request.value);
      return null;
    case "text":
      return page.locator("body").innerText();
    case "count":
      return page.locator(request.selector).count();
    case "clipboard":
      return page.evaluate("navigator.clipboard.readText()");
    case "waitForSelector":
      // Watched in the page itself, so a state that lasts only moments is still seen.
      await page.waitForSelector(request.selector, { state: "attached", timeout: request.timeoutMs });
      return null;
    case "press":
      await page.keyboard.press(request.key);
      return null;
    case "type":
      await page.keyboard.type(request.text);
      return null;
    case "reload":
      await page.reload();
      return null;
    case "focused":
      // A script: this side has no DOM types.
      return page.evaluate("(document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || '').trim()");
    case "screenshot":
      await page.screenshot({ path: request.file });
      return null;
    case "answerOpen":
      dialogs.answerOpen(request.paths);
      return null;
    case "dropFiles": {
      const box = await page.getByTestId(request.testId).first().boundingBox();
      if (!box) throw new Error(`Nothing to drop on: "${request.testId}" is not shown`);
      await dropFromDesktop(page, request.paths, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      return null;
    }
  }
}

/** The child's side: serves the parent's requests once the page has loaded. */
export function serveMainPageControls(window: { firstLoad: Promise<void>; page(): Promise<Page> }, dialogs: ScriptedDialogs): void {
  const ready = window.firstLoad.then(() => window.page());
  serveOps<MainPageOp>(MAIN_PAGE_OPS, async (op) => answerOp(await ready, dialogs, op));
}

export interface MainPageDriver {
  click(role: Role, name: string): Promise<void>;
  /** Clicks the first element whose whole text is `text`, as a click on a card's name does. */
  clickText(text: string): Promise<void>;
  clickTestId(testId: string): Promise<void>;
  /** Types `value` into the field labelled `label`, replacing what it held. */
  fill(label: string, value: string): Promise<void>;
  /** Presses one key (a Playwright key name, such as "Tab" or "Enter") on the focused element. */
  press(key: string): Promise<void>;
  type(text: string): Promise<void>;
  /** The focused element's label or text. */
  focused(): Promise<string>;
  /** Loads the page again, as a reload of the window does; it reads the session anew. */
  reload(): Promise<void>;
  /** The page's visible text. */
  text(): Promise<string>;
  /** How many elements match the CSS `selector` now. */
  count(selector: string): Promise<number>;
  /** The text on the clipboard, as a paste would read it. */
  clipboardText(): Promise<string>;
  /** Waits until an element matching the CSS `selector` is in the page. */
  waitForSelector(selector: string, timeoutMs?: number): Promise<void>;
  /** Polls until the page's text holds `wanted`; answers the text. */
  waitForText(wanted: string | RegExp, timeoutMs?: number): Promise<string>;
  screenshot(file: string): Promise<void>;
  /** The next open dialog picks these paths. */
  answerOpen(paths: string[]): Promise<void>;
  /** Drags these files from the desktop onto the middle of the element with this test id and drops them. */
  dropFiles(testId: string, paths: string[]): Promise<void>;
}

/** The parent's side, over the child's IPC channel. */
export function driveMainPage(child: ChildProcess): MainPageDriver {
  const ask = askerOf<MainPageOp>(child, MAIN_PAGE_OPS);
  const text = () => ask<string>({ op: "text" });
  return {
    click: (role, name) => ask<void>({ op: "click", role, name }),
    clickText: (text) => ask<void>({ op: "clickText", text }),
    clickTestId: (testId) => ask<void>({ op: "clickTestId", testId }),
    fill: (label, value) => ask<void>({ op: "fill", label, value }),
    text,
    clipboardText: () => ask<string>({ op: "clipboard" }),
    count: (selector) => ask<number>({ op: "count", selector }),
    waitForSelector: (selector, timeoutMs = BUSY_MACHINE_WAIT.timeout) => ask<void>({ op: "waitForSelector", selector, timeoutMs }),
    press: (key) => ask<void>({ op: "press", key }),
    type: (typed) => ask<void>({ op: "type", text: typed }),
    focused: () => ask<string>({ op: "focused" }),
    reload: () => ask<void>({ op: "reload" }),
    waitForText: (wanted, timeoutMs = BUSY_MACHINE_WAIT.timeout) =>
      pollUntil(
        text,
        (shown) => (typeof wanted === "string" ? shown.includes(wanted) : wanted.test(shown)),
        (seen) => `the page never showed ${String(wanted)} within ${timeoutMs} ms (last: ${JSON.stringify(seen.at(-1) ?? "")})`,
        timeoutMs,
      ),
    screenshot: (file) => ask<void>({ op: "screenshot", file }),
    answerOpen: (paths) => ask<void>({ op: "answerOpen", paths }),
    dropFiles: (testId, paths) => ask<void>({ op: "dropFiles", testId, paths }),
  };
}
