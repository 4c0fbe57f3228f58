/**
 * The main window's layout measured in headless Chromium, in English and German, at the default
 * size and at 800 × 600: the stage footers, the tile rows' headings and the incoming request's
 * answers keep every label on one line inside their box, the staged list keeps two rows beside a
 * failed send's line, whose button keeps its room inside the line, and the header of every other
 * screen stands over the screen's first row, with the same left edge and a gap between them. The overlay
 * window's request card, at the overlay's own width, keeps its answers on one line in every language.
 * A right-to-left name in a notice title that is cut short keeps its first letters.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUPPORTED_LOCALES, type SupportedLocale } from "@tarnwick/shared";
import { SESSION, SIGNED_IN_ANSWERS, mainHost, push } from "../page-host/main-window";
import { launchHeadless, openPage } from "../page-host/page-host";
import { isolate } from "../../src/i18n/translation-engine";

/**
 * The recipient picker's expected rows further down name Desk PC and Pocket but not This laptop,
 * so the entry flagged as the current device must not turn up as a recipient.
 */
const DEVICES = {
  devices: [
    { id: 4, name: "This laptop", platform: "linux", isCurrentDevice: true, readiness: "connected" },
    { id: 7, name: "Desk PC", platform: "windows", isCurrentDevice: false, readiness: "reachable" },
    { id: 9, name: "Pocket", platform: "android", isCurrentDevice: false, readiness: "offline" },
  ],
};
/**
 * The path answers the file dialog and the whole object answers the stats call, so one click on
 * the drop prompt's button stages exactly this file.
 */
const FILM = { path: "/home/ada/film.mkv", name: "film.mkv", size: 2_000_000_000, isDirectory: false };
/**
 * The spread comes first so that the keys below win over the same channels in the signed-in
 * answers. Tests that need another reply spread this object in turn and override single channels.
 */
const ANSWERS = {
  ...SIGNED_IN_ANSWERS,
  "devices:list": DEVICES,
  "contacts:list": {
    contacts: [{ userId: "222222222", displayName: "Bo Dahl", isFavorite: true, favoritePosition: 1, status: "active" }],
    maxFavorites: 5,
    maxContacts: 50,
  },
  "transfer:selectFiles": { filePaths: [FILM.path] },
  "transfer:getFileStats": { items: [FILM] },
  "settings:get": {},
  "inbox:list": { entries: [] },
  "history:list": { entries: [] },
  "transfer:requestDeadline": { remainingMs: 45_000, windowMs: 60_000 },
  "transfer:checkSpace": { allow: true },
  "locale:getStored": "system",
};
const SIZES = [
  { width: 980, height: 670 },
  { width: 800, height: 600 },
];
/**
 * Two locales times two sizes give four cases. The const assertions keep each one a locale and
 * size pair, which `it.each` spreads into the test's two arguments and its title.
 */
const CASES = (["en", "de"] as const).flatMap((locale) => SIZES.map((size) => [locale, size] as const));

/**
 * Reads `browser` when called, so it works only inside a test, after `beforeAll` has run. The test
 * that opens a page also closes its context.
 */
function open(locale: SupportedLocale, viewport: { width: number; height: number }) {
  return openPage(browser, { file: "index.html", host: mainHost({ locale, answers: ANSWERS }), viewport });
}

/** The most lines any text inside the element is laid out on. */
const mostLines = (element: Locator) =>
  element.evaluate((root) => {
    // Text nodes are measured one at a time and the highest count wins. Two labels of one line
    // each, standing one above the other, therefore give 1 and not 2.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let most = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace between tags forms text nodes of its own, which are no label and must not
      // count.
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives one box for each laid-out fragment, and one line can hold several, for
      // instance where text direction changes. Rounded tops merge these: 12.2 and 12.4 both become
      // 12, while a wrapped second line at 30.2 adds 30 and makes the count 2.
      const tops = new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)));
      most = Math.max(most, tops.size);
    }
    // Stays 0 when no text is laid out, so a check for exactly 1 also fails on an empty or hidden
    // label.
    return most;
  });

const box = async (element: Locator) => {
  const found = await element.boundingBox();
  // Playwright answers null for an element that isn't visible. Throwing here stops the test at
  // once and lets callers use the numbers without a null check.
  if (!found) throw new Error("not laid out");
  return found;
};

/** Every element stays on one line and inside the container's left and right edges. */
async function expectOneLineInside(elements: Locator[], container: Locator) {
  // Measured once for all the elements, so the layout must have settled before the call. Only left
  // and right are compared; top and bottom are not.
  const outer = await box(container);
  for (const element of elements) {
    // The label's own text is the assertion's message, so a failure names the label that wrapped.
    expect(await mostLines(element), (await element.textContent()) ?? "").toBe(1);
    const inner = await box(element);
    // Half a pixel of tolerance absorbs fractional layout. In a container from 20 to 320, an
    // element may reach from 19.5 to 320.5.
    expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchHeadless();
});
afterAll(async () => {
  // The optional call covers a failed launch: `browser` is then still unset, and a second error
  // here would only hide the first.
  await browser?.close();
});

