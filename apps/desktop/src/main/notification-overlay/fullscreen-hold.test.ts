/*
 * Checks two things with a fake clock and fake probes: that cards are held back while the user is
 * in full screen, and how the answer of the Windows notification state query is read. In the first
 * part a shared flag plays the full-screen state, and the hold's callbacks fill lists of cards
 * expired, sounded and admitted. Time moves through advanceAsync, because the probe answers with a
 * promise. The second part replaces the process runner with a mock, so no PowerShell is started.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import { NOT_STARTED, type ProcessOutcome } from "../../platform/processes/run-process";
import type { NotificationCard, NotificationData } from "./card-queue";
import {
  createFullscreenHold,
  FULLSCREEN_POLL_INTERVAL_MS as FULLSCREEN_TICK,
  MAX_HELD_NOTIFICATIONS,
  type FullscreenHold,
} from "./fullscreen-hold";
import { createFullscreenProbe, NOTIFICATION_STATE_SCRIPT } from "./fullscreen-probe";

/**
 * A null lifetime leaves autoDismissMs out altogether instead of setting it to undefined; such a
 * card has no time limit.
 */
const card = (
  type: string,
  transferId: string,
  priority: NotificationCard["priority"] = "informational",
  autoDismissMs: number | null = 5000,
): NotificationCard => ({
  data: { type, transferId },
  priority,
  minDisplayMs: 2000,
  ...(autoDismissMs === null ? {} : { autoDismissMs }),
});

let clock: FakeClock;
let fullscreen: boolean;
let probes: number;
let expired: NotificationData[];
let sounded: NotificationData[];
let admitted: NotificationCard[];
let hold: FullscreenHold;
const admit = (admittedCard: NotificationCard) => void admitted.push(admittedCard);

beforeEach(() => {
  clock = createFakeClock();
  fullscreen = true;
  probes = 0;
  expired = [];
  sounded = [];
  admitted = [];
  hold = createFullscreenHold({
    clock,
    // Reads the flag at the time of each call, so a test can end full screen halfway by changing
    // the variable. The counter shows how many probes were really made.
    probe: () => {
      probes++;
      return Promise.resolve(fullscreen);
    },
    onExpired: (data) => void expired.push(data),
    onSuppressedSound: (data) => void sounded.push(data),
  });
});

