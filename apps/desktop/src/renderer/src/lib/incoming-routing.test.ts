/*
 * Tests the path of a request from the routing reducer to what the user sees of it: the rail cards
 * and the waiting notice. Lists of actions are folded through the reducer from the empty routing,
 * and the result is compared in a short text form of slot and queue. A second table checks object
 * identity, since an action without effect must hand back the very same state. The card tests
 * start from a state the reducer built, while the notice tests pass plain queues.
 */
import { describe, expect, it } from "vitest";
import { railRequests } from "./incoming-rail-requests";
import { INITIAL_ROUTING, requestRoutingReducer, type IncomingRequest, type RoutingAction, type RoutingState } from "./incoming-routing";
import { deriveRequestWaitingNotice } from "./incoming-waiting-notice";

/**
 * The default total matches the one 10-byte file; a test that overrides only `files` leaves the
 * total at 10.
 */
const request = (transferId: string, fields: Partial<IncomingRequest> = {}): IncomingRequest => ({
  transferId,
  fromName: `Sender ${transferId}`,
  fromUserId: "222222222",
  files: [{ name: `${transferId}.bin`, size: 10 }],
  totalSize: 10,
  ...fields,
});
/**
 * Folds the actions left to right, so an id gets its seq from its position among the new requests:
 * in `[parked("a"), arrived("x"), parked("a")]`, a is 1, x is 2 and the repeat takes no number.
 */
const run = (actions: RoutingAction[], from: RoutingState = INITIAL_ROUTING) => actions.reduce(requestRoutingReducer, from);
const arrived = (id: string, fields?: Partial<IncomingRequest>): RoutingAction => ({ type: "arrived", request: request(id, fields) });
/**
 * The defaults stand for a request that came while the window was not in front: it queues unseen
 * even when the slot is empty.
 */
const parked = (id: string, foreground = false, mode: "overlay" | "rail" = "overlay"): RoutingAction => ({
  type: "parked",
  request: request(id),
  foreground,
  mode,
});
/**
 * By default every request still has time; a test passes its own `hasTime` to make the promotion
 * skip one.
 */
const foreground = (hasTime: (id: string) => boolean = () => true): RoutingAction => ({ type: "foreground", mode: "overlay", hasTime });
/**
 * Writes an entry as id#seq, with a trailing ? for a queued one not yet seen: "a#1?" is request a,
 * first to come, unseen. The slot's seen flag is not shown. An empty slot stays null because `&&`
 * passes it through.
 */
const places = (state: RoutingState) => ({
  slot: state.slot && `${state.slot.transferId}#${state.slot.seq}`,
  queue: state.queue.map((entry) => `${entry.transferId}#${entry.seq}${entry.seen ? "" : "?"}`),
});

describe("requestRoutingReducer", () => {
  it.each<[string, RoutingAction[], ReturnType<typeof places>]>([
    ["a live arrival takes an empty slot, the next joins the queue seen", [arrived("a"), arrived("b")], { slot: "a#1", queue: ["b#2"] }],
    [
      "a live arrival takes the slot in rail mode too; a parked one in rail mode waits",
      [parked("p", true, "rail"), arrived("a")],
      { slot: "a#2", queue: ["p#1"] },
    ],
    ["parked twice keeps the first seq", [parked("a"), arrived("x"), parked("a")], { slot: "x#2", queue: ["a#1?"] }],
    [
      "a live arrival after parking keeps the place and seq and becomes seen",
      [arrived("x"), parked("a"), arrived("a", { fromName: "New" })],
      { slot: "x#1", queue: ["a#2"] },
    ],
    ["a parked request in front takes an empty slot in overlay mode", [parked("a", true)], { slot: "a#1", queue: [] }],
    [
      "foreground promotes the first unseen request with time and marks the rest seen",
      [parked("a"), parked("b"), parked("c"), foreground((id) => id !== "a")],
      { slot: "b#2", queue: ["a#1", "c#3"] },
    ],
    [
      "a second foreground promotes nothing",
      [parked("a"), parked("b"), foreground(), { type: "slotClosed", transferId: "a" }, foreground()],
      { slot: null, queue: ["b#2"] },
    ],
    [
      "foreground in rail mode only marks seen",
      [parked("a"), { type: "foreground", mode: "rail", hasTime: () => true }],
      { slot: null, queue: ["a#1"] },
    ],
    [
      "opened moves a queued request into an empty slot",
      [parked("a"), parked("b"), { type: "opened", transferId: "b", mode: "overlay" }],
      { slot: "b#2", queue: ["a#1?"] },
    ],
    [
      "opened with the slot taken only marks it seen",
      [arrived("x"), parked("a"), { type: "opened", transferId: "a", mode: "overlay" }],
      { slot: "x#1", queue: ["a#2"] },
    ],
    [
      "movedToRail restores arrival order",
      [arrived("a"), arrived("b"), arrived("c"), { type: "movedToRail", transferId: "a" }],
      { slot: null, queue: ["a#1", "b#2", "c#3"] },
    ],
    [
      "a closed slot never pulls the next",
      [arrived("a"), arrived("b"), { type: "slotClosed", transferId: "a" }],
      { slot: null, queue: ["b#2"] },
    ],
    [
      "removed takes a request from the slot or the queue",
      [arrived("a"), arrived("b"), { type: "removed", transferId: "b" }, { type: "removed", transferId: "a" }],
      { slot: null, queue: [] },
    ],
    [
      "queueRemoved leaves the slot alone",
      [arrived("a"), arrived("b"), { type: "queueRemoved", transferId: "a" }, { type: "queueRemoved", transferId: "b" }],
      { slot: "a#1", queue: [] },
    ],
    [
      "after a reset the next arrival gets the next seq",
      [arrived("a"), arrived("b"), { type: "reset" }, arrived("c")],
      { slot: "c#3", queue: [] },
    ],
  ])("%s", (_case, actions, expected) => {
    // Comparing seq as well as place shows that a request keeps its number when it moves between
    // slot and queue.
    expect(places(run(actions))).toEqual(expected);
  });

  // Request a holds the slot with seq 1 and b waits with seq 2, both seen, so the actions below
  // find nothing to change.
  const twoLive = run([arrived("a"), arrived("b")]);
  it.each<[string, RoutingState, RoutingAction]>([
    ["reset of an empty routing", INITIAL_ROUTING, { type: "reset" }],
    ["removed of an unknown id", twoLive, { type: "removed", transferId: "zz" }],
    ["slotClosed of a queued id", twoLive, { type: "slotClosed", transferId: "b" }],
    ["movedToRail of a queued id", twoLive, { type: "movedToRail", transferId: "b" }],
    ["parked of a held id", twoLive, parked("a")],
    ["foreground with everything seen", twoLive, foreground()],
  ])("%s answers the same state", (_case, state, action) => {
    // `toBe` rather than `toEqual`: an equal copy would pass the latter but would still count as a
    // new state and cause a redraw.
    expect(requestRoutingReducer(state, action)).toBe(state);
  });
});

