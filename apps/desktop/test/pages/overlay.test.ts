/**
 * The overlay page in headless Chromium with the fake bridge: the card shown for each pushed card,
 * the swap and exit timing, what each control sends, the height and pointer reports, and tones.
 */
import type { OverlayCardPayload, SupportedLocale } from "@tarnwick/shared";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FakeMain } from "../../src/bridge/fake-bridge";
import { launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  await browser?.close();
});

type Fields = Record<string, unknown>;
/**
 * The defaults stand before the spread, so a test that passes its own queue position or total
 * overrides them.
 */
const payload = (fields: Fields): OverlayCardPayload => ({ queuePosition: 1, queueTotal: 1, ...fields });

/**
 * The size is 1.5 × 1024 × 1024 bytes, which the summary is expected to show as 1.5 MB. No
 * remaining time is set, so each test decides whether to add one.
 */
const REQUEST: Fields = {
  type: "incoming",
  transferId: "t1",
  fromName: "Anna",
  fromUserId: "123456789",
  fileCount: 3,
  totalSize: 1_572_864,
  isContact: false,
  isLan: false,
};

/**
 * Each test gets a page of its own with an empty message log, and closes its context at the end.
 * The page is returned before any card has been pushed.
 */
async function overlay(locale: SupportedLocale = "en"): Promise<Page> {
  const page = await openPage(browser, {
    file: "notification.html",
    host: { kind: "overlay", locale, perfMode: "off" },
    viewport: { width: 420, height: 520 },
  });
  // Attached is enough here: without a card the shell may have nothing visible, and waiting for
  // visibility could then run into the timeout.
  await page.getByTestId("overlay-shell").waitFor({ state: "attached" });
  // Records every tone the page starts instead of playing it.
  await page.evaluate(() => {
    const played: Array<{ src: string; volume: number }> = [];
    // Kept on the window because each `evaluate` runs separately; the sound test reads the same
    // array back later.
    (window as unknown as { __played: typeof played }).__played = played;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push({ src: this.src, volume: this.volume });
      // The real `play` returns a promise, so the replacement does too, and code that chains on
      // the result keeps working.
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function pause(this: HTMLMediaElement) {
      // A pause goes into the same list as the starts, so the list also proves the order in which
      // tones were cut and started.
      played.push({ src: "paused", volume: this.volume });
    };
  });
  return page;
}

/**
 * Null stands for the exit message, which carries no payload; anything else is filled up with the
 * queue defaults. Returns without waiting for the page to draw.
 */
async function push(page: Page, fields: Fields | null): Promise<void> {
  await page.evaluate(
    (card) => {
      const main = (window as unknown as { __fakeMain: FakeMain }).__fakeMain;
      if (card === null) main.push("notification:exit");
      else main.push("notification:data", card);
    },
    fields === null ? null : payload(fields),
  );
}

/**
 * Waits for the card's type alone. When the card already on show has the same type, this can
 * return before the new one is drawn, so such tests push directly or poll for the new content
 * afterwards.
 */
async function show(page: Page, fields: Fields): Promise<void> {
  await push(page, fields);
  await expect.poll(() => page.getByTestId("overlay-shell").getAttribute("data-card")).toBe(fields.type);
}

/**
 * Flattens each message to its channel followed by its arguments, in the order sent. Without a
 * channel it returns everything, height and pointer reports included.
 */
async function sent(page: Page, channel?: string): Promise<unknown[][]> {
  const messages = await page.evaluate(() => (window as unknown as { __fakeMain: FakeMain }).__fakeMain.messages);
  return messages
    .filter((message) => channel === undefined || message.channel === channel)
    .map((message) => [message.channel, ...message.args]);
}

/**
 * `innerText` gives the text as rendered, with CSS capitals applied, which is why one heading
 * below is expected in upper case.
 */
const cardText = (page: Page) => page.getByTestId("overlay-card").innerText();

