/**
 * The history screen's pure side: how a listed row is read, its outcome, which rows the direction
 * and device filters keep, the device pill's icon and label, and where the device menu opens.
 */
import type { IconName } from "../../components/ui/Icon";
import type { DeviceRow } from "../../components/profile/profile-records";
import type { Translate } from "../../../../i18n/i18n";

export interface HistoryRowFile {
  name: string;
  size: number;
  status?: "ok" | "failed";
  /** Only on this device's received rows: where the file was saved. */
  path?: string;
}

/** One history row as the screen reads it from a `history:list` answer. */
export interface HistoryRow {
  id: string;
  deviceId: number | null;
  deviceName: string | null;
  devicePlatform: string | null;
  direction: "sent" | "received";
  transferType: "file" | "text";
  fileName: string;
  fileSize: number;
  fileCount: number;
  charCount?: number;
  files?: HistoryRowFile[];
  savedPath?: string;
  contactName?: string | null;
  contactUserId?: string | null;
  timestamp: number;
  status: "complete" | "failed";
  cancelled?: boolean;
  deliveryStatus: string | null;
  confirmedFileCount: number | null;
  totalFileCount: number | null;
  relayed?: true;
}

export type RowStatus = "complete" | "failed" | "cancelled";
export type DirectionFilter = "all" | "sent" | "received" | "failed";
export const DIRECTION_FILTERS: readonly DirectionFilter[] = ["all", "sent", "received", "failed"];
/** "self" is this device, "all" every device, a number another own device. */
export type DeviceFilter = "self" | "all" | number;

type Loose = Readonly<Record<string, unknown>>;
const isRecord = (value: unknown): value is Loose => typeof value === "object" && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const countOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

function readFile(value: unknown): HistoryRowFile {
  const file = isRecord(value) ? value : {};
  return {
    name: typeof file.name === "string" ? file.name : "",
    size: count(file.size),
    ...(file.status === "ok" || file.status === "failed" ? { status: file.status } : {}),
    ...(typeof file.path === "string" && file.path !== "" ? { path: file.path } : {}),
  };
}

/** Reads one listed row; a row without an id, a time or a direction is left out. */
export function readHistoryRow(value: unknown): HistoryRow | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.timestamp !== "number") return null;
  if (value.direction !== "sent" && value.direction !== "received") return null;
  return {
    id: value.id,
    deviceId: typeof value.deviceId === "number" ? value.deviceId : null,
    deviceName: textOrNull(value.deviceName),
    devicePlatform: textOrNull(value.devicePlatform),
    direction: value.direction,
    transferType: value.transferType === "text" ? "text" : "file",
    fileName: typeof value.fileName === "string" ? value.fileName : "",
    fileSize: count(value.fileSize),
    fileCount: count(value.fileCount),
    ...(typeof value.charCount === "number" ? { charCount: value.charCount } : {}),
    ...(Array.isArray(value.files) ? { files: value.files.map(readFile) } : {}),
    ...(typeof value.savedPath === "string" ? { savedPath: value.savedPath } : {}),
    contactName: textOrNull(value.contactName),
    contactUserId: textOrNull(value.contactUserId),
    timestamp: value.timestamp,
    status: value.status === "failed" ? "failed" : "complete",
    ...(value.cancelled === true ? { cancelled: true } : {}),
    deliveryStatus: textOrNull(value.deliveryStatus),
    confirmedFileCount: countOrNull(value.confirmedFileCount),
    totalFileCount: countOrNull(value.totalFileCount),
    ...(value.relayed === true ? { relayed: true as const } : {}),
  };
}

/** The rows of a list answer, or null when the answer carries no list. */
export function readHistoryRows(answer: unknown): HistoryRow[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.entries)) return null;
  return answer.entries.map(readHistoryRow).filter((row): row is HistoryRow => row !== null);
}

export function deriveStatus(row: HistoryRow): RowStatus {
  if (row.cancelled === true) return "cancelled";
  if (row.status === "failed") return "failed";
  if (row.transferType === "text") return "complete";
  if (row.fileSize === 0 && row.fileCount === 0) return "failed";
  return row.files?.some((file) => file.status === "failed") ? "failed" : "complete";
}

export function currentDeviceOf(devices: readonly DeviceRow[]): DeviceRow | undefined {
  return devices.find((device) => device.isCurrentDevice);
}

/** The device the device filter narrows to, or undefined for none. */
export function selectedDeviceId(deviceFilter: DeviceFilter, devices: readonly DeviceRow[]): number | undefined {
  if (deviceFilter === "all") return undefined;
  if (deviceFilter === "self") return currentDeviceOf(devices)?.id;
  return deviceFilter;
}

export function filterTargetDevice(deviceFilter: DeviceFilter, devices: readonly DeviceRow[]): DeviceRow | undefined {
  const id = selectedDeviceId(deviceFilter, devices);
  return id === undefined ? undefined : devices.find((device) => device.id === id);
}

const KEEPS: Readonly<Record<DirectionFilter, (row: HistoryRow) => boolean>> = {
  all: () => true,
  sent: (row) => row.direction === "sent",
  received: (row) => row.direction === "received",
  failed: (row) => deriveStatus(row) !== "complete",
};

/** The rows both filters keep, in the order of the list. */
export function filteredEntries(
  rows: readonly HistoryRow[],
  filter: DirectionFilter,
  deviceFilter: DeviceFilter,
  devices: readonly DeviceRow[],
): HistoryRow[] {
  const deviceId = selectedDeviceId(deviceFilter, devices);
  const keep = KEEPS[filter];
  return rows.filter((row) => (deviceId === undefined || row.deviceId === deviceId) && keep(row));
}

export function deviceIcon(platform: string | null | undefined): IconName {
  if (platform === "darwin") return "laptop";
  if (platform === "ios" || platform === "android") return "phone";
  return "monitor";
}

export function deviceLabel(t: Translate, deviceFilter: DeviceFilter, devices: readonly DeviceRow[]): string {
  if (deviceFilter === "all") return t("history.device.allDevices");
  return filterTargetDevice(deviceFilter, devices)?.name ?? t("history.device.thisDevice");
}

export const MENU_GAP = 6;
export const MENU_WIDTH = 216;
export const MENU_MAX_HEIGHT = 262;
export const MENU_MARGIN = 8;

/** Under the pill, right edges aligned, kept 8 px inside the window; the top margin wins in a tiny window. */
export function placeDeviceMenu(
  pill: { bottom: number; right: number },
  view: { width: number; height: number },
): { top: number; left: number } {
  const left = Math.max(MENU_MARGIN, Math.min(pill.right - MENU_WIDTH, view.width - MENU_WIDTH - MENU_MARGIN));
  const top = Math.max(MENU_MARGIN, Math.min(pill.bottom + MENU_GAP, view.height - MENU_MAX_HEIGHT - MENU_MARGIN));
  return { top, left };
}

/** The history keys of `next` that `known` lacks: the rows a change push brought in. */
export function arrivedKeys(known: ReadonlySet<string>, nextKeys: readonly string[]): Set<string> {
  return new Set(nextKeys.filter((key) => !known.has(key)));
}