describe("railRequests", () => {
  // The slot's request claims a total of 0 while its files add up to 4 + 6 = 10, so the expected
  // 10 on its card can come only from summing the files. Request b queues behind it, and its card
  // takes the stated total.
  const routing = run([
    arrived("a", {
      files: [
        { name: "x", size: 4 },
        { name: "y", size: 6 },
      ],
      totalSize: 0,
    }),
    arrived("b", { isContact: false }),
  ]);
  // Only b has a row, so the card of a must come out without `handedTo`.
  const rows = new Map([["b", { handedTo: "Desk PC" }]]);

  it.each([
    [
      "rail mode on home: the slot heads the queue and expires",
      "rail",
      "home",
      [
        ["a", 10, true, undefined],
        ["b", 10, false, "Desk PC"],
      ],
    ],
    ["overlay mode on home: the queue only", "overlay", "home", [["b", 10, false, "Desk PC"]]],
    ["another screen: nothing", "rail", "contacts", []],
  ] as const)("%s", (_case, mode, currentScreen, expected) => {
    const cards = railRequests({ routing, mode, currentScreen, rows });
    // The order of the cards is part of the check: the slot's card has to stand before the queued
    // one.
    expect(cards.map((card) => [card.transferId, card.totalSize, card.expires, card.handedTo])).toEqual(expected);
  });

  it("carries the contact flag", () => {
    // In overlay mode the slot gets no card, so index 0 is b. Its flag is false, not absent, and a
    // truthiness test in the card builder would lose it.
    expect(railRequests({ routing, mode: "overlay", currentScreen: "home", rows })[0]).toMatchObject({ isContact: false });
  });
});

describe("deriveRequestWaitingNotice", () => {
  it.each([
    ["nothing waits", [], "contacts", null],
    ["on the home screen", [request("a")], "home", null],
    [
      "one request with files",
      [
        request("a", {
          files: [
            { name: "1", size: 1 },
            { name: "2", size: 1 },
            { name: "3", size: 1 },
          ],
        }),
      ],
      "contacts",
      { key: "notifications.requestWaiting", params: { name: "Sender a", count: 3 } },
    ],
    [
      "one text request",
      [request("a", { files: [] })],
      "history",
      { key: "notifications.requestWaitingNoFiles", params: { name: "Sender a" } },
    ],
    ["two requests", [request("a"), request("b")], "settings", { key: "notifications.requestsWaiting", params: { count: 2 } }],
  ] as const)("%s", (_case, queue, currentScreen, expected) => {
    const notice = deriveRequestWaitingNotice({ queue, currentScreen });
    // The `&&` lets a null notice through to be compared with null. `kind` and `avatar` are left
    // out here; the next test covers the avatar.
    expect(notice && { key: notice.key, params: notice.params }).toEqual(expected);
  });

  it("seeds the avatar with the user id, else the name", () => {
    // With an empty user id the name has to serve as seed, or nameless ids would all share the
    // seed "".
    expect(
      deriveRequestWaitingNotice({ queue: [request("a", { fromUserId: "", fromName: "zoe" })], currentScreen: "contacts" })?.avatar,
    ).toEqual({ seed: "zoe", initials: "Z" });
    // The reverse case: the id is the seed, and with no name the initials come from the id's first
    // digit.
    expect(deriveRequestWaitingNotice({ queue: [request("a", { fromName: "" })], currentScreen: "contacts" })?.avatar).toEqual({
      seed: "222222222",
      initials: "2",
    });
  });
});
