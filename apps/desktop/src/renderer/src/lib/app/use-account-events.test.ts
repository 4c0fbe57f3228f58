import type { ServiceMessage } from "@tarnwick/shared";
import { beforeEach, describe, expect, it } from "vitest";
import { createI18n } from "../../../../i18n/i18n";
import { listToasts, resetToastStoreForTests } from "../toast-store";
import { accountEventNotice } from "./use-account-events";

createI18n("en", "Tarnwick");
beforeEach(() => resetToastStoreForTests());

describe("account events", () => {
  it.each<[ServiceMessage, string, number]>([
    [{ type: "plan_updated", planName: "pro" }, "You're now on the Pro plan. Enjoy your new limits!", 1],
    [{ type: "plan_updated" }, "You're now on the Unknown plan. Enjoy your new limits!", 1],
    [{ type: "plan_downgraded", planName: "basic" }, "Your plan is now Basic. Some limits have changed.", 1],
    [{ type: "contact_removed", userId: "999999999" }, "A contact has left Tarnwick", 0],
    [{ type: "contact_removed", userId: "222222222" }, "Bo has left Tarnwick", 0],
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
    else expect(removed).toEqual([event.userId]);
  });
});