describe("the home screen", () => {
  it.each(CASES)(
    "in %s at %j keeps the stage footers, the row headings and the request's answers on one line each",
    async (locale, size) => {
      const page = await open(locale, size);
      // The device list comes from an asynchronous answer, so the row is measured only once a tile
      // from it is drawn.
      await page.getByTestId("tile-device").first().waitFor();
      const stage = page.getByTestId("home-stage");
      // Each locator must match a single element, because Playwright refuses to evaluate or
      // measure one that matches several.
      await expectOneLineInside(
        [page.getByTestId("home-devices").locator(".tile-row-title"), page.getByTestId("home-devices").locator(".tile-row-end")],
        page.getByTestId("home-devices"),
      );

      await page.getByTestId("home-drop-prompt").getByRole("button").click();
      const footer = page.getByTestId("staging-footer");
      await footer.waitFor();
      // `all()` does not wait for anything, which is why the footer is awaited first. The bounds
      // are those of the whole stage, so a footer that outgrows the stage fails as well.
      await expectOneLineInside([page.getByTestId("staging-totals"), ...(await footer.getByRole("button").all())], stage);

      await page.getByTestId("stage-tab-text").click();
      const textFooter = page.getByTestId("text-tab").locator(".text-tab-footer");
      await expectOneLineInside([page.getByTestId("text-count"), ...(await textFooter.getByRole("button").all())], stage);

      // The test plays the main process here. The deadline answer leaves the request 45 of its 60
      // seconds, ample time to measure its buttons.
      await push(page, "transfer:event", {
        type: "transfer_incoming",
        transferId: "r1",
        fromName: "Bo Dahl",
        fromUserId: "222222222",
        files: [{ name: "holiday.mov", size: 700_000_000 }],
        autoAccept: false,
      });
      const card = page.getByTestId("incoming-overlay").getByRole("dialog");
      await card.waitFor();
      await expectOneLineInside(await card.locator(".incoming-answers").getByRole("button").all(), card);
      await page.context().close();
    },
  );
});

describe("a failed send's line on the home screen", () => {
  it.each(CASES)("in %s at %j leaves the staged list two rows, and its button room inside the line", async (locale, size) => {
    // Opened without the shared helper because two more answers are needed: no file is missing, so
    // the send goes ahead, and the send itself then fails with a network error.
    const page = await openPage(browser, {
      file: "index.html",
      host: mainHost({
        locale,
        answers: { ...ANSWERS, "transfer:validateFiles": { missing: [] }, "transfer:send": { error: "network_error" } },
      }),
      viewport: size,
    });
    const addFiles = page.getByTestId("home-drop-prompt").getByRole("button");
    await addFiles.click();
    await page.getByTestId("staging-footer").waitFor();
    // With a file staged, a click on the contact's tile sends it, and the failing answer brings up
    // the line under test.
    await page.getByTestId("tile-contact").click();
    const line = page.getByTestId("failed-send");
    await line.waitFor();
    // Files are staged a second time so that the list and the failed send's line share the stage
    // while they are measured. The locator is resolved anew at this click.
    await addFiles.click();
    await page.getByTestId("staging-footer").waitFor();

    const list = await box(page.getByTestId("staging-list"));
    const row = await box(page.getByTestId("staged-item"));
    // Only one file is staged, so room for two rows is worked out from the height: a row of 44 px
    // asks for a list of at least 88 px.
    expect(list.height, `the list beside a row of ${row.height} px`).toBeGreaterThanOrEqual(2 * row.height);
    const [stage, footer] = [await box(page.getByTestId("home-stage")), await box(page.getByTestId("staging-footer"))];
    // Belongs with the check above: a list could gain its two rows by pushing the footer out of
    // the stage, and this rules that out.
    expect(footer.y + footer.height, "the footer's foot inside the stage").toBeLessThanOrEqual(stage.y + stage.height);
    const restore = line.getByRole("button");
    expect(await mostLines(restore)).toBe(1);
    const [outer, inner] = [await box(line), await box(restore)];
    // The gaps at the left, the right and the bottom; the top is not measured. For a line from 100
    // to 600 and a button from 480 to 590, the first two are 380 and 10.
    const room = [inner.x - outer.x, outer.x + outer.width - (inner.x + inner.width), outer.y + outer.height - (inner.y + inner.height)];
    for (const gap of room) expect(gap, `the button's room inside the line: ${room.join(", ")}`).toBeGreaterThanOrEqual(6);
    await page.context().close();
  });
});

