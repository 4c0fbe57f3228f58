/**
 * The contacts screen in headless Chromium against the fake bridge: cards and their menu, the
 * favourites' cap and a refused favourite, the live reloads with the arrival highlight, removal
 * and rename, the add-contact dialog's invite and id tabs, and the invite redemption dialog.
 */
import { create } from "qrcode";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_SNAPSHOT } from "../page-host/control-snapshot";
import { SESSION, SIGNED_IN_ANSWERS, callsOf, mainHost, push } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

type Answer = unknown;
/**
 * Names the tests reach on the page's `window`. `__held` exists once `holdAll` has run and
 * `__copied` once a test has replaced the clipboard, so reading either earlier fails although the
 * type declares them present.
 */
type PageGlobals = {
  __fakeMain: { handle(channel: string, handler: (...args: unknown[]) => unknown): void };
  __held: Record<string, Array<(answer: Answer) => void>>;
  __copied: string[];
};

/**
 * `extra` is spread last, so it can replace a default, the status included: that is how a pending
 * contact is made with this helper.
 */
const active = (userId: string, displayName: string | null, extra: Record<string, unknown> = {}) => ({
  userId,
  displayName,
  name: null,
  isFavorite: false,
  favoritePosition: null,
  status: "active",
  ...extra,
});
const BO = active("222222222", "Bo", { name: "Bo Dahl" });
const CY = active("333333333", "Cy");
const PIA = active("444444444", null, { status: "pending" });
/**
 * Contacts are answered in the order given, which need not be the order on screen. The cap of five
 * favorites is what the limit test fills up.
 */
const listOf = (...contacts: object[]) => ({ contacts, maxFavorites: 5, maxContacts: 100 });
/**
 * The query with its `&` is there on purpose for the mail link: left unencoded, the `&` would end
 * the body parameter and cut the address short.
 */
const INVITE = {
  token: "abcdefghijklmnopqrstuv",
  url: "https://tarnwick.test/invite/abcdefghijklmnopqrstuv?x=1&y=2",
  expiresAt: "2027-01-01T00:00:00Z",
};
/**
 * Some values exist to be transformed: the blanks around Mia must be trimmed before the name is
 * shown, and the user's own id appears as 123-456-789 in the id tab. A test's answers replace
 * these channel by channel.
 */
const CONTACTS_ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "auth:getMe": { ...SIGNED_IN_ANSWERS["auth:getMe"], userId: "123456789", favorites: { current: 0, max: 5, exceeded: false } },
  "contacts:list": listOf(BO, CY, PIA),
  "contacts:setFavorite": { ok: true },
  "contacts:syncFavoritesRegistry": { ok: true },
  "contacts:remove": { ok: true },
  "contacts:setName": { ok: true },
  "contacts:add": { ok: true },
  "invite:create": INVITE,
  "invite:delete": { ok: true },
  "invite:preview": { userId: "777777777", name: " Mia ", avatarUrl: null },
  "invite:redeem": { ok: true },
  "shell:openExternal": { ok: true },
  "transfer:selectFiles": { filePaths: [] },
  "inbox:list": { entries: [] },
  "inbox:add": { ok: true, id: "entry-1" },
};

/** Answers a channel with a fixed value from now on. */
const answerWith = (page: Page, channel: string, answer: Answer) =>
  page.evaluate(([name, value]) => (window as unknown as PageGlobals).__fakeMain.handle(name as string, () => value), [
    channel,
    answer,
  ] as const);
/** Holds every later call of a channel until the test settles it by its place. */
const holdAll = (page: Page, channel: string) =>
  page.evaluate((name) => {
    const globals = window as unknown as PageGlobals;
    // Starts an empty queue for this channel and keeps those of the others, so several channels
    // can be held on one page.
    globals.__held = { ...globals.__held, [name]: [] };
    // Each call adds its resolver at the end, so a call's place in the queue is its place in the
    // order of calls.
    globals.__fakeMain.handle(name, () => new Promise((resolve) => globals.__held[name]!.push(resolve)));
  }, channel);
