/**
 * The LAN announcement: a DNS-SD service over mDNS that makes a signed-in installation visible on
 * the local network for a time or without end. It is switched off in this build: every entry that
 * would publish, announce, change visibility or the announced name tests the switch first and
 * returns without effect, so no multicast is ever sent and no LAN device is ever found.
 */
import { LAN_ENABLED } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { ScopedLogger } from "../logger";
import { errorMessage } from "../ws/error-message";

export const SERVICE_TYPE = "tarnwick";
export const SERVICE_PROTOCOL = "udp";
export const SERVICE_PORT = 1;
/**
 * How often a visible service's TXT record is renewed, in milliseconds.
 */
export const HEARTBEAT_MS = 10_000;

/**
 * Values are strings throughout, so the process id and the timestamp are converted before they go
 * in.
 */
export type LanTxt = Record<string, string>;

export interface DnsSdServiceConfig {
  name: string;
  type: string;
  protocol: "udp";
  port: number;
  txt: LanTxt;
  probe: false;
}

/** One published service of the responder. */
export interface DnsSdService {
  /**
   * Replaces the record the service holds. Callers follow it with resend to get the new values
   * out.
   */
  updateTxt(txt: LanTxt): void;
  /** Sends the service's records again as an unsolicited response. */
  resend(): void;
  stop(): void;
}

export interface DnsSdResponder {
  publish(config: DnsSdServiceConfig): DnsSdService;
  destroy(): void;
}

export interface LanDevice {
  userId: string;
  displayName: string;
  deviceType: string;
}

export interface LanVisibility {
  visible: boolean;
  /**
   * Clock time in milliseconds. Null means either hidden or visible without end, so read it
   * together with visible.
   */
  expiresAt: number | null;
}

export interface LanAnnouncementDeps {
  /** The build switch; tests of the switched-on behaviour turn it on with a fake responder. */
  enabled?: boolean;
  clock: Clock;
  log: ScopedLogger;
  hostname: string;
  pid: number;
  /**
   * Called at the first publish, not at creation, and again only after destroyLan has dropped the
   * previous responder.
   */
  createResponder(): DnsSdResponder;
}

export interface LanAnnouncement {
  /**
   * A null duration means visible without end, 0 hides at once, and a positive number of
   * milliseconds hides after that time. The result's announced tells whether a service is
   * published on return.
   */
  setVisibility(durationMs: number | null, window: AppWindow | null, userId: string): { ok: true; announced: boolean };
  getVisibility(): LanVisibility;
  getDiscoveredDevices(): LanDevice[];
  isLanDevice(userId: string): boolean;
  getLanDeviceDisplayName(userId: string): string | undefined;
  updateLanDisplayName(name: string): void;
  destroyLan(): void;
  publishService(): void;
  startAnnouncing(): void;
  stopAnnouncing(): void;
}

/**
 * User "123456789" on host "desk" with process 42 gives "123456789-desk-42". The process id keeps
 * two running instances of one user on one host apart.
 */
export function buildServiceName(userId: string, hostname: string, pid: number): string {
  return `${userId}-${hostname}-${pid}`;
}

