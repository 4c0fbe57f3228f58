/**
 * The two variable submenus of the Explorer verb, My Devices and Favorites, rewritten from the
 * account's devices and contacts. Slots share one budget of entries (Explorer drops what goes
 * beyond it without notice); a group is rewritten only when its signature (executable, label,
 * entries) changed since this process last wrote it. The file managers' menu gets the same groups
 * in the same write. Ids are checked before they become part of a command line: a user id of 9
 * digits, a device id that is a positive integer.
 */
import { USER_ID_RE, isDeviceId } from "@tarnwick/shared";
import type { FileManagerMenu, SendMenuGroupId } from "../../platform/shell/file-manager-menu";
import type { RegistryTool } from "./registry-tool";
import {
  LEGACY_ANCHORS,
  LEGACY_FAVORITE_SLOTS,
  LEGACY_FLAT_SLOTS,
  LEGACY_STAGING_SLOT,
  entryCommandLine,
  entryKeyName,
  iconValue,
  sanitiseEntryName,
  type GroupLayout,
  type VerbLayout,
} from "./shell-menu-layout";
import type { ShellTarget } from "./shell-targets";

export const MENU_ITEM_BUDGET = 16;
export const FIRST_LEVEL_ENTRIES = 3;
export const MAX_CONTACT_ENTRIES = 5;
export const MIN_DEVICE_ENTRIES = 4;
export const SHELL_MENU_WRITTEN_LOG = "shell-menu written";
export const SHELL_MENU_WRITE_FAILED_LOG = "shell-menu write failed";
export const SHELL_TARGET_REFUSED_LOG = "Shell menu entry refused: its id is not well formed";

export interface ShellDeviceTarget {
  deviceId: number;
  displayName: string;
  lastActiveAt: number;
}

/** A list that is absent leaves its group as written; an empty list removes the group. */
export interface ShellSyncInput {
  devices?: readonly ShellDeviceTarget[];
  contacts?: readonly ShellTarget[];
}

export type ShellSyncVerdict = "ok" | "failed";

export interface ShellMenuSyncDeps {
  registry: RegistryTool;
  fileManagerMenu: FileManagerMenu;
  layout: VerbLayout;
  /** The two group labels, in the current language. */
  labels(): { devices: string; favorites: string };
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
  };
}

export interface ShellMenuSync {
  /** Never rejects: a failed write answers "failed" and leaves that group to be written again next time. */
  syncShellTargets(input: ShellSyncInput, exePath: string): Promise<ShellSyncVerdict>;
  resetShellTargetSignatures(): void;
}

interface Entry {
  flag: string;
  name: string;
}

/** Ends a sync as a failed registry write does, so the group's signature stays unwritten. */
class FileManagerMenuWriteError extends Error {}

const MENU_GROUPS: Record<"devices" | "contacts", SendMenuGroupId> = { devices: "devices", contacts: "favorites" };