describe("the overlay window's request card", () => {
  it.each(SUPPORTED_LOCALES)("in %s keeps each answer's label on one line inside the card", async (locale) => {
    const page = await openPage(browser, {
      file: "notification.html",
      host: { kind: "overlay", locale, perfMode: "off" },
      viewport: { width: 380, height: 520 },
    });
    // The card is pushed whole through the fake main process on the page's window, queue fields
    // included, since no helper fills in defaults here.
    await page.evaluate(() => {
      const main = (window as unknown as { __fakeMain: { push(channel: string, card: unknown): void } }).__fakeMain;
      main.push("notification:data", {
        type: "incoming",
        transferId: "t1",
        fromName: "Anna Weber",
        fromUserId: "123456789",
        fileCount: 1,
        totalSize: 3_145_728,
        isContact: true,
        isLan: false,
        queuePosition: 1,
        queueTotal: 1,
      });
    });
    const card = page.getByTestId("overlay-shell");
    const answers = card.locator(".actions").getByRole("button");
    // Without this wait `all()` could return an empty list, and the loop over it would then check
    // nothing and pass.
    await answers.first().waitFor();
    await expectOneLineInside(await answers.all(), card);
    await page.context().close();
  });
});

describe("right-to-left names", () => {
  const HEBREW = "דנה לוי";
  const ARABIC = "ليلى حداد";
  const RTL_CONTACTS = [
    { userId: "222222222", displayName: "Bo Dahl", status: "active" },
    { userId: "666666666", displayName: HEBREW, status: "active" },
    { userId: "777777777", displayName: ARABIC, status: "active" },
  ];
  // The id doubles as the file's name, which keeps the rows apart; only the contact's name and the
  // time matter to the test.
  const historyRow = (id: string, contactName: string, timestamp: number) => ({
    id,
    deviceId: SESSION.deviceId,
    timestamp,
    direction: "received",
    status: "complete",
    fileName: `${id}.pdf`,
    fileCount: 1,
    contactName,
  });

  // Read once, so the three entries lie exactly one second apart. The newest comes first, which is
  // the order the activity rail's names are expected in.
  const NOW = Date.now();
  const RTL_ANSWERS = {
    ...ANSWERS,
    "contacts:list": { contacts: RTL_CONTACTS, maxFavorites: 5, maxContacts: 50 },
    "devices:refresh": DEVICES,
    "history:list": {
      entries: [historyRow("he", HEBREW, NOW - 1000), historyRow("ar", ARABIC, NOW - 2000), historyRow("en", "Bo Dahl", NOW - 3000)],
    },
  };

  /**
   * Each name's drawn text starts at the left edge of its box, the row's start in this
   * left-to-right page, though the box leaves it room to stand elsewhere.
   */
  async function expectAtRowStart(names: Locator, expected: string[]) {
    // Measures all the names in one pass inside the page and does not wait for them, so the caller
    // first polls until the expected number is there.
    const placed = await names.evaluateAll((elements) =>
      elements.map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // The range gives the drawn text and the element gives its box. In a box 200 px wide, a 60
        // px name at the left has indent 0 and room 140; aligned to the right it would have indent
        // 140.
        return { name: element.textContent, indent: Math.round(text.left - box.left), room: Math.round(box.width - text.width) };
      }),
    );
    expect(placed.map((entry) => entry.name)).toEqual(expected);
    for (const entry of placed) {
      // Spare room is required because a name that fills its box starts at the left edge under
      // either alignment, and the indent would then prove nothing.
      expect(entry.room, `${entry.name}: room beside the name`).toBeGreaterThan(20);
      expect(entry.indent, `${entry.name}: distance from the row's start`).toBeLessThanOrEqual(1);
    }
  }

  // The button that opens the picker belongs to the staging view, so a file has to be staged
  // first.
  const openPicker = async (page: Page) => {
    await page.getByTestId("home-drop-prompt").getByRole("button").click();
    await page.getByTestId("staging-send-to").click();
  };
  // Each case carries the steps that reach its list. The rail already stands on the home screen
  // and needs none; the picker is expected to list devices before contacts.
  it.each([
    ["the activity rail's rows", async (_page: Page) => undefined, "activity-who", [HEBREW, ARABIC, "Bo Dahl"]],
    ["the recipient picker's rows", openPicker, "recipient-name", ["Desk PC", "Pocket", "Bo Dahl", HEBREW, ARABIC]],
  ])("start at the row's start like any other name in %s", async (_list, reach, testId, expected) => {
    const page = await openPage(browser, { file: "index.html", host: mainHost({ answers: RTL_ANSWERS }) });
    await reach(page);
    const names = page.getByTestId(testId);
    await expect.poll(() => names.count(), { timeout: 15_000 }).toBe(expected.length);
    await expectAtRowStart(names, expected);
    await page.context().close();
  });
});