export function createLanAnnouncement(deps: LanAnnouncementDeps): LanAnnouncement {
  const { clock, log } = deps;
  // Only an undefined value takes the build's constant; an explicit false stays false.
  const enabled = deps.enabled ?? LAN_ENABLED;
  let responder: DnsSdResponder | null = null;
  let published: DnsSdService | null = null;
  let heartbeat: CancelTimer | null = null;
  let visibilityTimer: CancelTimer | null = null;
  let visible = false;
  let expiresAt: number | null = null;
  let currentUserId: string | null = null;
  let currentDisplayName = deps.hostname;
  const currentDeviceType = "desktop";
  const deviceMap = new Map<string, LanDevice>();

  // Built anew for each announcement, so ts and a changed display name are current every time.
  const txt = (userId: string): LanTxt => ({
    userId,
    displayName: currentDisplayName,
    deviceType: currentDeviceType,
    hostname: deps.hostname,
    pid: String(deps.pid),
    ts: String(clock.now()),
  });

  // The record is replaced before it is resent; the other order would send the old values. Without
  // a published service both steps do nothing.
  const reannounce = (userId: string): void => {
    published?.updateTxt(txt(userId));
    published?.resend();
  };

  const clearVisibilityTimer = (): void => {
    visibilityTimer?.();
    visibilityTimer = null;
  };

  const hide = (): void => {
    visible = false;
    expiresAt = null;
  };

  // Needs the user id that setVisibility stores, and does nothing before that. The responder is
  // created once and reused by later publishes.
  const publishService = (): void => {
    if (!enabled || currentUserId === null) return;
    responder ??= deps.createResponder();
    published = responder.publish({
      name: buildServiceName(currentUserId, deps.hostname, deps.pid),
      type: SERVICE_TYPE,
      protocol: SERVICE_PROTOCOL,
      port: SERVICE_PORT,
      txt: txt(currentUserId),
      probe: false,
    });
  };

  // Can be repeated, as each handle is cleared after use. The responder stays alive for the next
  // publish, and visible and expiresAt are left for the caller to change.
  const stopAnnouncing = (): void => {
    heartbeat?.();
    heartbeat = null;
    published?.stop();
    published = null;
  };

  const startAnnouncing = (): void => {
    if (!enabled || currentUserId === null) return;
    publishService();
    heartbeat = clock.setRepeating(() => {
      if (!published || !visible || currentUserId === null) return;
      // A failed renewal is logged and kept inside the timer callback, so the heartbeat goes on
      // and tries again at the next beat.
      try {
        reannounce(currentUserId);
      } catch (error) {
        log.debug("LAN heartbeat re-announcement failed", { error: errorMessage(error) });
      }
    }, HEARTBEAT_MS);
  };

  return {
    setVisibility(durationMs, window, userId) {
      if (!enabled) return { ok: true, announced: false };
      // A new request replaces the old one's end. Left running, an earlier 5-second timer would
      // hide a visibility that was since made endless.
      clearVisibilityTimer();
      currentUserId = userId;
      if (durationMs === 0) {
        hide();
        stopAnnouncing();
        return { ok: true, announced: false };
      }
      // Ends the previous announcement first, because starting overwrites the heartbeat and
      // service handles and the old ones could then no longer be stopped.
      stopAnnouncing();
      visible = true;
      startAnnouncing();
      expiresAt = null;
      if (durationMs !== null) {
        // At clock time 1000 a duration of 5000 gives 6000, the moment the timer below fires.
        expiresAt = clock.now() + durationMs;
        visibilityTimer = clock.setTimer(() => {
          // The timer has fired, so its handle is dropped before the state is reset. The push
          // comes last, when getVisibility already reports hidden.
          visibilityTimer = null;
          hide();
          stopAnnouncing();
          pushToWindow(window, "lan:event", { type: "lan_visibility_ended" });
        }, durationMs);
      }
      return { ok: true, announced: published !== null };
    },
    getVisibility: () => ({ visible, expiresAt }),
    getDiscoveredDevices: () => [...deviceMap.values()],
    isLanDevice: (userId) => [...deviceMap.values()].some((device) => device.userId === userId),
    getLanDeviceDisplayName: (userId) => [...deviceMap.values()].find((device) => device.userId === userId)?.displayName,
    updateLanDisplayName(name) {
      if (!enabled) return;
      // Uses || so that an empty name also falls back to the host name. The name is stored even
      // while hidden and appears in the next publish.
      currentDisplayName = name || deps.hostname;
      if (!visible || !published || currentUserId === null) return;
      try {
        reannounce(currentUserId);
      } catch (error) {
        log.debug("LAN rename re-announcement failed, republishing", { error: errorMessage(error) });
        // Publishing anew carries the changed name as well, since the record is rebuilt. The
        // visibility timer and expiresAt are untouched, so a timed visibility still ends when
        // planned.
        stopAnnouncing();
        startAnnouncing();
      }
    },
    destroyLan() {
      // The service is stopped while its responder still exists, and both timers are cancelled so
      // that none fires after the teardown.
      stopAnnouncing();
      hide();
      clearVisibilityTimer();
      deviceMap.clear();
      responder?.destroy();
      responder = null;
    },
    publishService,
    startAnnouncing,
    stopAnnouncing,
  };
}
