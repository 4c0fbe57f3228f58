/*
 * Runs service messages through accountEventNotice with stand-alone sinks and checks the notices
 * it leaves in the toast store. The hook around that function is not rendered, so neither React
 * nor the bridge takes part. Titles are stored as keys and resolved to text in the assertions,
 * which is why the i18n instance must exist first. The toast store and the locale are shared
 * between the tests, so each must find the store empty and the locale English.
 */
import type { ServiceMessage } from "@tarnwick/shared";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changeLocale, createI18n, t } from "../../../../i18n/i18n";
import { isolate } from "../../../../i18n/translation-engine";
import { isNoticeKey } from "../../utils/notice-policy";
import { resolveNoticeText } from "../../utils/notice-text";
import { listToasts, resetToastStoreForTests } from "../toast-store";
import { accountEventNotice } from "./use-account-events";

createI18n("en", "Tarnwick");
// Invite events carry their creation time; the clock stands still so their ages are exact.
const NOW = Date.UTC(2026, 0, 15, 12);
beforeEach(() => {
  resetToastStoreForTests();
  // Only Date is replaced; timers keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

describe("account events", () => {
  // Each row holds the event, the expected English title and the number of concurrency refreshes.
  // An invite 1000 ms old is under the 5000 ms limit and shows no age, while one 6000 ms old does;
  // an isReplay flag, when given, decides instead of the age.
  it.each<[ServiceMessage, string, number]>([
    [{ type: "plan_updated", planName: "pro" }, "You're now on the Pro plan. Enjoy your new limits!", 1],
    [{ type: "plan_updated" }, "You're now on the Unknown plan. Enjoy your new limits!", 1],
    [{ type: "plan_downgraded", planName: "basic" }, "Your plan is now Free. Some limits have changed.", 1],
    [{ type: "plan_downgraded" }, "Your plan is now Free. Some limits have changed.", 1],
    [{ type: "contact_removed", userId: "999999999" }, `${isolate("A contact")} has left Tarnwick`, 0],
    [{ type: "contact_removed", userId: "222222222" }, `${isolate("Bo")} has left Tarnwick`, 0],
    [
      { type: "contact_added_via_invite", contact: { userId: "222222222", name: " Bo " }, created_at: NOW - 1000 },
      `${isolate("Bo")} added you via your invite`,
      0,
    ],
    [
      { type: "contact_added_via_invite", contact: { userId: "222333444", name: "  " }, created_at: NOW, isReplay: false },
      `${isolate("User 222-333-444")} added you via your invite`,
      0,
    ],
    [
      { type: "contact_added_via_invite", contact: { userId: "222222222", name: "Bo" }, created_at: NOW - 6000 },
      `${isolate("Bo")} added you via your invite (6 seconds ago)`,
      0,
    ],
    [
      { type: "contact_added_via_invite", contact: { userId: "222222222", name: "Bo" }, created_at: NOW - 3 * 60_000, isReplay: true },
      `${isolate("Bo")} added you via your invite (3 minutes ago)`,
      0,
    ],
  ])("%j raises %j", (event, title, refreshes) => {
    let refreshed = 0;
    const removed: string[] = [];
    accountEventNotice(event, {
      refreshConcurrency: () => (refreshed += 1),
      removeContact: (userId) => {
        removed.push(userId);
        // The blank displayName makes the lookup fall through to name. Any other id answers
        // undefined, which leads to "A contact".
        return userId === "222222222" ? { userId, displayName: " ", name: "Bo" } : undefined;
      },
    });
    const [raised] = listToasts();
    // A title that is not a notice key makes the left side false, so even the right text fails
    // when raised as a plain string.
    expect(isNoticeKey(raised?.title) && resolveNoticeText(t, raised.title)).toBe(title);
    expect(refreshed).toBe(refreshes);
    if (event.type.startsWith("plan")) expect(raised?.duration).toBe(Infinity);
    else if (event.type === "contact_removed") expect(removed).toEqual([event.userId]);
    else expect(removed).toEqual([]);
  });

  it("raises its notices by key, so that they are drawn in the language of the moment", () => {
    const sinks = { refreshConcurrency: () => undefined, removeContact: () => undefined };
    accountEventNotice({ type: "contact_removed", userId: "999999999" }, sinks);
    accountEventNotice({ type: "plan_updated" }, sinks);
    // The store lists the newest notice first, so the plan notice, raised second, comes out first.
    const [upgraded, left] = listToasts();
    changeLocale("de");
    try {
      expect([upgraded, left].map((raised) => isNoticeKey(raised?.title) && resolveNoticeText(t, raised.title))).toEqual([
        "Du nutzt jetzt den Tarif Unbekannt. Viel Freude mit deinen neuen Limits!",
        `${isolate("Ein Kontakt")} hat Tarnwick verlassen`,
      ]);
    } finally {
      // Restored even when the expectation throws, or later tests would read German titles.
      changeLocale("en");
    }
  });
});
