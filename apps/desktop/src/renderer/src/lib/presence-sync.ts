/**
 * Follows which contacts are online and the user's own presence status: pushes first, then one
 * pull of each, whose answer is dropped once a push of its kind has landed. A reconcile pulls the
 * own status again, and that answer wins whatever was pushed before.
 */
import type { Api, PresenceEntry, ServiceMessage } from "@tarnwick/shared";

export interface PresenceSinks {
  replaceOnline(online: ReadonlySet<string>): void;
  updateOnline(userId: string, online: boolean): void;
  setOwnStatus(status: string): void;
}

export function toOnlineSet(contacts: readonly PresenceEntry[] | undefined): Set<string> {
  return new Set((contacts ?? []).filter((entry) => entry.status === "online").map((entry) => entry.userId));
}

export function startPresenceSync(presence: NonNullable<Api["presence"]>, sinks: PresenceSinks, sync: Api["sync"] | undefined): () => void {
  let stopped = false;
  let contactsPushed = false;
  let statusPushed = false;
  const onUpdate = (record: ServiceMessage) => {
    contactsPushed = true;
    if (!stopped && typeof record?.userId === "string") sinks.updateOnline(record.userId, record.status === "online");
  };
  const onSnapshot = (record: ServiceMessage) => {
    contactsPushed = true;
    if (!stopped) sinks.replaceOnline(toOnlineSet(Array.isArray(record?.contacts) ? (record.contacts as PresenceEntry[]) : []));
  };
  const onOwnStatus = (record: { status: string }) => {
    statusPushed = true;
    if (!stopped) sinks.setOwnStatus(record.status);
  };
  const onReconciled = () => {
    presence.getStatus().then(
      (answer) => {
        if (!stopped) sinks.setOwnStatus(answer.status);
      },
      () => undefined,
    );
  };
  presence.onPresenceUpdate(onUpdate);
  presence.onPresenceSnapshot(onSnapshot);
  presence.onOwnStatus(onOwnStatus);
  sync?.onReconciled(onReconciled);
  presence.getSnapshot().then(
    (answer) => {
      if (!stopped && !contactsPushed) sinks.replaceOnline(toOnlineSet(answer.contacts));
    },
    () => undefined,
  );
  presence.getStatus().then(
    (answer) => {
      if (!stopped && !statusPushed) sinks.setOwnStatus(answer.status);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    presence.offPresenceUpdate(onUpdate);
    presence.offPresenceSnapshot(onSnapshot);
    presence.offOwnStatus(onOwnStatus);
    sync?.offReconciled(onReconciled);
  };
}
