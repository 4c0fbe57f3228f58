import type { ServiceMessage } from "@tarnwick/shared";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../../../../i18n/i18n";
import { listToasts, resetToastStoreForTests } from "../toast-store";
import { accountEventNotice } from "./use-account-events";

createI18n("en", "Tarnwick");
// Invite events carry their creation time; the clock stands still so their ages are exact.
const NOW = Date.UTC(2026, 0, 15, 12);
beforeEach(() => {
  resetToastStoreForTests();
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

describe("account events", () => {
  it.each<[ServiceMessage, string, number]>([
    [{ type: "plan_updated", planName: "pro" }, "You're now on the Pro plan. Enjoy your new limits!", 1],
    [{ type: "plan_updated" }, "You're now on the Unknown plan. Enjoy your new limits!", 1],
    [{ type: "plan_downgraded", planName: "basic" }, "Your plan is now Basic. Some limits have changed.", 1],
    [{ type: "plan_downgraded" }, "Your plan is now Free. Some limits have changed.", 1],
    [{ type: "contact_removed", userId: "999999999" }, "A contact has left Tarnwick", 0],
    [{ type: "contact_removed", userId: "222222222" }, "Bo has left Tarnwick", 0],
    [
      { type: "contact_added_via_invite", contact: { userId: "222222222", name: " Bo " }, created_at: NOW - 1000 },
      "Bo added you via your invite",
      0,
    ],
    [
      { type: "contact_added_via_invite", contact: { userId: "222333444", name: "  " }, created_at: NOW, isReplay: false },
      "User 222-333-444 added you via your invite",
      0,
    ],
    [
      { type: "contact_added_via_invite", contact: { userId: "222222222", name: "Bo" }, created_at: NOW - 6000 },
      "Bo added you via your invite (6 seconds ago)",
      0,
    ],
    [
      { type: "contact_added_via_invite", contact: { userId: "222222222", name: "Bo" }, created_at: NOW - 3 * 60_000, isReplay: true },
      "Bo added you via your invite (3 minutes ago)",
      0,
    ],
  ])("%j raises %j", (event, title, refreshes) => {
    let refreshed = 0;
    const removed: string[] = [];
    accountEventNotice(event, {
      refreshConcurrency: () => (refreshed += 1),
      removeContact: (userId) => {
        removed.push(userId);
        return userId === "222222222" ? { userId, displayName: " ", name: "Bo" } : undefined;
      },
    });
    const [raised] = listToasts();
    expect(raised?.title).toBe(title);
    expect(refreshed).toBe(refreshes);
    if (event.type.startsWith("plan")) expect(raised?.duration).toBe(Infinity);
    else if (event.type === "contact_removed") expect(removed).toEqual([event.userId]);
    else expect(removed).toEqual([]);
  });
});