/** Device slots left once the first level and the favourites have their share. */
export function deviceSlots(favoriteCount: number): number {
  return Math.max(MIN_DEVICE_ENTRIES, MENU_ITEM_BUDGET - FIRST_LEVEL_ENTRIES - Math.min(favoriteCount, MAX_CONTACT_ENTRIES));
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function deviceEntries(devices: readonly ShellDeviceTarget[], slots: number): Entry[] {
  return [...devices]
    .sort((a, b) => (Number(b.lastActiveAt) || 0) - (Number(a.lastActiveAt) || 0))
    .slice(0, slots)
    .map((device) => ({ flag: `--send-to-device=${device.deviceId}`, name: sanitiseEntryName(textOf(device.displayName)) }));
}

export function contactEntries(contacts: readonly ShellTarget[]): Entry[] {
  return [...contacts]
    .sort((a, b) => a.position - b.position || textOf(a.displayName).localeCompare(textOf(b.displayName)))
    .slice(0, MAX_CONTACT_ENTRIES)
    .map((contact) => ({ flag: `--send-to=${contact.userId}`, name: sanitiseEntryName(textOf(contact.displayName)) }));
}

export function createShellMenuSync(deps: ShellMenuSyncDeps): ShellMenuSync {
  const { registry, layout } = deps;
  const signatures: { devices: string | null; contacts: string | null } = { devices: null, contacts: null };
  let lastFavoriteCount = 0;

  async function writeGroup(group: GroupLayout, label: string, entries: readonly Entry[], exePath: string): Promise<void> {
    await registry.deleteKey(group.root);
    if (entries.length === 0) return registry.deleteKey(group.anchor);
    await registry.setRegValue(group.anchor, null, label);
    await registry.setRegValue(group.anchor, "MUIVerb", label);
    await registry.setRegValue(group.anchor, "ExtendedSubCommandsKey", group.progId);
    await registry.setRegValue(group.anchor, "Icon", iconValue(exePath));
    await registry.deleteKey(`${group.anchor}\\command`);
    for (const [index, entry] of entries.entries()) {
      const key = `${group.root}\\shell\\${entryKeyName(group.prefix, index + 1)}`;
      await registry.setRegValue(key, null, entry.name);
      await registry.setRegValue(key, "Icon", iconValue(exePath));
      await registry.setRegValue(`${key}\\command`, null, entryCommandLine(exePath, entry.flag));
    }
  }

  /** Writes the group when its signature changed; the number written, or "unchanged". */
  async function syncGroup(kind: "devices" | "contacts", label: string, entries: Entry[], exePath: string): Promise<number | "unchanged"> {
    const signature = JSON.stringify([exePath, label, entries.map(({ flag, name }) => [flag, name])]);
    if (signature === signatures[kind]) return "unchanged";
    await writeGroup(layout[kind], label, entries, exePath);
    const menuEntries = entries.map(({ flag, name }) => ({ label: name, args: [flag] }));
    if (!(await deps.fileManagerMenu.writeGroup(MENU_GROUPS[kind], label, menuEntries)))
      throw new FileManagerMenuWriteError(`file-manager menu not written: ${kind}`);
    signatures[kind] = signature;
    return entries.length;
  }

  async function purgeLegacyFavoriteSlots(): Promise<void> {
    for (const slot of [...LEGACY_FAVORITE_SLOTS, LEGACY_STAGING_SLOT, ...LEGACY_ANCHORS, ...LEGACY_FLAT_SLOTS]) {
      await registry.deleteKey(`${layout.sendToShell}\\${slot}`);
    }
  }

  /** Only entries whose id may stand in a command line. */
  function wellFormed(input: ShellSyncInput): ShellSyncInput {
    const devices = input.devices?.filter((device) => isDeviceId(device.deviceId));
    const contacts = input.contacts?.filter((contact) => typeof contact.userId === "string" && USER_ID_RE.test(contact.userId));
    const refused = (input.devices?.length ?? 0) - (devices?.length ?? 0) + (input.contacts?.length ?? 0) - (contacts?.length ?? 0);
    if (refused > 0) deps.log.warn(SHELL_TARGET_REFUSED_LOG, { refused });
    return { ...(devices ? { devices } : {}), ...(contacts ? { contacts } : {}) };
  }

  return {
    async syncShellTargets(input, exePath) {
      const { devices, contacts } = wellFormed(input);
      lastFavoriteCount = contacts?.length ?? lastFavoriteCount;
      const slots = deviceSlots(lastFavoriteCount);
      const labels = deps.labels();
      try {
        const written = {
          devices: devices ? await syncGroup("devices", labels.devices, deviceEntries(devices, slots), exePath) : ("unchanged" as const),
          contacts: contacts ? await syncGroup("contacts", labels.favorites, contactEntries(contacts), exePath) : ("unchanged" as const),
        };
        if (written.devices === "unchanged" && written.contacts === "unchanged") return "ok";
        await purgeLegacyFavoriteSlots();
        registry.notifyShellAssocChanged();
        deps.log.info(SHELL_MENU_WRITTEN_LOG, { ...written, exePath });
        return "ok";
      } catch (error) {
        deps.log.warn(SHELL_MENU_WRITE_FAILED_LOG, { message: error instanceof Error ? error.message : String(error) });
        return "failed";
      }
    },
    resetShellTargetSignatures() {
      signatures.devices = null;
      signatures.contacts = null;
    },
  };
}
