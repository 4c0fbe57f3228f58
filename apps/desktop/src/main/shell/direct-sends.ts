/**
 * Sends started from the Explorer verbs' device and contact entries (and their command lines),
 * with no window: the user's only feedback is the sender cards, so every way such a send can end
 * ends in a card: each is recorded in `directSendTransfers` (direct-send-records.ts).
 */
import { isListMember, isUserId, MALFORMED_USER_ID_REFUSAL, STAGED_PATH_REFUSALS } from "@tarnwick/shared";
import type { Clock } from "../../platform/clock";
import type { ApiFetch } from "../api-fetch";
import { contactShellTargets } from "../account/contacts-ipc";
import type { DevicesCache } from "../account/synced-caches";
import { historyContactName, senderCardIdentity, type DirectSendRecord, type SenderCardIdentity } from "../history/history-entry";
import { NOTIFICATION_AUTO_DISMISS_MS, type NotificationCard } from "../notification-overlay/notification-queue";
import type { FileSendResult, SendStarts } from "../transfer/orchestration/send-start";
import { directSendTransfers } from "./direct-send-records";
import type { ShellTargetsSink } from "./shell-targets";

export const WS_READY_WAIT_MS = 15_000;
/** Recipient names of a card when nothing better is known, as catalog keys. */
export const FALLBACK_DEVICE_LABEL_KEY = "shell.directSend.yourDevice";
export const FALLBACK_CONTACT_LABEL_KEY = "shell.directSend.contact";

export const DIRECT_SEND_START_LOG = "Starting direct-send";
export const DIRECT_SEND_TO_DEVICE_START_LOG = "Starting direct-send to device";
export const WS_TIMEOUT_LOG = "WS timeout after 15s";
export const NO_SIGNED_IN_USER_LOG = "Direct-send to device without a signed-in user — aborting";
export const MALFORMED_TARGET_LOG = "Direct-send target is not a user id — refused";
export const CONTACTS_FETCH_FAILED_LOG = "Contacts fetch failed: ";
export const DEVICES_FETCH_FAILED_LOG = "Devices fetch failed: ";
export const TRANSFER_FAILED_LOG = "Transfer failed: ";
export const TRANSFER_INITIATED_LOG = "Transfer initiated: ";

type Json = Record<string, unknown>;

