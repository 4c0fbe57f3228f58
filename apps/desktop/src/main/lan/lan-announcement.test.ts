/*
 * Tests the LAN announcement through its request channels and directly, with a fake clock and a
 * fake responder in place of multicast. One group covers the switched-off state, where calls
 * succeed but a responder must not be created; the other turns the switch on and follows a service
 * from publishing through renewals to its end. The fake responder's records and the window's
 * pushes are what the assertions read.
 */
import { LAN_ENABLED } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { registerLanIpc } from "../ipc/lan-ipc";
import { createRecordingLog } from "../ws/testing/recording-log";
import { HEARTBEAT_MS, createLanAnnouncement, type DnsSdServiceConfig, type LanTxt } from "./lan-announcement";

/**
 * Keeps one entry per publish. Its txt list starts with the published record and grows with each
 * update, so its length is one more than the number of updates.
 */
function fakeResponder() {
  const published: { config: DnsSdServiceConfig; txt: LanTxt[]; resends: number; stopped: boolean }[] = [];
  const responder = {
    destroyed: false,
    publish(config: DnsSdServiceConfig) {
      const entry = { config, txt: [config.txt], resends: 0, stopped: false };
      published.push(entry);
      return {
        updateTxt: (txt: LanTxt) => void entry.txt.push(txt),
        resend: () => void (entry.resends += 1),
        stop: () => void (entry.stopped = true),
      };
    },
    destroy() {
      responder.destroyed = true;
    },
  };
  return { responder, published };
}

/**
 * An undefined switch falls back to the build's constant. A null user stands for nobody signed in,
 * while leaving the argument out gives the default id.
 */
function setup(enabled: boolean | undefined, userId: string | null = "123456789") {
  const clock = createFakeClock();
  const window = createFakeWindow();
  const { responder, published } = fakeResponder();
  const createResponder = vi.fn(() => responder);
  const lan = createLanAnnouncement({ enabled, clock, log: createRecordingLog(), hostname: "desk", pid: 42, createResponder });
  const ipc = createIpcRegistry();
  registerLanIpc(ipc, { lan, getCurrentUserId: () => userId, window: () => window });
  return { clock, window, lan, ipc, responder, published, createResponder };
}

describe("LAN announcement switched off", () => {
  it("is off in this build and answers without effect, never making a responder", async () => {
    expect(LAN_ENABLED).toBe(false);
    const s = setup(undefined);
    expect(await s.ipc.invoke("lan:setVisibility", 1, null)).toEqual({ ok: true, announced: false });
    expect(await s.ipc.invoke("lan:getVisibility", 1)).toEqual({ visible: false, expiresAt: null });
    expect(await s.ipc.invoke("lan:getDevices", 1)).toEqual({ devices: [] });
    // These calls have to return quietly too, and none of them may create a responder.
    s.lan.updateLanDisplayName("Other");
    s.lan.startAnnouncing();
    s.lan.destroyLan();
    expect(s.createResponder).not.toHaveBeenCalled();
    expect(s.lan.isLanDevice("123456789")).toBe(false);
  });

  // Both switch states give the same refusal, although a switched-off announcement would itself
  // answer ok. The user check therefore comes before the announcement is asked.
  it.each([false, true])("refuses visibility without a signed-in user (switch on: %s)", async (enabled) => {
    const s = setup(enabled, null);
    expect(await s.ipc.invoke("lan:setVisibility", 1, 60_000)).toEqual({ error: "not_authenticated" });
  });
});

describe("LAN announcement switched on, with a fake responder", () => {
  it("publishes the service, renews its TXT every heartbeat and announces the host name after an empty rename", () => {
    const s = setup(true);
    expect(s.lan.setVisibility(null, s.window, "123456789")).toEqual({ ok: true, announced: true });
    const service = s.published[0];
    expect(service?.config).toMatchObject({ name: "123456789-desk-42", type: "tarnwick", protocol: "udp", port: 1, probe: false });
    s.lan.updateLanDisplayName("Studio");
    s.lan.updateLanDisplayName("");
    // The empty name falls back to the host name, so the third record reads "desk" again.
    expect(service?.txt.map((txt) => txt.displayName)).toEqual(["desk", "Studio", "desk"]);
    s.clock.advance(HEARTBEAT_MS);
    expect(service?.txt).toHaveLength(4);
    // Two renames and one heartbeat make three resends. The first publish is not a resend, which
    // is why there are four records.
    expect(service?.resends).toBe(3);
  });

  it("ends a timed visibility once, with one push, and destroys the responder at quit", async () => {
    const s = setup(true);
    expect(await s.ipc.invoke("lan:setVisibility", 1, 5000)).toEqual({ ok: true, announced: true });
    expect(s.lan.getVisibility()).toEqual({ visible: true, expiresAt: s.clock.now() + 5000 });
    s.clock.advance(5000);
    // A further minute passes to show that neither the end of visibility nor its push repeats.
    s.clock.advance(60_000);
    expect(s.window.pushes).toEqual([{ channel: "lan:event", payload: { type: "lan_visibility_ended" } }]);
    expect(s.lan.getVisibility()).toEqual({ visible: false, expiresAt: null });
    expect(s.published[0]?.stopped).toBe(true);
    s.lan.destroyLan();
    expect(s.responder.destroyed).toBe(true);
    // Proves that both the heartbeat and the visibility timer are gone.
    expect(s.clock.pendingTimers()).toBe(0);
  });

  it("refuses a duration that is not a number of milliseconds", async () => {
    const s = setup(true);
    // The refusal comes before anything is published, so no responder is made.
    expect(await s.ipc.invoke("lan:setVisibility", 1, "forever")).toEqual({ error: "invalid_duration" });
    expect(s.createResponder).not.toHaveBeenCalled();
  });
});