describe("holding cards while the user is in full screen", () => {
  // The card has a lifetime of 5000 ms: nothing has expired at 4000, and by 6000 it is reported
  // once. It is never admitted, and its sound is not repeated during the hold.
  it("sounds a held request once, drops it unseen after its 5 s and reports it for the main window", async () => {
    hold.admitOrHold(card("incoming", "r1", "interactive"), admit);
    await clock.advanceAsync(0);
    expect(sounded.map((data) => data.transferId)).toEqual(["r1"]);
    await clock.advanceAsync(4000);
    expect(expired).toEqual([]);
    await clock.advanceAsync(2000);
    expect(expired.map((data) => data.transferId)).toEqual(["r1"]);
    expect(admitted).toEqual([]);
    expect(sounded).toHaveLength(1);
  });

  it("releases a card with the time it has left when full screen ends, keeping its data record", async () => {
    const held = card("completion", "c1");
    hold.admitOrHold(held, admit);
    await clock.advanceAsync(0);
    fullscreen = false;
    await clock.advanceAsync(FULLSCREEN_TICK);
    expect(admitted).toHaveLength(1);
    // The card came with 5000 ms and one polling interval has passed, so the expected 3000 means
    // that 2000 ms were used up while it was held. The least display time is not reduced.
    expect(admitted[0]).toMatchObject({ autoDismissMs: 3000, minDisplayMs: 2000 });
    // Compared with toBe: the released card must carry the very same data object, not a copy.
    expect(admitted[0]?.data).toBe(held.data);
  });

  // p1 has no lifetime and is still there after a minute. r1 would have expired in that time, so
  // the empty list shows that removeHeld took it out without a report.
  it("never expires a card without a lifetime, and drops a removed one without a report", async () => {
    hold.admitOrHold(card("sender-relay-prompt", "p1", "interactive", null), admit);
    hold.admitOrHold(card("incoming", "r1", "interactive"), admit);
    await clock.advanceAsync(0);
    hold.removeHeld("r1");
    await clock.advanceAsync(60_000);
    fullscreen = false;
    await clock.advanceAsync(FULLSCREEN_TICK);
    expect(expired.map((data) => data.transferId)).toEqual([]);
    expect(admitted.map((released) => released.data.transferId)).toEqual(["p1"]);
  });

  // In both rows the buffer is filled to its limit and one request more is added. The filling
  // cards have no lifetime, so the one entry in `expired` can only come from the eviction, and it
  // is c0, the first to arrive.
  it.each([
    ["the first informational card", "informational", "c0"],
    ["the oldest interactive card", "interactive", "c0"],
  ] as const)("evicts %s when the buffer is full", async (_case, priority, evicted) => {
    for (let index = 0; index < MAX_HELD_NOTIFICATIONS; index++) hold.admitOrHold(card("completion", `c${index}`, priority, null), admit);
    hold.admitOrHold(card("incoming", "r1", "interactive", null), admit);
    await clock.advanceAsync(0);
    expect(expired.map((data) => data.transferId)).toEqual([evicted]);
  });

  // c1 and c2 arrive together and c3 500 ms later, still within the shared window, so one probe
  // answers for all three. They are admitted in the order of arrival.
  it("shares one probe between cards that arrive within 750 ms", async () => {
    fullscreen = false;
    hold.admitOrHold(card("completion", "c1"), admit);
    hold.admitOrHold(card("completion", "c2"), admit);
    await clock.advanceAsync(500);
    hold.admitOrHold(card("completion", "c3"), admit);
    await clock.advanceAsync(0);
    expect(probes).toBe(1);
    expect(admitted.map((released) => released.data.transferId)).toEqual(["c1", "c2", "c3"]);
  });
});

describe("the notification state probe", () => {
  // Starts from NOT_STARTED, so only the fields that matter for a finished process are set; stdout
  // is a Buffer, as the probe has to decode it.
  const exited = (exitCode: number, stdout: string): ProcessOutcome => ({
    ...NOT_STARTED,
    verdict: "exited",
    exitCode,
    stdout: Buffer.from(stdout),
  });
  const runner = (answer: ProcessOutcome) => vi.fn(() => Promise.resolve(answer));

  // Only a clean exit with 3 or 4 suppresses cards, and white space around the number is allowed.
  // Empty or wordy output, a failing exit and a time-out all read as no, so a broken query does
  // not keep cards back.
  it.each([
    ["3", exited(0, "3"), true],
    ["4 with spaces", exited(0, " 4\n"), true],
    ["5", exited(0, "5"), false],
    ["nothing", exited(0, ""), false],
    ["words", exited(0, "busy"), false],
    ["exit 1", exited(1, ""), false],
    ["a time-out", { ...NOT_STARTED, verdict: "timed_out" as const }, false],
  ])("on Windows reads %s as %s", async (_name, answer, suppressed) => {
    const runProcess = runner(answer);
    // The factory returns the probe function, which is called right away. The assertion after it
    // also fixes the command line and the limit of 2000 ms.
    expect(await createFullscreenProbe({ platform: "win32", runProcess })()).toBe(suppressed);
    expect(runProcess).toHaveBeenCalledWith({
      command: "powershell",
      args: ["-NoProfile", "-Command", NOTIFICATION_STATE_SCRIPT],
      timeoutMs: 2000,
    });
  });

  it("answers no elsewhere without starting PowerShell", async () => {
    // This output would mean yes on Windows, so the answer false can only come from the platform
    // check.
    const runProcess = runner(exited(0, "3"));
    expect(await createFullscreenProbe({ platform: "linux", runProcess })()).toBe(false);
    expect(runProcess).not.toHaveBeenCalled();
  });
});