export interface DirectSendDeps {
  waitForWsReady(timeoutMs: number): Promise<void>;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  getCachedDevices(): DevicesCache | null;
  getCurrentUserId(): string | null;
  initiateSend: SendStarts["initiateSend"];
  /** The Favorites submenu, rewritten from the full contact list a contact send fetched. */
  shellTargets: ShellTargetsSink;
  enqueueNotification(card: NotificationCard): void;
  t(key: string): string;
  clock: Pick<Clock, "now">;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export interface DirectSends {
  /** Resolves once the send started or its failure card was queued; never rejects. */
  handleDirectSend(targetUserId: string, filePaths: readonly string[]): Promise<void>;
  handleDirectSendToDevice(targetDeviceId: number, filePaths: readonly string[]): Promise<void>;
  resolveDeviceName(targetDeviceId: number): Promise<string>;
}

/** The card's reason for a refused send start. */
export function failureReasonFor(result: { error: string }): string {
  if (result.error === "feature_disabled") return "feature_disabled:send";
  if (result.error === "plan_limit") return "plan_limit";
  // A chosen path that is no file or folder names its own reason, so the card can say what was wrong.
  if (isListMember(STAGED_PATH_REFUSALS, result.error)) return result.error;
  return "not_reachable";
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

const informational = (data: NotificationCard["data"]): NotificationCard => ({
  data,
  priority: "informational",
  minDisplayMs: 2000,
  autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
});

export function createDirectSends(deps: DirectSendDeps): DirectSends {
  const { log } = deps;

  function notifySendFailed(identity: SenderCardIdentity, failureReason = "not_reachable"): void {
    deps.enqueueNotification(
      informational({ type: "sender-failed", transferId: `failed-${deps.clock.now()}`, ...identity, failureReason }),
    );
  }

  function notifySendStarted(transferId: string, identity: SenderCardIdentity, fileCount: number, totalSize: number): void {
    deps.enqueueNotification(informational({ type: "sender-sending", transferId, ...identity, fileCount, totalSize }));
  }

  /** The list under `field` of a 2xx answer; null for another status; throws when the request fails. */
  async function fetchList(path: string, field: string, headers: Record<string, string>): Promise<Json[] | null> {
    const response = await deps.apiFetch(`${deps.serverUrl}${path}`, { method: "GET", headers });
    if (!response.ok) return null;
    const body: unknown = await response.json().catch(() => null);
    const list = isRecord(body) ? body[field] : undefined;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  }

  const bearer = (): Record<string, string> => ({ Authorization: `Bearer ${deps.getAccessToken() ?? ""}` });

  async function socketReady(): Promise<boolean> {
    try {
      await deps.waitForWsReady(WS_READY_WAIT_MS);
      return true;
    } catch {
      log.warn(WS_TIMEOUT_LOG, {});
      return false;
    }
  }

  /** Starts the send and queues its first card; only a started send is recorded. */
  async function start(entry: DirectSendRecord, begin: () => Promise<FileSendResult>): Promise<void> {
    const identity = senderCardIdentity(entry);
    let result: FileSendResult | { error: string };
    try {
      result = await begin();
    } catch (error) {
      result = { error: errorText(error) || "unknown_error" };
    }
    if ("error" in result) {
      log.warn(TRANSFER_FAILED_LOG, { error: result.error });
      return notifySendFailed(identity, failureReasonFor(result));
    }
    // In the turn the request left: the entry exists before any answer to it is handled.
    directSendTransfers.set(result.transferId, entry);
    log.info(TRANSFER_INITIATED_LOG, { transferId: result.transferId });
    notifySendStarted(result.transferId, identity, result.fileCount, result.totalSize);
  }

  /** The contact of the service's full list, after the Favorites submenu was fed from that list. */
  async function lookUpContact(targetUserId: string): Promise<Json | undefined> {
    try {
      const contacts = await fetchList("/contacts", "contacts", { "Content-Type": "application/json", ...bearer() });
      if (contacts === null) return undefined;
      void deps.shellTargets.syncShellTargets({ contacts: contactShellTargets(contacts) });
      return contacts.find((contact) => contact.userId === targetUserId);
    } catch (error) {
      log.warn(CONTACTS_FETCH_FAILED_LOG, { message: errorText(error) });
      return undefined;
    }
  }

  async function resolveDeviceName(targetDeviceId: number): Promise<string> {
    const named = (devices: readonly Json[] | null | undefined): string =>
      textOf(devices?.find((device) => device.id === targetDeviceId)?.name);
    const cached = named(deps.getCachedDevices()?.devices);
    if (cached !== "") return cached;
    try {
      const fetched = named(await fetchList("/devices", "devices", bearer()));
      if (fetched !== "") return fetched;
    } catch (error) {
      log.warn(DEVICES_FETCH_FAILED_LOG, { message: errorText(error) });
    }
    return deps.t(FALLBACK_DEVICE_LABEL_KEY);
  }

  return {
    resolveDeviceName,
    async handleDirectSend(targetUserId, filePaths) {
      log.info(DIRECT_SEND_START_LOG, { targetUserId, paths: filePaths });
      const fallback = { recipientName: deps.t(FALLBACK_CONTACT_LABEL_KEY) };
      // Refused before anything leaves: the service would answer an id it cannot read as "not a contact".
      if (!isUserId(targetUserId)) {
        log.warn(MALFORMED_TARGET_LOG, {});
        return notifySendFailed(fallback, MALFORMED_USER_ID_REFUSAL);
      }
      if (!(await socketReady())) return notifySendFailed(fallback);
      const contact = await lookUpContact(targetUserId);
      const contactName = historyContactName({
        contactName: textOf(contact?.displayName),
        peerName: textOf(contact?.name),
        userId: targetUserId,
      });
      await start({ contactName, targetUserId }, () => deps.initiateSend(targetUserId, undefined, filePaths));
    },
    async handleDirectSendToDevice(targetDeviceId, filePaths) {
      log.info(DIRECT_SEND_TO_DEVICE_START_LOG, { targetDeviceId, paths: filePaths });
      const fallback = { recipientName: deps.t(FALLBACK_DEVICE_LABEL_KEY) };
      if (!(await socketReady())) return notifySendFailed(fallback);
      const ownUserId = deps.getCurrentUserId();
      if (ownUserId === null) {
        log.warn(NO_SIGNED_IN_USER_LOG, {});
        return notifySendFailed(fallback);
      }
      const deviceName = await resolveDeviceName(targetDeviceId);
      await start({ contactName: deviceName, targetUserId: ownUserId, isOwnDevice: true }, () =>
        deps.initiateSend(ownUserId, targetDeviceId, filePaths, { targetDeviceName: deviceName }),
      );
    },
  };
}
