/** The fields of one transfer-history row that a device posts and the service hands back. */
import type { DeliveryStatus } from "./delivery";

export interface HistoryFileEntry {
  name: string;
  size: number;
  status?: "ok" | "failed";
}

export interface HistoryRowFields {
  fileName: string | null;
  fileSize: number | null;
  fileCount: number | null;
  direction: "sent" | "received";
  contactName: string;
  contactUserId?: string;
  isOwnDevice: boolean;
  timestamp: number;
  transferType: "file" | "text";
  charCount: number | null;
  deliveryStatus: DeliveryStatus | null;
  confirmedFileCount: number | null;
  totalFileCount: number | null;
}
