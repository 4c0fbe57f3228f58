/**
 * The bands under the title bar in headless Chromium against the fake bridge: the connection
 * banner's timeline on the page clock, urgent announcements as banners until acknowledged, and
 * the other announcements as notices that are reported shown only once the window is seen.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGNED_IN_ANSWERS, callsOf, mainHost, push, release } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";

/**
 * `openSignedIn` spreads a test's own answers over these, channel by channel, so an override
 * replaces the whole answer. The pending list starts empty, which leaves a test's pushes as its
 * announcements unless it overrides that channel.
 */
const ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "devices:list": { devices: [] },
  "contacts:list": { contacts: [], maxFavorites: 5, maxContacts: 50 },
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
  "announcements:pending": [],
  "announcements:shown": { ok: true },
  "announcements:acknowledge": { ok: true },
  "shell:openExternal": { ok: true },
};

/**
 * The same object serves as a pushed event and as an entry of the pending list; an equal id makes
 * the two one announcement. `extra` is spread last, so it can add fields or replace a default.
 */
const urgent = (id: number, extra: Record<string, unknown> = {}) => ({
  type: "announcement",
  id,
  title: `Urgent ${id}`,
  body: "Rotate your password.",
  severity: "critical",
  surface: "banner",
  ...extra,
});
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  type: "announcement",
  id,
  title: `News ${id}`,
  body: "Faster relays this week.",
  severity: "info",
  surface: "card",
  ...extra,
});

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Channels in `held` stay unanswered until the test calls `release`, which lets a push overtake an
 * answer. Waiting for the sidebar makes sure that later pushes reach a signed-in window.
 */
async function openSignedIn(answers: Record<string, unknown> = {}, options: { held?: string[]; clock?: boolean } = {}) {
  const page = await openPage(browser, {
    file: "index.html",
    host: mainHost({ answers: { ...ANSWERS, ...answers }, ...(options.held ? { held: options.held } : {}) }),
    ...(options.clock ? { clock: true } : {}),
  });
  await page.getByTestId("sidebar").waitFor();
  return page;
}

/** Whether the window has the input focus, as the page reads it; a change to true fires the window's focus event. */
function setFocused(page: Page, focused: boolean) {
  return page.evaluate((value) => {
    // An own property on `document` shadows the built-in method. It must be configurable, because
    // tests call this first with false and then with true, and the second definition would
    // otherwise throw. Passing false dispatches no event.
    Object.defineProperty(document, "hasFocus", { configurable: true, value: () => value });
    if (value) window.dispatchEvent(new Event("focus"));
  }, focused);
}

const banner = (page: Page) => page.getByTestId("announcement-banner");
const noticeTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent();

describe("connection banner", () => {
  async function openPaused() {
    const page = await openSignedIn({}, { clock: true });
    // The jump of a minute lands ahead of the page's clock, which cannot be paused in its past.
    // From here on page time moves by `runFor`, so a test can check the last millisecond before a
    // change.
    await page.clock.pauseAt(Date.now() + 60_000);
    const band = page.getByTestId("connection-banner");
    return { page, phase: () => band.getAttribute("data-phase") };
  }

  it("restarts the grace for each further drop, and turns back to Connection lost after a failed reconnect", async () => {
    const { page, phase } = await openPaused();
    await push(page, "ws:status", { connected: false });
    await page.clock.runFor(1000);
    // This second drop comes 1000 ms into the 1500 ms grace and restarts it: the band is still
    // hidden 2499 ms after the first drop and appears at 2500 instead of 1500.
    await push(page, "ws:status", { connected: false });
    await page.clock.runFor(1499);
    expect(await phase()).toBe("hidden");
    await page.clock.runFor(1);
    expect(await phase()).toBe("lost");
    await page.clock.runFor(2000);
    expect(await phase()).toBe("reconnecting");
    // A drop reported while reconnecting leads back to Connection lost within 1500 ms, and the
    // 2000 ms until reconnecting then run anew.
    await push(page, "ws:status", { connected: false });
    await page.clock.runFor(1500);
    expect(await phase()).toBe("lost");
    await page.clock.runFor(2000);
    expect(await phase()).toBe("reconnecting");
    await page.context().close();
  });

  it("lets Back online run its full time when the link drops again, then says Connection lost", async () => {
    const { page, phase } = await openPaused();
    await push(page, "ws:status", { connected: false });
    await page.clock.runFor(1500);
    await push(page, "ws:status", { connected: true });
    expect(await phase()).toBe("backOnline");
    await push(page, "ws:status", { connected: false });
    // Back online began at the same paused instant as the drop and ends at 2000 ms, when the
    // drop's 1500 ms grace has already run out. The band therefore goes straight to Connection
    // lost.
    await page.clock.runFor(1999);
    expect(await phase()).toBe("backOnline");
    await page.clock.runFor(1);
    expect(await phase()).toBe("lost");
    // Counted from the drop this is 2000 + 1500 = 3500 ms, equal to the 1500 ms grace plus 2000 ms
    // of Connection lost, so the time hidden behind Back online counts towards the lost phase.
    await page.clock.runFor(1500);
    expect(await phase()).toBe("reconnecting");
    await page.context().close();
  });
});