describe("overlay shell", () => {
  // Each case pairs a card's fields with a piece of text that must appear in it. The downgrade
  // card is expected to say Free although its plan name is pro.
  it.each([
    [{ type: "completion", fromName: "Anna", fileCount: 1, totalSize: 10 }, "Transfer complete"],
    [{ type: "plan-upgraded", planName: "pro" }, "You're now on the Pro plan"],
    [{ type: "plan-downgraded", planName: "pro" }, "Your plan is now Free"],
    [{ type: "missed", fromName: "Anna", missedReason: "unreachable" }, `${isolate("Anna")} is no longer reachable`],
    [
      { type: "sender-relay-prompt", transferId: "t1", recipientName: "Bo", relayView: { kind: "prompt", isText: false } },
      `Can't connect directly to ${isolate("Bo")}`,
    ],
    [{ type: "sender-complete", recipientName: "Bo", fileCount: 2, totalSize: 2048, relayed: true }, "via Relay"],
    // The heading as drawn (in capitals), and the line under it.
    [
      { type: "sender-failed", recipientName: "Bo", failureReason: "plan_limit", limitType: "transfer_size" },
      "TRANSFER TOO LARGE FOR YOUR PLAN",
    ],
    [
      { type: "sender-failed", recipientName: "Bo", failureReason: "plan_limit", limitType: "file_size" },
      "Bo: This transfer never started, because a file in it is larger than your plan allows.",
    ],
  ])("draws %j with its own card", async (fields, text) => {
    const page = await overlay();
    await show(page, fields);
    expect(await cardText(page)).toContain(text);
    await page.context().close();
  });

  it("shows the last of two cards 50 ms apart after one crossfade, and keeps a card that follows an exit", async () => {
    const page = await overlay();
    await show(page, { type: "plan-upgraded", planName: "basic" });
    await push(page, { type: "plan-upgraded", planName: "pro" });
    // Short enough for the third card to arrive while the swap to the second is still running.
    await page.waitForTimeout(50);
    await push(page, { type: "plan-upgraded", planName: "team" });
    // The exact class shows that the entering phase has been reached, and the text read next shows
    // that it brought in the last card, not the one between.
    await expect.poll(() => page.getByTestId("overlay-card").getAttribute("class")).toBe("notification-crossfade-enter");
    expect(await cardText(page)).toContain("Team");
    await push(page, null);
    // The new card arrives while the exit is still under way. An exit that cleared the card at its
    // end regardless would take the newcomer with it.
    await page.waitForTimeout(100);
    await push(page, { type: "plan-upgraded", planName: "pro" });
    // Past the exit's own end, the card that followed it still stands.
    await page.waitForTimeout(400);
    await expect.poll(() => cardText(page)).toContain("Pro");
    await push(page, null);
    // The counterpart to the step above: an exit with no card after it does empty the shell.
    await expect.poll(() => page.getByTestId("overlay-card").count()).toBe(0);
    await page.context().close();
  });

  it("reports the card's height, again after a locale change, and the pointer on the card; follows the performance mode", async () => {
    const page = await overlay();
    await show(page, { type: "plan-downgraded" });
    // Rounded up as the report is expected to be: a card 183.2 px high is reported as 184, so that
    // its last fraction of a pixel is not lost.
    const height = Math.ceil(await page.getByTestId("overlay-card").evaluate((element) => element.getBoundingClientRect().height));
    expect(await sent(page, "notification:resize")).toContainEqual(["notification:resize", height]);
    await page.evaluate(() => (window as unknown as { __fakeMain: FakeMain }).__fakeMain.push("locale:effective", { locale: "de" }));
    await expect.poll(() => cardText(page)).toContain("Dein Tarif ist jetzt Free");
    // The translated text is awaited first; a second report must then follow even if the new
    // height happens to equal the old one.
    await expect.poll(async () => (await sent(page, "notification:resize")).length).toBeGreaterThan(1);
    await page.getByTestId("overlay-card").hover();
    // Close to the lower right corner of the 420 × 520 page and off the card, so the pointer's
    // leaving is reported.
    await page.mouse.move(410, 510);
    // Exact equality proves one start and one end in that order, with no repeats while the pointer
    // moves over the card.
    expect((await sent(page)).filter(([channel]) => String(channel).startsWith("notification:hover"))).toEqual([
      ["notification:hover-start"],
      ["notification:hover-end"],
    ]);
    await page.evaluate(() => (window as unknown as { __fakeMain: FakeMain }).__fakeMain.push("perfMode:effective", { effective: "on" }));
    // Read once without polling, so the class must already be set when the pushed message has been
    // handled.
    expect(await page.evaluate(() => document.documentElement.classList.contains("perf-mode"))).toBe(true);
    await page.context().close();
  });

  it("cuts a running tone for a new one, clamps the volume and ignores a payload without sound", async () => {
    const page = await overlay();
    // All three messages go out in one call, and the replaced `play` never finishes a tone, so the
    // first still counts as running when the last arrives.
    await page.evaluate(() => {
      const main = (window as unknown as { __fakeMain: FakeMain }).__fakeMain;
      main.push("notification:sound", { soundDataUrl: "data:audio/wav;base64,AAAA", soundVolume: 0.7 });
      main.push("notification:sound", { soundDataUrl: "", soundVolume: 0.7 });
      main.push("notification:sound", { soundDataUrl: "data:audio/wav;base64,BBBB", soundVolume: 1.7 });
    });
    const played = await page.evaluate(() => (window as unknown as { __played: unknown[] }).__played);
    // The second message leaves no entry, so it neither starts a tone nor stops the running one.
    // The pause carries the old tone's 0.7. The last volume, 1.7, is brought down to 1; a media
    // element throws when given a volume above 1.
    expect(played).toEqual([
      { src: "data:audio/wav;base64,AAAA", volume: 0.7 },
      { src: "paused", volume: 0.7 },
      { src: "data:audio/wav;base64,BBBB", volume: 1 },
    ]);
    await page.context().close();
  });
});

