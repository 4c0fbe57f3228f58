/*
 * Drives the tone player with a fake clock, a recording window and an in-memory file reader. The
 * tests cover the spacing between tones, the caching of files, and the memory of cards and relay
 * views that have already sounded. Several steps advance the clock by 2,000 ms, so that a missing
 * tone can be put down to that memory and not to the spacing.
 */
import type { RelayView, SoundPayload } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import type { AppWindow } from "../../platform/windows/windows";
import { RELAY_SOUNDED_VIEWS_MAX, TONE_FILES, createTonePlayer, type ToneKind, type ToneSettings } from "./tones";

function harness(options: { settings?: Partial<ToneSettings>; missing?: Set<string> } = {}) {
  const clock = createFakeClock();
  const pushed: SoundPayload[] = [];
  const reads: string[] = [];
  const win = {
    isDestroyed: () => false,
    send: (_channel: string, payload: SoundPayload) => pushed.push(payload),
  } as unknown as AppWindow<{ "notification:sound": SoundPayload }>;
  const player = createTonePlayer({
    toneWindow: () => win,
    settings: () => ({ notificationSound: true, notificationVolume: 0.7, ...options.settings }),
    readToneFile: (file) => {
      reads.push(file);
      // The set is consulted on each read, so a test can make a file appear later by clearing it.
      if (options.missing?.has(file)) throw new Error("ENOENT");
      // The file's content is its own name, which lets the payload reveal which tone was sent.
      return new TextEncoder().encode(file);
    },
    clock,
  });
  const kinds = () =>
    pushed.map((payload) => (payload.soundDataUrl.endsWith(Buffer.from(TONE_FILES.request).toString("base64")) ? "request" : "notice"));
  return { clock, pushed, reads, player, kinds };
}

describe("notification tones", () => {
  // The columns are first tone, second tone, gap and tones heard. At 800 ms a request still sounds
  // after a notice, but a notice is dropped after a request. Two notices need a longer gap: 1,000
  // ms is too short, 1,600 ms is enough.
  it.each<[ToneKind, ToneKind, number, ToneKind[]]>([
    ["notice", "request", 800, ["notice", "request"]],
    ["request", "notice", 800, ["request"]],
    ["notice", "notice", 1000, ["notice"]],
    ["notice", "notice", 1600, ["notice", "notice"]],
    ["request", "request", 800, ["request"]],
  ])("a %s then a %s %i ms later plays %j", (first, second, gap, played) => {
    const { clock, player, kinds } = harness();
    player.playNotificationTone(first);
    clock.advance(gap);
    player.playNotificationTone(second);
    expect(kinds()).toEqual(played);
  });

  it("pushes the WAV data with the volume setting, reads each file once, and stays silent with sound off", () => {
    const { player, pushed, reads } = harness();
    player.playNotificationTone("request");
    expect(pushed).toEqual([
      { soundDataUrl: `data:audio/wav;base64,${Buffer.from(TONE_FILES.request).toString("base64")}`, soundVolume: 0.7 },
    ]);
    const off = harness({ settings: { notificationSound: false } });
    off.player.playNotificationTone("request");
    expect(off.pushed).toEqual([]);
    // The silent player records into its own arrays, so this counts only the first player's single
    // read.
    expect(reads).toEqual([TONE_FILES.request]);
  });

  it("leaves a missing file uncached so that the next tone reads it again", () => {
    const missing = new Set([TONE_FILES.notice]);
    const { clock, player, pushed, reads } = harness({ missing });
    player.playNotificationTone("notice");
    missing.clear();
    // Far shorter than the gap between two notices, so the test also shows that a failed read does
    // not hold back the next tone.
    clock.advance(100);
    player.playNotificationTone("notice");
    expect([reads, pushed.length]).toEqual([[TONE_FILES.notice, TONE_FILES.notice], 1]);
  });

  it("sounds a card once, a spent card or a sending echo never", () => {
    const { clock, player, kinds } = harness();
    const card = { type: "completion" };
    player.playToneForCard(card);
    clock.advance(2000);
    player.playToneForCard(card);
    const held = { type: "incoming" };
    // Marked before it was ever played, so the card must stay silent although its type is new
    // here.
    player.markCardToneSpent(held);
    player.playToneForCard(held);
    player.playToneForCard({ type: "sender-sending" });
    expect(kinds()).toEqual(["notice"]);
  });

  it("sounds each distinct relay view of a transfer once, and again after a view that makes no card", () => {
    const { clock, player, pushed } = harness();
    // Tones are expected for the first prompt, the first quota notice and the last one. The second
    // prompt repeats its predecessor, and sendingViaRelay makes no card but lets the same quota
    // notice sound again.
    const views: RelayView[] = [
      { kind: "prompt", isText: false },
      { kind: "prompt", isText: false },
      { kind: "notice", notice: "quota" },
      { kind: "sendingViaRelay" },
      { kind: "notice", notice: "quota" },
    ];
    for (const view of views) {
      player.soundRelayView({ transferId: "t1", view });
      clock.advance(2000);
    }
    expect(pushed).toHaveLength(3);
  });

  it("forgets the oldest transfers beyond the limit", () => {
    const { clock, player, pushed } = harness();
    const prompt: RelayView = { kind: "prompt", isText: false };
    // Records one transfer more than the limit, which pushes out t0. The clock stands still, so
    // only the first of these prompts is heard.
    for (let i = 0; i <= RELAY_SOUNDED_VIEWS_MAX; i += 1) player.soundRelayView({ transferId: `t${i}`, view: prompt });
    clock.advance(2000);
    player.soundRelayView({ transferId: `t${RELAY_SOUNDED_VIEWS_MAX}`, view: prompt });
    clock.advance(2000);
    // The newest transfer was still remembered and stayed silent; t0 was forgotten and sounds
    // again, giving two tones in total.
    player.soundRelayView({ transferId: "t0", view: prompt });
    expect(pushed).toHaveLength(2);
  });
});
