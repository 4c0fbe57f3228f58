/**
 * Reads an account's history back from the service, the way another of its devices would: the
 * status of one transfer's row as that account's history shows it.
 */
import { createLoopbackClient, type LoopbackAccount, type LoopbackService } from "@tarnwick/loopback";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";

interface ServiceRow {
  id: string;
  direction: "sent" | "received";
  transferType: "file" | "text";
  deliveryStatus: string | null;
  files?: { status?: string }[];
}

/**
 * A sent row's delivery status; for a received row (which makes no delivery claim of its own)
 * "delivered" when every file landed, "partial" when some did, "failed" when none; "missing" when
 * the account has no such row.
 */
export function rowStatus(row: ServiceRow | undefined): string {
  if (!row) return "missing";
  if (row.deliveryStatus !== null) return row.deliveryStatus;
  if (row.direction === "sent") return "unknown";
  const files = row.files ?? [];
  const landed = files.filter((file) => file.status === "ok").length;
  if (row.transferType === "text" || landed === files.length) return "delivered";
  return landed > 0 ? "partial" : "failed";
}

export interface ServiceHistoryReader {
  row(transferId: string, direction: "sent" | "received"): Promise<ServiceRow | undefined>;
}

/** Reads the history of the account the access token belongs to. */
export function historyReaderFor(serviceUrl: string, accessToken: string): ServiceHistoryReader {
  return {
    async row(transferId, direction) {
      const answer = await fetch(`${serviceUrl}/history?paged=1`, { headers: { Authorization: `Bearer ${accessToken}` } });
      if (!answer.ok) return undefined;
      const page = (await answer.json()) as { entries?: ServiceRow[] };
      return page.entries?.find((entry) => entry.id === transferId && entry.direction === direction);
    },
  };
}

/** Signs a reader device of the account in at the service. */
export async function historyReader(service: Pick<LoopbackService, "url">, account: LoopbackAccount): Promise<ServiceHistoryReader> {
  const reader = await createLoopbackClient(service.url).signInDevice(account, { deviceName: "history-reader", platform: "linux" });
  return historyReaderFor(service.url, reader.accessToken);
}

/** Polls until the row's status is final (not "missing", "unconfirmed" or "unknown") or the time runs out; the last status. */
export async function settledRowStatus(
  reader: ServiceHistoryReader,
  transferId: string,
  direction: "sent" | "received",
  timeoutMs: number = BUSY_MACHINE_WAIT.timeout,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = rowStatus(await reader.row(transferId, direction));
    if (!["missing", "unconfirmed", "unknown"].includes(status) || Date.now() >= deadline) return status;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