/**
 * Settled entries stay in the queue, so the indexes do not shift and calls can be answered out of
 * order. The channel must have been held before, and the call at `index` must have arrived; wait
 * for that with `heldCount`.
 */
const settleHeld = (page: Page, channel: string, index: number, answer: Answer) =>
  page.evaluate(([name, at, value]) => (window as unknown as PageGlobals).__held[name as string]![at as number]!(value), [
    channel,
    index,
    answer,
  ] as const);
/**
 * Counts the calls since `holdAll`, answered ones included: after one settled call and one new
 * call the result is 2, not 1.
 */
const heldCount = (page: Page, channel: string) =>
  page.evaluate((name) => (window as unknown as PageGlobals).__held[name]?.length ?? 0, channel);

const card = (page: Page, userId: string) => page.getByTestId(`contact-${userId}`);
/**
 * Ids in document order. The second attribute is needed because the presence mark inside a card
 * has a test id with the same prefix. `evaluateAll` does not wait for elements, so callers poll
 * this until the cards have been drawn.
 */
const cardIds = (page: Page) =>
  page
    .locator("[data-testid^=contact-][data-selectable]")
    .evaluateAll((cards) => cards.map((element) => element.getAttribute("data-testid")!.slice("contact-".length)));
const pillTitle = (page: Page) => page.getByTestId("notice-pill").getByTestId("notice-pill-title").textContent();
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * `before` runs when the window is signed in but the contacts screen has not been opened yet. That
 * is the place to hold or change an answer that the screen's first load should already meet.
 */
async function openContacts(
  answers: Record<string, unknown> = {},
  options: { clock?: boolean; before?: (page: Page) => Promise<void> } = {},
) {
  const page = await openPage(browser, {
    file: "index.html",
    host: mainHost({ answers: { ...CONTACTS_ANSWERS, ...answers } }),
    ...(options.clock ? { clock: true } : {}),
  });
  await page.getByTestId("nav-contacts").waitFor();
  await options.before?.(page);
  await page.getByTestId("nav-contacts").click();
  return page;
}

