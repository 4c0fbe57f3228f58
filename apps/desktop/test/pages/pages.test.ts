/**
 * The three pages and the shared controls in headless Chromium: the bridge objects as the pages
 * find them, the subscribe-before-pull rule, the dropped-file path rule, and the controls in real
 * layout with real keys and pointer presses.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {} from "../../src/renderer/src/lib/bridge-globals";
import { FORMATTER_GOLDEN_TABLE } from "../../src/renderer/src/utils/formatter-golden-table";
import type { FakeHostOptions } from "../page-host/fake-host-entry";
import { TEST_PAGES_DIST, handFiles, launchHeadless, openPage } from "../page-host/page-host";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";

/**
 * The `control:get` request is held, so its answer stays pending until a test releases it. The
 * test of a push that overtakes the pull depends on that. The object is shared by the tests that
 * open the main page in this group, so a change here reaches all of them.
 */
const MAIN_HOST: FakeHostOptions = {
  kind: "main",
  locale: "de",
  perfMode: "on",
  answers: { "window:is-maximized": false, "auth:getSession": null },
  held: ["control:get"],
};

/**
 * One browser serves all the tests. They stay apart because each opens its own page and closes
 * that page's context at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined. The optional call then keeps this hook
  // from adding a second error to the launch failure.
  await browser?.close();
});

describe("bridge objects in the pages", () => {
  it("are in place before the page's first script, read-only, with the host's transport gone", async () => {
    const page = await openPage(browser, { file: "index.html", host: MAIN_HOST });
    // The title bar exists only once the page's own code has rendered, so the checks below see the
    // globals as they are after start-up.
    await page.getByTestId("title-bar").waitFor();
    const seen = await page.evaluate(() => {
      const view = window as unknown as Record<string, unknown>;
      // The descriptor is read before the write attempt, so it describes the property as the page
      // found it.
      const descriptor = Object.getOwnPropertyDescriptor(window, "api");
      const before = view.api;
      try {
        // Assigning to a read-only property throws in strict code and is ignored elsewhere. The
        // test accepts both outcomes, because `kept` compares the object's identity afterwards.
        view.api = {};
      } catch {
        // Refused in strict code; the check below is what counts.
      }
      // Values leave `evaluate` as serialised copies, so identity and frozenness have to be worked
      // out inside the page and returned as booleans. `Object.isFrozen` looks at one level only,
      // which is why the nested `auth` object is checked separately. The `in` test would also
      // notice a transport property left behind with the value undefined.
      return {
        writable: descriptor?.writable,
        configurable: descriptor?.configurable,
        kept: view.api === before,
        frozen: Object.isFrozen(view.api) && Object.isFrozen((view.api as Record<string, unknown>).auth),
        locale: view.__LOCALE__,
        perfMode: view.__PERF_MODE__,
        lang: document.documentElement.lang,
        transportLeft: "__tarnwickHost" in window,
      };
    });
    expect(seen).toEqual({
      writable: false,
      configurable: false,
      kept: true,
      frozen: true,
      locale: "de",
      perfMode: "on",
      lang: "de",
      transportLeft: false,
    });
    // Closing the context disposes of the page and its storage together, while the shared browser
    // stays up for the next test.
    await page.context().close();
  });

  it("keep one subscription per callback, guard fan-out callbacks and normalise update errors", async () => {
    const page = await openPage(browser, { file: "index.html", host: MAIN_HOST });
    const result = await page.evaluate(() => {
      const {
        api,
        __fakeMain: main,
        __fakeHost: host,
      } = window as unknown as {
        api: import("@tarnwick/shared").Api;
        __fakeMain: import("../../src/bridge/fake-bridge").FakeMain;
        __fakeHost: { logs: unknown[][] };
      };
      const plans: string[] = [];
      const onPlan = (record: { plan: string }) => plans.push(record.plan);
      // The same function is registered twice on purpose. The first push must then add "pro" once,
      // and a single `offPlanChanged` must be enough to keep "free" out of the list.
      api.plan.onPlanChanged(onPlan);
      api.plan.onPlanChanged(onPlan);
      main.push("plan:changed", { plan: "pro" });
      api.plan.offPlanChanged(onPlan);
      main.push("plan:changed", { plan: "free" });
      const relayed: string[] = [];
      // The throwing listener is registered first, so the second one receives "t1" only if the
      // fan-out catches the error and carries on. The failure has to show up as one host log entry
      // instead.
      api.relay.onUpdate(() => {
        throw new Error("card broke");
      });
      api.relay.onUpdate((record) => relayed.push(record.transferId));
      main.push("transfer:relay", { transferId: "t1", view: null });
      const errors: string[] = [];
      api.update.onUpdateError((message) => errors.push(message));
      // A number stands where a message string belongs. The listener must still receive a string,
      // here "Unknown error".
      main.push("update-error", 42);
      // Only the first item of each log entry is compared, so the test fixes the wording and the
      // number of entries but not the details logged with them.
      return { plans, relayed, errors, logged: host.logs.map((entry) => entry[0]) };
    });
    expect(result).toEqual({
      plans: ["pro"],
      relayed: ["t1"],
      errors: ["Unknown error"],
      logged: ["[relay] transfer:relay listener threw"],
    });
    await page.context().close();
  });

  it("let a push that lands before the pull's answer win, and follow the pushed locale", async () => {
    const page = await openPage(browser, { file: "index.html", host: MAIN_HOST });
    // Both steps run in one `evaluate`, which fixes their order: the push with active maintenance
    // goes out first, and only then does the held pull get its answer with the plain snapshot.
    // Split over two calls, the page would have time to settle in between.
    await page.evaluate(
      ({ pushed, pulled }) => {
        const main = (window as unknown as { __fakeMain: import("../../src/bridge/fake-bridge").FakeMain }).__fakeMain;
        main.push("control:changed", pushed);
        (window as unknown as { __fakeHost: { release(channel: string, answer: unknown): void } }).__fakeHost.release(
          "control:get",
          pulled,
        );
      },
      {
        pushed: { ...CONTROL_SNAPSHOT, configVersion: 2, maintenance: { ...CONTROL_SNAPSHOT.maintenance, active: true } },
        pulled: CONTROL_SNAPSHOT,
      },
    );
    await page.getByTestId("maintenance-screen").waitFor();
    // A late pull answer that overwrote the push would take the screen away again shortly after it
    // appeared. The pause gives that a chance to happen before the count is read.
    await page.waitForTimeout(50);
    expect(await page.getByTestId("maintenance-screen").count()).toBe(1);
    await page.evaluate(() => {
      const main = (window as unknown as { __fakeMain: import("../../src/bridge/fake-bridge").FakeMain }).__fakeMain;
      main.push("locale:effective", { locale: "fr" });
      // The second push carries a locale outside the typed set, hence the cast. The page language
      // must stay at "fr", the last supported value.
      main.push("locale:effective", { locale: "xx" } as unknown as { locale: "en" });
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr");
    await page.context().close();
  });

  it("give a dropped file a path only when the host handed it out", async () => {
    // The file has to exist on disk, because `handFiles` is given its path and the test expects
    // that same path back.
    const folder = await mkdtemp(path.join(tmpdir(), "tw-drop-"));
    const handedPath = path.join(folder, "report.txt");
    await writeFile(handedPath, "hello");
    const page = await openPage(browser, { file: "index.html", host: MAIN_HOST });
    const handed = await handFiles(page, [handedPath]);
    const paths = await page.evaluate((files) => {
      const api = (window as unknown as { api: import("@tarnwick/shared").Api }).api;
      const found: string[] = [];
      // The paths are asked for inside a real `drop` listener, from the event's own file list, so
      // the lookup runs on the objects a drop delivers and not on the ones put into the transfer.
      document.body.addEventListener("drop", (event) => {
        for (const file of Array.from(event.dataTransfer?.files ?? [])) found.push(api.utils.getFilePath(file));
      });
      const transfer = new DataTransfer();
      // The handed file goes in first and the file built by page script second, so the two results
      // line up with the expected pair. The second has no path on disk behind it.
      for (const file of [...files, new File(["x"], "made-by-page.txt")]) transfer.items.add(file);
      // `dispatchEvent` runs its listeners before it returns, so `found` is complete on the next
      // line without any waiting.
      document.body.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true }));
      return found;
    }, handed);
    expect(paths).toEqual([handedPath, ""]);
    await page.context().close();
  });

  it("start the overlay with both globals and the update page with the locale alone", async () => {
    const overlay = await openPage(browser, { file: "notification.html", host: { kind: "overlay", locale: "fr", perfMode: "off" } });
    // Waiting for "attached" asks only that the element is in the document. The default would also
    // require a visible box, which an overlay shell need not have.
    await overlay.getByTestId("overlay-shell").waitFor({ state: "attached" });
    expect(await overlay.evaluate(() => [typeof window.notificationApi, window.__PERF_MODE__, window.__LOCALE__])).toEqual([
      "object",
      "off",
      "fr",
    ]);
    await overlay.context().close();
    const update = await openPage(browser, { file: "update.html", host: { kind: "update", locale: "es" } });
    await update.getByTestId("update-shell").waitFor();
    // No `perfMode` was given to this host. Testing with `in` demands that the global is absent
    // altogether, which reading it and getting undefined would not prove.
    expect(await update.evaluate(() => ["__PERF_MODE__" in window, window.__LOCALE__, document.documentElement.lang])).toEqual([
      false,
      "es",
      "es",
    ]);
    await update.context().close();
  });
});

describe("controls in real layout", () => {
  // Opens the test build with the fixture named in the query string and without a host. The
  // viewport of 600 by 400 is part of the contract: the pointer coordinates and the tooltip's edge
  // position below are worked out from it.
  const fixture = (name: string) =>
    openPage(browser, { file: `index.html?fixture=${name}`, root: TEST_PAGES_DIST, viewport: { width: 600, height: 400 } });
  const value = (page: Page) => page.getByTestId("segmented").getAttribute("data-value");

  it("formats sizes, speeds, money and relative-time phrases as the golden table says, with this browser's Intl", async () => {
    const page = await fixture("formatters");
    const rows = JSON.parse((await page.getByTestId("golden").textContent()) ?? "[]") as [string, string[]][];
    // The table's middle column is skipped, because the page has already done the formatting and
    // only names and results are compared. The expected strings come from the table, while the
    // actual ones come from the browser's `Intl`, not Node's.
    expect(rows).toEqual(FORMATTER_GOLDEN_TABLE.map(([name, , expected]) => [name, expected]));
    await page.context().close();
  });

  it("moves a segmented control with wrapping arrows, Home and End, and not while disabled", async () => {
    const page = await fixture("segmented");
    await page.getByRole("radio", { name: "Alpha" }).focus();
    // Each step starts where the last one ended, so the order matters. From "a", ArrowLeft wraps
    // to "c" and ArrowRight wraps back to "a". End goes to "c", ArrowDown wraps to "a", Home stays
    // on "a", and ArrowUp wraps to "c".
    const steps: Array<[string, string]> = [
      ["ArrowLeft", "c"],
      ["ArrowRight", "a"],
      ["End", "c"],
      ["ArrowDown", "a"],
      ["Home", "a"],
      ["ArrowUp", "c"],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      // The key is compared along with the value, so a failure names the step that went wrong.
      expect([key, await value(page)]).toEqual([key, expected]);
    }
    // Focus has to travel with the selection: the last step chose "c", whose radio reads "Gamma".
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Gamma");
    await page.context().close();

    const disabled = await fixture("segmented-disabled");
    // Playwright normally waits for a control to be enabled before clicking. `force` skips that
    // wait, so the press is really made and the control itself has to ignore it.
    await disabled.getByRole("radio", { name: "Beta" }).click({ force: true });
    await disabled.keyboard.press("ArrowRight");
    expect(await value(disabled)).toBe("a");
    await disabled.context().close();
  });

  it("draws the title bar with the app's and the user's names, its buttons inert where the bridge has no window controls", async () => {
    const page = await fixture("title-bar");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    expect(await page.getByTestId("title-bar-title").textContent()).toBe("Tarnwick—Ada");
    expect(await page.getByTestId("title-bar-name").getAttribute("title")).toBe("Ada");
    for (const button of await page.getByTestId("title-bar").getByRole("button").all()) await button.click();
    // The loop above would pass with no buttons at all, so the count proves that three were
    // pressed.
    expect(await page.getByTestId("title-bar").getByRole("button").count()).toBe(3);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps a non-dismissible modal open against Escape and the backdrop, with the title bar usable", async () => {
    const page = await fixture("modal-fixed");
    await page.getByTestId("open").click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    // This point lies to the left of the dialog in the 600-pixel viewport, so the press lands on
    // the backdrop.
    await page.mouse.click(20, 300);
    // Playwright clicks only when the target would receive the pointer. A backdrop lying over the
    // title bar would make this step time out.
    await page.getByTestId("title-bar-button").click();
    expect(await page.getByRole("dialog").isVisible()).toBe(true);
    expect(await page.getByTestId("title-bar-button").getAttribute("data-clicks")).toBe("1");
    expect(await page.getByRole("button", { name: "common.close" }).count()).toBe(0);
    await page.context().close();
  });

  it("keeps a title-bar-usable modal open for a press at y=10, closes it at y=200 and returns focus", async () => {
    const page = await fixture("modal-keep");
    await page.getByTestId("open").click();
    await page.getByRole("dialog").waitFor();
    // Height decides the outcome: a press at y=10 falls in the title-bar strip and must not count
    // as a press outside, while the one at y=200 does.
    await page.mouse.click(300, 10);
    expect(await page.getByTestId("state").getAttribute("data-open")).toBe("true");
    await page.mouse.click(20, 200);
    await expect.poll(() => page.getByTestId("state").getAttribute("data-open")).toBe("false");
    // Focus returns after the close has been processed, so it is polled. The element to get it
    // back is the button that opened the modal.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("open");
    await page.context().close();
  });

  it("keeps a tooltip 8 px inside the right edge and follows a scroll", async () => {
    const page = await fixture("tooltip");
    // Focus keeps it shown while the anchor scrolls away from where a pointer would be.
    await page.getByTestId("anchor").focus();
    // Returns null while the tooltip is absent or fully transparent, so polling for a value waits
    // until it is really shown. The rectangle goes through `toJSON` to cross over from the page as
    // plain numbers.
    const box = () =>
      page.evaluate(() => {
        const tip = document.querySelector<HTMLElement>('[role="tooltip"]');
        return tip && getComputedStyle(tip).opacity !== "0" ? { ...tip.getBoundingClientRect().toJSON(), id: tip.id } : null;
      });
    await expect.poll(box).not.toBeNull();
    const first = (await box()) as DOMRect & { id: string };
    // The viewport is 600 wide, so the right edge belongs at 592. With zero digits, `toBeCloseTo`
    // accepts a difference below half a pixel.
    expect(first.right).toBeCloseTo(600 - 8, 0);
    expect(await page.getByTestId("anchor").getAttribute("aria-describedby")).toBe(first.id);
    await page.getByTestId("scroller").evaluate((node) => node.scrollBy(0, 60));
    // Scrolling down by 60 moves the anchor up by 60, and the tooltip must follow. Both sides are
    // rounded because layout positions can be fractional.
    await expect.poll(async () => Math.round((await box())?.top ?? 0)).toBe(Math.round(first.top - 60));
    await page.context().close();
  });

  it("cuts a truncating badge with an ellipsis and lets a plain one overflow", async () => {
    const page = await fixture("badges");
    // `cut` is true only when the text is wider than its box and the style draws an ellipsis, so
    // the style alone does not pass. A badge without an inner element reports false.
    const measure = (testId: string) =>
      page.getByTestId(testId).evaluate((cell) => {
        const badge = cell.firstElementChild as HTMLElement;
        const inner = badge.firstElementChild as HTMLElement | null;
        return {
          badge: badge.getBoundingClientRect().width,
          cell: cell.getBoundingClientRect().width,
          cut: inner ? inner.scrollWidth > inner.clientWidth && getComputedStyle(inner).textOverflow === "ellipsis" : false,
        };
      });
    const cut = await measure("cut");
    const whole = await measure("whole");
    expect(cut.cut).toBe(true);
    expect(cut.badge).toBeLessThanOrEqual(cut.cell);
    expect(whole.badge).toBeGreaterThan(whole.cell);
    await page.context().close();
  });

  it("draws initials as whole upper-cased characters, the person icon without a name, and the dot sizes", async () => {
    const page = await fixture("bubbles");
    const read = (testId: string) =>
      page.getByTestId(testId).evaluate((holder) => ({
        initial: holder.querySelector("[data-initial]")?.textContent ?? null,
        icon: holder.querySelector("[data-icon]")?.getAttribute("data-icon") ?? null,
        dot: (holder.querySelector("[data-presence]") as HTMLElement | null)?.getBoundingClientRect().width ?? null,
      }));
    expect(await read("accented")).toEqual({ initial: "É", icon: null, dot: 6 });
    // The emoji takes two UTF-16 units. Taking the first unit of the name would give half a
    // character, so this case requires whole characters.
    expect(await read("emoji")).toEqual({ initial: "🎉", icon: null, dot: 11 });
    expect(await read("nameless")).toEqual({ initial: null, icon: "user", dot: null });
    await page.context().close();
  });
});