describe("tone files", () => {
  it.each(["tarnwick_notice.wav", "tarnwick_request.wav"])("%s decodes in Chromium as a short tone", async (file) => {
    // Resolved from this test's own location, so the working directory the tests are started from
    // does not matter.
    const bytes = await readFile(fileURLToPath(new URL(`../../resources/sounds/${file}`, import.meta.url)));
    const page = await overlay();
    const seconds = await page.evaluate(async (base64) => {
      // The bytes cross into the page as base64 text, since arguments to `evaluate` are
      // serialised, and are rebuilt here one character per byte.
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      // An offline context decodes without an audio device. Its length of 16,000 frames at 16,000
      // Hz is one second but does not limit the result: the duration read is that of the decoded
      // file.
      const audio = new OfflineAudioContext(1, 16_000, 16_000);
      return (await audio.decodeAudioData(data.buffer)).duration;
    }, bytes.toString("base64"));
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(1);
    expect(bytes.length).toBeLessThan(16_384);
    await page.context().close();
  });
});

describe("incoming request card", () => {
  // Takes the number from the inline style, so a width of 25% reads as 25 whatever the card's size
  // in pixels.
  const barWidth = (page: Page) => page.getByTestId("request-bar").evaluate((bar) => Number.parseFloat((bar as HTMLElement).style.width));

  it("runs the bar from the remaining time, never lengthens it, and sends each decision with the request's id", async () => {
    const page = await overlay();
    await show(page, { ...REQUEST, remainingMs: 15_000, queuePosition: 1, queueTotal: 3 });
    // 15 of 60 seconds is 25 percent, and the bar only shrinks from there. The lower bound of 20
    // percent equals 12 seconds left, which allows three seconds for opening and reading.
    expect(await barWidth(page)).toBeLessThanOrEqual(25);
    expect(await barWidth(page)).toBeGreaterThan(20);
    expect(await page.getByTestId("queue-position").innerText()).toBe("1 of 3");
    expect(await page.getByTestId("peer-label").innerText()).toBe("Anna");
    expect(await page.getByTestId("peer-tags").innerText()).toBe("Not a contact");
    expect(await page.getByTestId("request-summary").innerText()).toBe(`${isolate("3 files")} · 1.5 MB`);
    // The same request comes again with more time, which would be about 83 percent of a minute.
    // The bar must stay at or under 25, so a repeated push can't give time back.
    await push(page, { ...REQUEST, remainingMs: 50_000, queuePosition: 1, queueTotal: 3 });
    await page.waitForTimeout(300);
    expect(await barWidth(page)).toBeLessThanOrEqual(25);
    await page.getByTestId("peer-label").click();
    expect(await sent(page)).toEqual(expect.arrayContaining([["notification:open-app", "t1"]]));
    // Both answers are clicked on one card. The fake main process only records them and the card
    // stays up, so each button can be tested in turn.
    await page.getByRole("button", { name: "Decline" }).click();
    await page.getByRole("button", { name: "Accept Transfer" }).click();
    // Height and pointer reports arrive in between and depend on the layout, so only the three
    // channels under test are compared.
    const decisions = (await sent(page)).filter(
      ([channel]) => channel === "notification:accept" || channel === "notification:decline" || channel === "notification:open-app",
    );
    expect(decisions).toEqual([
      ["notification:open-app", "t1"],
      ["notification:decline", "t1"],
      ["notification:accept", "t1"],
    ]);
    await page.context().close();
  });

  it("starts full without a remaining time, asks once to close at zero, and shows the text rules", async () => {
    const page = await overlay();
    await show(page, { ...REQUEST, isContact: true });
    // Not exactly 100, since the countdown is already running when the width is read; 99 percent
    // of a minute leaves 600 ms for that.
    expect(await barWidth(page)).toBeGreaterThan(99);
    // A contact gets no tag, and the default queue total of 1 hides the position, unlike the
    // request with three in its queue above.
    expect(await page.getByTestId("peer-tags").count()).toBe(0);
    expect(await page.getByTestId("queue-position").count()).toBe(0);
    await show(page, {
      type: "incoming",
      transferId: "t2",
      fromName: "123456789",
      fromUserId: "123456789",
      transferType: "text",
      charCount: 12,
      autoCopied: true,
      remainingMs: 200,
    });
    // The previous card was also an incoming one, so the wait inside `show` may end early; polling
    // the label makes sure the second request is drawn. Its name equals its user id, which is
    // shown as a grouped number.
    await expect.poll(() => page.getByTestId("peer-label").innerText()).toBe("User 123-456-789");
    expect(await cardText(page)).toContain("Accept will overwrite your clipboard");
    expect(await page.getByTestId("request-summary").innerText()).toBe("text snippet · 12 chars");
    const askedOnce = [["notification:close-if-current", "t2"]];
    // With 200 ms to run, the card soon reaches zero. The list holds t2 alone, so the replaced
    // request t1 never asked to close.
    await expect.poll(() => sent(page, "notification:close-if-current")).toEqual(askedOnce);
    // Past zero, the countdown asks no more.
    await page.waitForTimeout(600);
    expect(await sent(page, "notification:close-if-current")).toEqual(askedOnce);
    await page.context().close();
  });
});