describe("urgent announcements", () => {
  it("shows one banner for a push and the pending list alike, and the next one at once after acknowledging", async () => {
    const page = await openSignedIn({ "announcements:pending": [urgent(11)] });
    await push(page, "ws:event", urgent(11));
    await push(page, "ws:event", urgent(12, { actionLabel: "Read more", actionUrl: "https://status.example.test/12" }));
    await expect.poll(() => banner(page).getAttribute("data-announcement-id")).toBe("11");
    expect(await banner(page).count()).toBe(1);
    await banner(page).getByRole("button", { name: "Acknowledge notice" }).click();
    // Read once, without polling: the next banner must already be there when the click returns.
    expect(await banner(page).getAttribute("data-announcement-id")).toBe("12");
    expect(await banner(page).textContent()).toContain("https://status.example.test/12");
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/announcement-banner.png") });
    await banner(page).getByRole("button", { name: "Read more" }).click();
    await banner(page).getByRole("button", { name: "Acknowledge notice" }).click();
    await expect.poll(() => banner(page).count()).toBe(0);
    expect(await callsOf(page, "announcements:acknowledge")).toEqual([[11], [12]]);
    expect(await callsOf(page, "shell:openExternal")).toEqual([["https://status.example.test/12"]]);
    expect(await callsOf(page, "announcements:shown")).toEqual([]);
    await page.context().close();
  });

  it("acknowledges again, unseen, a replayed banner whose acknowledgement was not recognised", async () => {
    const page = await openSignedIn({ "announcements:acknowledge": { ok: false, error: "unknown_id" } });
    await push(page, "ws:event", urgent(21));
    await banner(page).getByRole("button", { name: "Acknowledge notice" }).click();
    await expect.poll(() => callsOf(page, "announcements:acknowledge")).toEqual([[21]]);
    // The first acknowledgement was answered with unknown_id, so the replay triggers a second one
    // without a click. The banner count is read after that call has been seen.
    await push(page, "ws:event", urgent(21));
    await expect.poll(() => callsOf(page, "announcements:acknowledge")).toEqual([[21], [21]]);
    expect(await banner(page).count()).toBe(0);
    await page.context().close();
  });

  it("offers no link button for an address that is not https", async () => {
    const page = await openSignedIn();
    await push(page, "ws:event", urgent(31, { actionLabel: "Open", actionUrl: "http://status.example.test/31" }));
    await banner(page).waitFor();
    expect(await banner(page).getByRole("button").allTextContents()).toEqual(["Acknowledge notice"]);
    expect(await banner(page).textContent()).not.toContain("http://");
    await page.context().close();
  });
});