/**
 * The helpers above refer to this variable but read it when a test calls them, by which time the
 * launch has finished.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

describe("cards and their menu", () => {
  it("shows a pending contact without star, presence, footer or Send, deaf to clicks, with only Rename and Remove in its menu", async () => {
    const page = await openContacts({ "presence:getSnapshot": { contacts: [{ userId: CY.userId, status: "online" }] } });
    // The service answered Bo, Cy, Pia, so this also checks the sorting: Cy, who is online, comes
    // first, the pending contact next and Bo last.
    await expect.poll(() => cardIds(page)).toEqual([CY.userId, PIA.userId, BO.userId]);
    expect(await card(page, BO.userId).textContent()).toContain("BoBo Dahl222 · 222 · 222");
    expect(await card(page, CY.userId).getByTestId("contact-presence").textContent()).toBe("● Online");
    const pending = card(page, PIA.userId);
    // `textContent` joins the parts without blanks: the initial U, the title, the Pending mark and
    // the grouped id. With neither a display name nor a name, the title falls back to User and the
    // id.
    expect(await pending.textContent()).toBe("UUser 444-444-444Pending444 · 444 · 444");
    expect(await pending.getByRole("button").count()).toBe(0);
    expect(await pending.locator("[data-presence]").count()).toBe(0);
    // This click must do nothing; the check for file selections further down covers it. That check
    // has to stay ahead of the click on Send, which makes the one allowed call.
    await pending.click();
    await pending.click({ button: "right" });
    expect(await page.getByTestId("contact-menu").getByRole("menuitem").allTextContents()).toEqual(["Rename", "Remove contact"]);
    // The menu must be closed before the next right click, so that the second list of items is
    // read from Bo's menu.
    await page.keyboard.press("Escape");
    await card(page, BO.userId).click({ button: "right" });
    expect(await page.getByTestId("contact-menu").getByRole("menuitem").allTextContents()).toEqual([
      "Add to favorites",
      "Rename",
      "Remove contact",
    ]);
    await page.keyboard.press("Escape");
    expect(await callsOf(page, "transfer:selectFiles")).toEqual([]);
    await card(page, BO.userId).getByRole("button", { name: "Send" }).click();
    await expect.poll(() => callsOf(page, "transfer:selectFiles")).toHaveLength(1);
    await page.context().close();
  });

  it("raises only a selectable card under the pointer, with the accent border", async () => {
    const page = await openContacts();
    // Measures a card while the pointer rests on it. Moving on to the next card ends the hover on
    // the previous one, so the two readings do not mix.
    const borderUnderPointer = async (userId: string) => {
      await card(page, userId).hover();
      // The lift eases in over 160 ms; read the border once it has settled.
      await page.waitForTimeout(300);
      return card(page, userId).evaluate((element) => getComputedStyle(element).borderTopColor);
    };
    await card(page, BO.userId).waitFor();
    expect(await borderUnderPointer(BO.userId)).toBe("rgb(45, 212, 191)");
    expect(await borderUnderPointer(PIA.userId)).not.toBe("rgb(45, 212, 191)");
    await page.context().close();
  });

  it("while sending is paused, blocks the card and its Send but not the star, rename or remove", async () => {
    // `features` is spread as well, so sending is the one switch that changes; replacing the
    // object outright would drop the other features from the snapshot.
    const page = await openContacts({ "control:get": { ...CONTROL_SNAPSHOT, features: { ...CONTROL_SNAPSHOT.features, send: false } } });
    const bo = card(page, BO.userId);
    const send = bo.getByRole("button", { name: "Send" });
    await send.waitFor();
    expect([await send.isDisabled(), await send.getAttribute("aria-describedby")]).toEqual([true, "feature-notice-send-text"]);
    // The button names its explanation by id, which works for assistive technology if an element
    // with that id exists, and exactly one must.
    expect(await page.locator("#feature-notice-send-text").count()).toBe(1);
    await bo.click();
    await bo.getByRole("button", { name: "Add to favorites" }).click();
    await expect.poll(() => callsOf(page, "contacts:setFavorite")).toEqual([[BO.userId, true]]);
    await bo.getByRole("button", { name: "Rename contact" }).click();
    await expect.poll(() => dialog(page).getByRole("heading").textContent()).toBe("Rename Contact");
    // Covers the click on the card made earlier. The favorite call and the rename dialog awaited
    // in between have given a wrong file selection time to show up.
    expect(await callsOf(page, "transfer:selectFiles")).toEqual([]);
    await page.context().close();
  });
});

describe("favourites", () => {
  it("at the cap, pending favourites counted, asks nothing of the service and opens the limit dialog", async () => {
    // Four active favorites and a pending one. Counting the active ones alone would give 4 of 5
    // and leave room for Bo, so the dialog proves that the pending one takes a place.
    const five = [1, 2, 3, 4, 5].map((n) =>
      active(`50000000${n}`, `Fav ${n}`, { isFavorite: true, favoritePosition: n, ...(n === 5 ? { status: "pending" } : {}) }),
    );
    const page = await openContacts({ "contacts:list": listOf(...five, BO) });
    await card(page, BO.userId).getByRole("button", { name: "Add to favorites" }).click();
    await expect.poll(() => page.getByTestId("limit-reason").textContent()).toBe("You've reached the favorites limit for your plan.");
    expect(await callsOf(page, "contacts:setFavorite")).toEqual([]);
    expect(await callsOf(page, "contacts:syncFavoritesRegistry")).toEqual([]);
    await page.context().close();
  });

  it("shows a favourite at once, and rolls the list and the submenu back when the service refuses it with its own record", async () => {
    const refusal = {
      error: "plan_limit",
      limitType: "favorites_cap",
      currentPlan: "free",
      currentLimit: 5,
      nextTier: "basic",
      nextTierLimit: 10,
      message: "Free allows 5.",
    };
    const page = await openContacts({ "contacts:list": listOf(BO, active(CY.userId, "Cy", { isFavorite: true, favoritePosition: 1 })) });
    // With the answer held back, the star and the submenu can be checked in the state they have
    // before the service has replied.
    await holdAll(page, "contacts:setFavorite");
    const star = card(page, BO.userId).getByRole("button", { name: "Add to favorites" });
    // Taken before the click as a lower bound: the new favorite gets a position no smaller than
    // the current time in milliseconds, far above Cy's position of 1.
    const before = Date.now();
    await star.click();
    await expect.poll(() => card(page, BO.userId).getByRole("button", { name: "Remove from favorites" }).count()).toBe(1);
    // Unpacks the first call's first argument, the list of favorites handed to the submenu. Bo is
    // in it although the service has not answered.
    const [[marked]] = (await callsOf(page, "contacts:syncFavoritesRegistry")) as [[Array<{ userId: string; position: number }>]];
    expect(marked.map((entry) => entry.userId)).toEqual([BO.userId, CY.userId]);
    expect(marked[0]!.position).toBeGreaterThanOrEqual(before);
    await settleHeld(page, "contacts:setFavorite", 0, refusal);
    await expect.poll(() => page.getByTestId("limit-reason").textContent()).toBe("You've reached the favorites limit for your plan.");
    // The limit dialog hides the screen from the accessibility tree, so the star is found by its state.
    expect(await card(page, BO.userId).locator("button[aria-pressed]").getAttribute("aria-pressed")).toBe("false");
    // The second call is the rollback. It hands over the whole list again, now without Bo and with
    // Cy's position unchanged, so the submenu matches the screen.
    expect((await callsOf(page, "contacts:syncFavoritesRegistry"))[1]).toEqual([[{ userId: CY.userId, displayName: "Cy", position: 1 }]]);
    await page.context().close();
  });

  it("rolls back a refusal without a plan limit and says the service's words", async () => {
    // Without a `limitType` there is no limit dialog to open, so the message goes to the pill and
    // the screen stays reachable by role for the star check.
    const page = await openContacts({ "contacts:setFavorite": { error: "setFavorite_failed", message: "Not now." } });
    await card(page, BO.userId).getByRole("button", { name: "Add to favorites" }).click();
    await expect.poll(() => pillTitle(page)).toBe("Not now.");
    expect(await card(page, BO.userId).getByRole("button", { name: "Add to favorites" }).count()).toBe(1);
    await page.context().close();
  });
});

describe("loading and live updates", () => {
  it("highlights for 800 ms only the contacts a change push brought, 600 ms after it", async () => {
    const page = await openContacts({}, { clock: true });
    // The first load has to finish before the clock is paused, since contacts from that load are
    // the base against which new arrivals are told apart.
    await card(page, BO.userId).waitFor();
    await page.clock.pauseAt(Date.now() + 60_000);
    await answerWith(page, "contacts:list", listOf(BO, CY, PIA, active("888888888", "Nia")));
    await push(page, "sync:contacts-changed");
    // At 500 ms the reload has not happened; at 650 the 600 ms mark has passed and Nia arrives.
    // Another 800 ms brings the clock to 1450, enough for the highlight to end even if it began as
    // late as 650.
    await page.clock.runFor(500);
    expect(await card(page, "888888888").count()).toBe(0);
    await page.clock.runFor(150);
    await expect.poll(() => card(page, "888888888").getAttribute("data-highlighted")).toBe("true");
    expect(await card(page, BO.userId).getAttribute("data-highlighted")).toBe("false");
    await page.clock.runFor(800);
    await expect.poll(() => card(page, "888888888").getAttribute("data-highlighted")).toBe("false");

    await answerWith(page, "contacts:list", listOf(BO, CY, PIA, active("888888888", "Nia"), active("999999999", "Oz")));
    // This event reloads without the delay: Oz appears although the page clock is paused and is
    // not moved on. It is also no change push, so the new card gets no highlight.
    await push(page, "ws:event", { type: "contact_activated" });
    await card(page, "999999999").waitFor();
    expect(await card(page, "999999999").getAttribute("data-highlighted")).toBe("false");
    await page.context().close();
  });

  it("applies only the latest load issued, and shows a failed first load as an error with Retry", async () => {
    // The hold must be in place before the screen opens, or the first load would be answered at
    // once and could not be made to fail.
    const page = await openContacts({}, { before: (opened) => holdAll(opened, "contacts:list") });
    await expect.poll(() => heldCount(page, "contacts:list")).toBe(1);
    await settleHeld(page, "contacts:list", 0, { error: "list_failed", message: "down" });
    await expect.poll(() => page.getByRole("button", { name: "Retry" }).count()).toBe(1);
    expect(await page.getByText("No contacts yet").count()).toBe(0);
    // Retry issues the call at index 1 and the event the one at index 2, so with the failed first
    // load there are three.
    await page.getByRole("button", { name: "Retry" }).click();
    await push(page, "ws:event", { type: "contact_activated" });
    await expect.poll(() => heldCount(page, "contacts:list")).toBe(3);
    // The newer load is answered first and the older one after it. Applying answers as they arrive
    // would end with Bo on screen; the list must keep Cy.
    await settleHeld(page, "contacts:list", 2, listOf(CY));
    await settleHeld(page, "contacts:list", 1, listOf(BO));
    await expect.poll(() => cardIds(page)).toEqual([CY.userId]);
    // The poll may succeed before the late answer has been handled, so the list is read again
    // after a pause.
    await page.waitForTimeout(50);
    expect(await cardIds(page)).toEqual([CY.userId]);
    await page.context().close();
  });
});

describe("removing and renaming", () => {
  it("removes only after the confirmation, and keeps the list when the service refuses", async () => {
    const page = await openContacts({ "contacts:remove": { error: "remove_failed", message: "Try later." } });
    const bo = card(page, BO.userId);
    await bo.getByRole("button", { name: "Remove contact" }).click();
    // The name is wrapped by the same `isolate` function the app's translations use, so the
    // expected text is built with it; a plain "Bo" in the sentence would not match.
    expect(await dialog(page).textContent()).toContain(`Remove ${isolate("Bo")} from your contacts?`);
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await callsOf(page, "contacts:remove")).toEqual([]);
    await bo.getByRole("button", { name: "Remove contact" }).click();
    // Searching inside the dialog matters: the cards have buttons called Remove contact, and a
    // name given as a string matches parts of longer names too.
    await dialog(page).getByRole("button", { name: "Remove" }).click();
    await expect.poll(() => pillTitle(page)).toBe("Try later.");
    expect(await callsOf(page, "contacts:remove")).toEqual([[BO.userId]]);
    expect(await cardIds(page)).toContain(BO.userId);
    await page.context().close();
  });

  it("sends a trimmed name or null for blanks, and stays open with the reason when the service refuses", async () => {
    const page = await openContacts();
    await card(page, BO.userId).getByRole("button", { name: "Rename contact" }).click();
    const field = dialog(page).getByLabel("Display name");
    // The field must have the focus with its whole text selected, so typing replaces it: "Bo" has
    // two characters, hence a selection from 0 to 2.
    await expect
      .poll(() => field.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart, input.selectionEnd]))
      .toEqual([true, 0, 2]);
    await answerWith(page, "contacts:setName", { error: "setName_failed", message: "Name refused." });
    await field.fill("  Bobby  ");
    await field.press("Enter");
    await expect.poll(() => dialog(page).getByRole("alert").textContent()).toBe("Name refused.");
    await answerWith(page, "contacts:setName", { ok: true });
    // Blanks alone trim to nothing and are sent as null, while "  Bobby  " was sent as "Bobby".
    // The call list below holds both, the refused attempt included.
    await field.fill("   ");
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await callsOf(page, "contacts:setName")).toEqual([
      [BO.userId, "Bobby"],
      [BO.userId, null],
    ]);
    await page.context().close();
  });
});

describe("the add-contact dialog", () => {
  const openAdd = (page: Page) => page.getByRole("button", { name: "Add contact" }).click();
  // Waits until the invite has arrived. Closing the dialog before that would take the other path,
  // in which an invite that comes late is deleted.
  const linkShown = (page: Page) => expect.poll(() => page.getByTestId("invite-link").inputValue()).toBe(INVITE.url);

  it("deletes an invite closed on unshared, keeps one passed on, and makes a new one at each opening", async () => {
    const page = await openContacts();
    await openAdd(page);
    await linkShown(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => callsOf(page, "invite:delete")).toEqual([[INVITE.token]]);

    await page.evaluate(() => {
      const globals = window as unknown as PageGlobals;
      globals.__copied = [];
      // The replacement records the text instead of touching the system clipboard. It belongs to
      // the current document and must be in place before Copy is clicked.
      Object.defineProperty(navigator, "clipboard", { value: { writeText: async (text: string) => void globals.__copied.push(text) } });
    });
    for (const share of ["Copy", "Share", "Show QR"]) {
      await openAdd(page);
      await linkShown(page);
      await dialog(page).getByRole("button", { name: share }).click();
      await page.keyboard.press("Escape");
      // The first Escape is used up by the QR view, so a second one is needed before no dialog is
      // left.
      if (share === "Show QR") await page.keyboard.press("Escape");
      await expect.poll(() => dialog(page).count()).toBe(0);
    }
    // Four openings make four invites: the one closed unshared and the three passed on. The
    // deletions stay at one, the invite from the first opening.
    expect(await callsOf(page, "invite:create")).toEqual([["link"], ["link"], ["link"], ["link"]]);
    expect(await callsOf(page, "invite:delete")).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as PageGlobals).__copied)).toEqual([INVITE.url]);
    expect(await callsOf(page, "shell:openExternal")).toEqual([
      [`mailto:?subject=Tarnwick%20invite&body=${encodeURIComponent(INVITE.url)}`],
    ]);
    await page.context().close();
  });

  it("draws the QR code of the exact link, 256 px", async () => {
    const page = await openContacts();
    await openAdd(page);
    await linkShown(page);
    await dialog(page).getByRole("button", { name: "Show QR" }).click();
    const qr = page.getByTestId("invite-qr");
    // Builds the expected code from the same address and error correction level, since both decide
    // the size and the pattern of the modules.
    const { modules } = create(INVITE.url, { errorCorrectionLevel: "M" });
    // Flattens the square row by row: the quotient is the row and the remainder the column. With a
    // size of 33, index 35 is row 1, column 2.
    const dark = Array.from({ length: modules.size * modules.size }, (_, at) =>
      modules.get(Math.floor(at / modules.size), at % modules.size),
    );
    const drawn = await qr.locator("path").getAttribute("d");
    // The path starts a new `M` for each dark module, and splitting at a letter gives one part
    // more than there are letters, hence the minus one.
    expect(drawn!.split("M").length - 1).toBe(dark.filter(Boolean).length);
    // The view box has one unit per module, so the drawing scales to 256 pixels whatever size the
    // code has.
    expect(await qr.evaluate((svg) => [svg.getAttribute("width"), svg.getAttribute("viewBox")])).toEqual([
      "256",
      `0 0 ${modules.size} ${modules.size}`,
    ]);
    await page.context().close();
  });

  it("deletes an invite that comes back after the dialog closed, and shows a failed one generically with Try again", async () => {
    const page = await openContacts();
    await holdAll(page, "invite:create");
    await openAdd(page);
    // The request must be on its way before the dialog closes; otherwise there would be no late
    // invite to delete.
    await expect.poll(() => heldCount(page, "invite:create")).toBe(1);
    await page.keyboard.press("Escape");
    await settleHeld(page, "invite:create", 0, INVITE);
    await expect.poll(() => callsOf(page, "invite:delete")).toEqual([[INVITE.token]]);

    await openAdd(page);
    await expect.poll(() => heldCount(page, "invite:create")).toBe(2);
    expect(await page.getByTestId("invite-link").getAttribute("placeholder")).toBe("Generating link...");
    // The handler is swapped while the second request is still held. That request keeps its own
    // promise and is settled below, and the rejection waits for the call made by Try again.
    await page.evaluate(() =>
      (window as unknown as PageGlobals).__fakeMain.handle("invite:create", () => Promise.reject(new Error("EPIPE /tmp/socket"))),
    );
    await settleHeld(page, "invite:create", 1, {
      error: "rate_limited",
      message: "Too many invite links — please wait or revoke an existing one.",
    });
    await expect
      .poll(() => dialog(page).getByRole("alert").textContent())
      .toBe("Too many invite links — please wait or revoke an existing one.");
    await dialog(page).getByRole("button", { name: "Try again" }).click();
    // The service's own message was shown word for word, but the text of a thrown error, here with
    // a file path in it, is replaced by a general sentence.
    await expect.poll(() => dialog(page).getByRole("alert").textContent()).toBe("Something went wrong — please try again.");
    expect(await page.getByTestId("invite-link").getAttribute("placeholder")).toBe("Couldn't generate link");
    await page.context().close();
  });

  it("keeps digits only in the id field, enables Add at nine, and adds with the trimmed name", async () => {
    const page = await openContacts({ "contacts:add": { error: "plan_limit", limitType: "contacts_cap" } });
    await openAdd(page);
    await dialog(page).getByRole("tab", { name: "Enter ID" }).click();
    expect(await dialog(page).getByRole("button", { name: "Copy user ID" }).textContent()).toBe("123-456-789");
    const id = dialog(page).getByLabel("9-digit ID");
    // Typed key by key, the dash and the blank are dropped and 98765432 remains. That is eight
    // digits, one too few, so Add is disabled and there is no preview.
    await id.pressSequentially("987-654 32");
    const add = dialog(page).getByRole("button", { name: "Add contact" });
    expect([await id.inputValue(), await add.isDisabled(), await page.getByTestId("add-contact-id-preview").count()]).toEqual([
      "98765432",
      true,
      0,
    ]);
    await id.press("1");
    expect([await add.isDisabled(), await page.getByTestId("add-contact-id-preview").textContent()]).toEqual([false, "987-654-321"]);
    await dialog(page).getByLabel("Name (optional)").fill("  Zed  ");
    await add.click();
    await expect
      .poll(() => dialog(page).getByRole("alert").textContent())
      .toBe("You've reached your contact limit. Remove a contact to add a new one.");
    await answerWith(page, "contacts:add", { ok: true });
    // The refusal left the dialog open with its fields filled, so a second click sends the same id
    // and trimmed name; the two equal calls below show it.
    await add.click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await pillTitle(page)).toBe("Contact added — they'll appear as active once they add you back");
    expect(await callsOf(page, "contacts:add")).toEqual([
      ["987654321", "Zed"],
      ["987654321", "Zed"],
    ]);
    await page.context().close();
  });
});

describe("the invite redemption dialog", () => {
  it("redeems once on a double Accept, says who was added, and ignores a second invite meanwhile", async () => {
    const page = await openContacts();
    await holdAll(page, "invite:redeem");
    await push(page, "invite:incoming", { token: "firstfirstfirstfirst01" });
    await expect.poll(() => dialog(page).getByRole("heading").textContent()).toBe(`Add ${isolate("Mia")}?`);
    expect(await dialog(page).textContent()).toContain(`${isolate("Mia")} sent you a Tarnwick invite`);
    // Arrives while the first invite is on screen. The single preview call checked at the end
    // proves that this token was not looked up.
    await push(page, "invite:incoming", { token: "secondsecondsecondsec2" });
    const accept = dialog(page).getByRole("button", { name: "Accept" });
    // The second click of the pair must not redeem again. The held answer keeps the first request
    // open, which makes the disabled Accepting… button observable.
    await accept.dblclick();
    await expect.poll(() => heldCount(page, "invite:redeem")).toBe(1);
    expect(await dialog(page).getByRole("button", { name: "Accepting…" }).isDisabled()).toBe(true);
    // The code `expired` selects the app's own sentence; the message "gone" from the service is
    // not what appears.
    await settleHeld(page, "invite:redeem", 0, { error: "expired", message: "gone" });
    await expect.poll(() => dialog(page).getByRole("alert").textContent()).toBe("This invite has expired");
    await answerWith(page, "invite:redeem", { ok: true });
    await dialog(page).getByRole("button", { name: "Accept" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await pillTitle(page)).toBe(`${isolate("Mia")} added to your contacts`);
    expect(await callsOf(page, "invite:preview")).toEqual([["firstfirstfirstfirst01"]]);
    // Two calls with the first token: the refused attempt, counted once despite the double click,
    // and the repeated Accept.
    expect(await callsOf(page, "invite:redeem")).toEqual([["firstfirstfirstfirst01"], ["firstfirstfirstfirst01"]]);
    await page.context().close();
  });

  it("holds an invite that arrives while signed out and offers it once signed in", async () => {
    // `openContacts` cannot be used here, because it waits for the navigation of a signed-in
    // window. The session is null at first, and the login answer supplies one.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({ answers: { ...CONTACTS_ANSWERS, "auth:getSession": null, "auth:login": SESSION } }),
    });
    await page.getByTestId("auth-submit").waitFor();
    await push(page, "invite:resumePending", { token: "firstfirstfirstfirst01" });
    // Leaves time for a wrong early preview; without the pause the empty call list would prove
    // little.
    await page.waitForTimeout(50);
    expect([await dialog(page).count(), await callsOf(page, "invite:preview")]).toEqual([0, []]);
    await page.getByLabel("Email", { exact: true }).fill("ada@example.test");
    await page.getByLabel("Password", { exact: true }).fill("correct horse");
    await page.getByTestId("auth-submit").click();
    await expect.poll(() => dialog(page).getByRole("heading").textContent()).toBe(`Add ${isolate("Mia")}?`);
    expect(await callsOf(page, "invite:preview")).toEqual([["firstfirstfirstfirst01"]]);
    await page.context().close();
  });

  it("drops a preview that answers after the dialog closed, and shows a missing invite as unavailable", async () => {
    const page = await openContacts();
    await holdAll(page, "invite:preview");
    await push(page, "invite:incoming", { token: "firstfirstfirstfirst01" });
    await expect.poll(() => dialog(page).getByRole("heading").textContent()).toBe("Accepting invite...");
    // Closes the dialog while its preview is still unanswered, so the call at index 0 now belongs
    // to an invite nobody is looking at.
    await page.keyboard.press("Escape");
    await push(page, "invite:resumePending", { token: "secondsecondsecondsec2" });
    await expect.poll(() => heldCount(page, "invite:preview")).toBe(2);
    // The stale answer comes first, while the second invite is still loading. If it were applied,
    // the heading would offer to add Old instead of staying at Accepting invite...
    await settleHeld(page, "invite:preview", 0, { userId: "777777777", name: "Old", avatarUrl: null });
    await page.waitForTimeout(50);
    expect(await dialog(page).getByRole("heading").textContent()).toBe("Accepting invite...");
    await settleHeld(page, "invite:preview", 1, { error: "not_found", message: "This invite is no longer available." });
    await expect.poll(() => dialog(page).getByRole("heading").textContent()).toBe("Invite unavailable");
    // More than one button matches Close, and a click on an ambiguous locator throws, so the last
    // match is picked.
    await dialog(page).getByRole("button", { name: "Close" }).last().click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.context().close();
  });
});
