/*
 * Checks that the store of answered requests stays bounded and that a repeated mark moves its id
 * to the newest place.
 */
import { describe, expect, it } from "vitest";
import { isNotificationResolved, markNotificationResolved, RESOLVED_TRANSFERS_LIMIT, takeNotificationResolved } from "./notification-queue";

describe("the answered requests the overlay remembers", () => {
  it("keeps a bounded number, the oldest leaving first and a repeated answer counting as new", () => {
    markNotificationResolved("first");
    markNotificationResolved("second");
    for (let index = 0; index < RESOLVED_TRANSFERS_LIMIT - 2; index++) markNotificationResolved(`filler-${index}`);
    // The store is now full at 500 ids. Marking "first" again moves it behind the fillers, so
    // "newest" pushes out "second".
    markNotificationResolved("first");
    markNotificationResolved("newest");
    expect(isNotificationResolved("second")).toBe(false);
    expect(isNotificationResolved("first")).toBe(true);
    expect(takeNotificationResolved("newest")).toBe(true);
    expect(isNotificationResolved("newest")).toBe(false);
  });
});