describe("completion and notice controls", () => {
  // Each case gives the fields, the button labels in order, and the first message sent by clicking
  // the first button. Null means that the click must send nothing.
  it.each([
    [
      "files",
      { fileCount: 3, totalSize: 1_572_864, savedPath: "/home/u/Downloads/a" },
      ["Open folder", "Dismiss"],
      ["notification:openFolder", "/home/u/Downloads/a"],
    ],
    ["files with no saved path", { fileCount: 1, totalSize: 10, savedPath: "" }, ["Open folder", "Dismiss"], null],
    ["a text", { transferType: "text", charCount: 5 }, ["Copy", "Dismiss"], ["notification:copy-text", "t9"]],
    ["an auto-copied text", { transferType: "text", charCount: 5, autoCopied: true }, ["Dismiss"], ["notification:dismiss", "t9"]],
  ])("a completion of %s offers its own controls", async (_case, fields, buttons, firstSends) => {
    const page = await overlay();
    await show(page, { type: "completion", transferId: "t9", fromName: "Anna", ...fields });
    const labels = await page.getByRole("button").allInnerTexts();
    expect(labels.map((label) => label.trim())).toEqual(buttons);
    await page.getByRole("button").first().click();
    // Moving the mouse to the button also triggers pointer reports, so these and the height
    // reports are removed before the first message is taken. An empty result becomes null, to
    // match the case without a path.
    expect(
      (await sent(page)).filter(([channel]) => channel !== "notification:resize" && !String(channel).startsWith("notification:hover"))[0] ??
        null,
    ).toEqual(firstSends);
    await page.context().close();
  });

  it("lists three corrupted names and the rest as a count, offers an announcement's link only with label and URL, and a close on an urgent one", async () => {
    const page = await overlay();
    // Five names with a total of twelve: three are listed, 5 − 3 = 2 go into the count, and 12 − 5
    // = 7 are reported as received.
    await show(page, {
      type: "integrity-error",
      transferId: "t3",
      corruptedFiles: ["a.txt", "b.txt", "c.txt", "d.txt", "e.txt"],
      corruptedCount: 5,
      totalCount: 12,
    });
    expect(await cardText(page)).toContain("5 of 12 files corrupted:");
    expect(await page.getByTestId("corrupted-names").locator("li").count()).toBe(3);
    expect(await cardText(page)).toContain("+ 2 more");
    expect(await page.getByTestId("integrity-notes").innerText()).toBe("Corrupted files were deleted. 7 files received successfully.");
    // The label comes without a URL, so no link button may appear, and at this severity there is
    // no close button either.
    await show(page, { type: "announcement", title: "Heads up", body: "News", actionLabel: "Read", severity: "info" });
    expect(await page.getByRole("button").count()).toBe(0);
    // Pushed directly because the type is the same as before; the link's appearance is what shows
    // that the new card is drawn.
    await push(page, {
      type: "announcement",
      title: "Update now",
      body: "Fix",
      actionLabel: "Read",
      actionUrl: "https://example.invalid/a",
      severity: "critical",
      announcementType: "info",
      surface: "banner",
    });
    await expect.poll(() => page.getByTestId("action-url").count()).toBe(1);
    // The shield is expected although the announcement's type is info, so the critical severity
    // decides the icon.
    expect(await page.getByTestId("card-heading").locator("[data-icon]").getAttribute("data-icon")).toBe("shield");
    await page.getByRole("button", { name: "Read" }).click();
    expect(await sent(page, "notification:openExternal")).toEqual([["notification:openExternal", "https://example.invalid/a"]]);
    await page.getByRole("button", { name: "Dismiss" }).click();
    expect(await sent(page, "notification:close")).toEqual([["notification:close"]]);
    await page.context().close();
  });

  it("closes a missed card with close and a relay card by its id, or with close when it has none", async () => {
    const page = await overlay();
    await show(page, { type: "missed", fromName: "\u{1F600}Joy", fromUserId: "123456789" });
    expect(await cardText(page)).toContain("\u{1F600}");
    await page.getByRole("button", { name: "Dismiss" }).click();
    await show(page, {
      type: "sender-relay-end",
      transferId: "",
      recipientName: "Bo",
      relayView: { kind: "end", endReason: "network", canSendAgain: true },
    });
    // This card has no transfer id, and the expected list holds nothing for this click: the second
    // close comes from the Dismiss that follows.
    await page.getByRole("button", { name: "Send again via relay" }).click();
    await page.getByRole("button", { name: "Dismiss" }).click();
    await show(page, { type: "sender-relay-prompt", transferId: "t4", recipientName: "Bo", relayView: { kind: "prompt", isText: false } });
    // The card stays up after its dismissal is sent, since the fake main process does not answer,
    // and so its other button can still be clicked.
    await page.getByRole("button", { name: "Dismiss" }).click();
    await page.getByRole("button", { name: "Try via relay" }).click();
    const actions = (await sent(page)).filter(([channel]) =>
      ["notification:close", "notification:close-if-current", "notification:relay-action"].includes(String(channel)),
    );
    // The order follows the clicks: the missed card's close, the close of the relay card without
    // an id, then the last card's two messages, both carrying t4.
    expect(actions).toEqual([
      ["notification:close"],
      ["notification:close"],
      ["notification:close-if-current", "t4"],
      ["notification:relay-action", "t4", "try"],
    ]);
    await page.context().close();
  });
});