describe("announcement notices", () => {
  it("reports a notice shown once the window has the focus, and handles a pushed one once when the pending list holds it too", async () => {
    const page = await openSignedIn({}, { held: ["announcements:pending"] });
    await setFocused(page, false);
    await push(page, "ws:event", card(41, { actionLabel: "Read", actionUrl: "https://news.example.test/41" }));
    // The push went out before the list is answered, so 41 comes from both sources and 42 from the
    // list alone.
    await release(page, "announcements:pending", [card(41), card(42)]);
    await expect.poll(() => noticeTitle(page)).toBe("News 41");
    expect(await page.getByTestId("notice-pill").getByTestId("notice-pill-description").textContent()).toBe(
      "Faster relays this week.\nhttps://news.example.test/41",
    );
    // An empty report list is true from the start, so the pause gives a wrong report time to
    // arrive.
    await page.waitForTimeout(100);
    expect(await callsOf(page, "announcements:shown")).toEqual([]);
    await setFocused(page, true);
    await expect.poll(() => callsOf(page, "announcements:shown")).toEqual([[41]]);
    await page.getByTestId("notice-pill").getByRole("button", { name: "Read" }).click();
    await expect.poll(() => callsOf(page, "shell:openExternal")).toEqual([["https://news.example.test/41"]]);
    await page.context().close();
  });

  it("never reports a notice that was not seen before the user signed out", async () => {
    const page = await openSignedIn();
    await setFocused(page, false);
    await push(page, "ws:event", card(51));
    await expect.poll(() => noticeTitle(page)).toBe("News 51");
    await push(page, "auth:session-expired");
    // The focus must come back after the sign-out has reached the screen; earlier it would count
    // as seeing the notice.
    await page.getByTestId("auth-screen").waitFor();
    await setFocused(page, true);
    await page.waitForTimeout(100);
    expect(await callsOf(page, "announcements:shown")).toEqual([]);
    await page.context().close();
  });

  // The columns are the case name, the answer to the check, the announcement's address, the title
  // expected afterwards (null when none is awaited) and the addresses opened. A failed check falls
  // back to the address, but just for https.
  it.each([
    ["up to date", { status: "up-to-date" }, "https://get.example.test/app", "You're already on the latest version.", []],
    ["a failed check", { status: "error", message: "offline" }, "https://get.example.test/app", null, [["https://get.example.test/app"]]],
    ["a failed check and a plain http address", { status: "error", message: "offline" }, "http://get.example.test/app", null, []],
  ])("runs the update check from Update now: %s", async (_case, check, actionUrl, notice, opened) => {
    const page = await openSignedIn({ "update:check": check });
    await push(page, "ws:event", {
      type: "announcement",
      id: 61,
      title: "Version 2 is out",
      body: "",
      announcementType: "app_update",
      surface: "update",
      actionUrl,
    });
    await expect.poll(() => noticeTitle(page)).toBe("Version 2 is out");
    await page.getByTestId("notice-pill").getByRole("button", { name: "Update now" }).click();
    await expect.poll(() => callsOf(page, "update:check")).toHaveLength(1);
    // The failed checks have no title to wait for, so a fixed pause gives the call that opens the
    // address, wanted or not, time to arrive.
    if (notice) await expect.poll(() => noticeTitle(page)).toBe(notice);
    else await page.waitForTimeout(100);
    expect(await callsOf(page, "shell:openExternal")).toEqual(opened);
    // Turning the stored entries into text searches their fields in one go: the result of the
    // check appears in the pill but must not be kept in the inbox.
    const stored = (await callsOf(page, "inbox:add")).map(([input]) => JSON.stringify(input));
    expect(stored.some((entry) => entry.includes("latest version"))).toBe(false);
    await page.context().close();
  });
});

describe("looks", () => {
  it("draws the lost connection above an urgent banner, with an announcement notice in the pill", async () => {
    const page = await openSignedIn({}, { clock: true });
    await page.clock.pauseAt(Date.now() + 60_000);
    await push(page, "ws:status", { connected: false });
    await page.clock.runFor(1500);
    await push(page, "ws:event", urgent(71));
    await push(page, "ws:event", card(72, { actionLabel: "Read", actionUrl: "https://news.example.test/72" }));
    // Connection lost began at 1500 ms and lasts 2000, so 1000 ms later the band is still in that
    // phase for the picture. The poll below runs on real time while the page clock stands still.
    await page.clock.runFor(1000);
    await expect.poll(() => noticeTitle(page)).toBe("News 72");
    await page.screenshot({ path: path.join(import.meta.dirname, "../../../../.tmp/banners.png") });
    await page.context().close();
  });
});