describe("a title cut short", () => {
  // The test looks up the first three and the last four characters by their first match, so
  // neither piece may occur elsewhere in the name or in the words around it.
  const NAME = "דנה לוי־כהן מהמשרד הראשי בתל אביב";
  // Each case holds a label, the locale, the full title and a function that brings the title up
  // and returns its locator. The expected text wraps the name with the app's own `isolate`, so any
  // marks it adds are part of the comparison.
  const TITLES = [
    [
      "the bell's list",
      "de",
      `Verpasste Anfrage von ${isolate(NAME)}`,
      async (page: Page) => {
        // The entry carries a translation key and its parameters instead of finished text, so the
        // page itself builds the German title.
        const title = { key: "notifications.missedRequest", params: { name: NAME } };
        await push(page, "inbox:changed", { entries: [{ id: "m1", at: Date.now(), tone: "warn", title, read: false }] });
        await page.getByTestId("notification-bell").click();
        return page.getByTestId("inbox-row").locator(".inbox-row-title");
      },
    ],
    [
      "the notice on show",
      "en",
      `Couldn't send to ${isolate(NAME)}`,
      async (page: Page) => {
        await push(page, "notification:in-app", {
          type: "sender-failed",
          transferId: "t1",
          recipientName: NAME,
          failureReason: "network_error",
        });
        return page.getByTestId("notice-pill-title");
      },
    ],
  ] as const;

  /** Where the drawn (not the hidden, spoken) text holds `part`, as boxes on the page. */
  const drawnBoxesOf = (title: Locator, part: string) =>
    title.evaluate((element, wanted) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The spoken copy has to be passed over: a match there would make the cut end of the name
        // look drawn.
        if (node.parentElement?.closest(".visually-hidden")) continue;
        const at = node.textContent?.indexOf(wanted) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        // Range offsets in a text node count UTF-16 units, as `indexOf` and `length` do, so the
        // numbers fit together without conversion.
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        return [...range.getClientRects()].map((rect) => ({ left: rect.left, right: rect.right }));
      }
      // Empty means that no drawn text node contains the part. Text merely clipped by its box
      // would still yield boxes, so an empty result shows that the characters were left out of the
      // drawn text.
      return [];
    }, part);

  it.each(TITLES)("in %s keeps a right-to-left name's first letters in view and cuts at its end", async (_where, locale, full, reach) => {
    const page = await openPage(browser, { file: "index.html", host: mainHost({ locale, answers: ANSWERS }) });
    await page.getByTestId("screen-home").waitFor();
    const title = await reach(page);
    await expect.poll(() => title.count()).toBe(1);
    const edges = await box(title);
    const start = await drawnBoxesOf(title, NAME.slice(0, 3));
    // The loop below would pass on an empty list, so the letters must first be found at all.
    expect(start.length, "the name's first letters are drawn").toBeGreaterThan(0);
    for (const letters of start) {
      expect(letters.left, "the first letters' left").toBeGreaterThanOrEqual(edges.x - 0.5);
      expect(letters.right, "the first letters' right").toBeLessThanOrEqual(edges.x + edges.width + 0.5);
    }
    // The end of the name goes; assistive technology still reads the whole title.
    expect(await drawnBoxesOf(title, NAME.slice(-4))).toEqual([]);
    expect(await title.ariaSnapshot()).toContain(full);
    await page.context().close();
  });
});

describe("screen headers", () => {
  // The keys do double duty: they name the screen in failure messages and complete the test id of
  // its navigation button.
  const FIRST_ROW: Record<string, (page: Page) => Locator> = {
    contacts: (page) => page.getByTestId("screen-contacts").locator(".contacts-toolbar"),
    history: (page) => page.getByTestId("screen-history").locator(".history-toolbar"),
    settings: (page) => page.getByRole("tablist"),
  };
  it.each(CASES)("in %s at %j stand over the first row of contacts, history and settings, on its left edge", async (locale, size) => {
    const page = await open(locale, size);
    for (const [screen, firstRow] of Object.entries(FIRST_ROW)) {
      await page.getByTestId(`nav-${screen}`).click();
      const row = firstRow(page);
      // The header's test id is the same on each screen, so the new screen's own row is awaited
      // before the header is measured.
      await row.waitFor();
      const title = await box(page.getByTestId("screen-header").locator("h1"));
      const header = await box(page.getByTestId("screen-header"));
      const first = await box(row);
      expect(Math.abs(first.x - title.x), `${screen}: row ${first.x}, title ${title.x}`).toBeLessThanOrEqual(1);
      // Measured from the header's lower edge: a header that ends at 60 px needs the row to start
      // at 70 px or lower.
      expect(first.y - (header.y + header.height), `${screen}: the gap under the header`).toBeGreaterThanOrEqual(10);
    }
    await page.context().close();
  });
});
