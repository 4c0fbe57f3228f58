/**
 * Where received files go: the receive root, optionally a subfolder per contact, per own device or
 * "Nearby" for other senders; plus the contact-name cache that labels senders and the renaming of
 * a contact's subfolder when the contact's name changes.
 */
import fs from "node:fs";
import path from "node:path";
import type { ScopedLogger } from "./logger";
import { realPathOf } from "./real-path";
import { errorCode } from "../platform/storage/user-data-files";
import type { Settings } from "./settings";
import { avoidReservedDeviceName, sanitizeFolderName } from "./transfer/wire/path-sanitize";

export type ReceiveTarget =
  { type: "contact"; displayName: string; userId: string } | { type: "device"; deviceName: string } | { type: "nearby" };

export interface ContactNameEntry {
  userId: string;
  displayName?: string | null;
  name?: string | null;
}

export const NEARBY_FOLDER_NAME = "Nearby";

/**
 * "<name> <userId>", or the user id alone when nothing of the name survives. The user id comes off
 * the wire, so it is sanitised too: it must never add a path separator.
 */
export function contactFolderName(displayName: string, userId: string): string {
  const id = sanitizeFolderName(userId);
  const name = sanitizeFolderName(displayName);
  return name === "" ? id : `${name} ${id}`;
}

/** The subfolder for a target under the current switches; "" means the root itself. */
function subfolderFor(settings: Settings, target: ReceiveTarget | undefined): string {
  switch (target?.type) {
    case "contact":
      return settings.subfolderPerContact ? contactFolderName(target.displayName, target.userId) : "";
    case "device":
      return settings.subfolderPerDevice ? avoidReservedDeviceName(sanitizeFolderName(target.deviceName)) : "";
    case "nearby":
      return settings.subfolderPerContact ? NEARBY_FOLDER_NAME : "";
    default:
      return "";
  }
}

export interface ContactNameCache {
  /** Replaces the cache from a contacts list and returns the previous map. */
  updateContactNameCache(contacts: readonly ContactNameEntry[]): Map<string, string>;
  getCachedContactName(userId: string): string | null;
}

export function createContactNameCache(): ContactNameCache {
  let names = new Map<string, string>();
  return {
    updateContactNameCache(contacts) {
      const previous = names;
      names = new Map();
      for (const contact of contacts) {
        const label = contact.displayName || contact.name;
        if (label) names.set(contact.userId, label);
      }
      return previous;
    },
    getCachedContactName: (userId) => names.get(userId) ?? null,
  };
}

export interface ReceiveFolderOptions {
  getSettings(): Settings;
  resolveDownloadRoot(folder: string): string;
  logger: ScopedLogger;
}

export interface ReceiveFolders {
  /** Creates (with missing parents) and returns the folder for a receive; throws when it cannot. */
  buildSaveDir(target?: ReceiveTarget): string;
  /**
   * Renames contact subfolders after name changes. Callers need not wait: the promise settles when
   * the renames have finished and never rejects.
   */
  renameContactFolders(contacts: readonly ContactNameEntry[], previousNames: ReadonlyMap<string, string>): Promise<void>;
}

export function createReceiveFolders(options: ReceiveFolderOptions): ReceiveFolders {
  const root = (): string => options.resolveDownloadRoot(options.getSettings().downloadFolder);

  async function renameOne(folder: string, from: string, to: string): Promise<void> {
    try {
      await fs.promises.rename(path.join(folder, from), path.join(folder, to));
    } catch (error) {
      options.logger.warn("Contact folder rename failed", { from, to, code: errorCode(error) ?? null });
    }
  }

  return {
    buildSaveDir(target) {
      const settings = options.getSettings();
      const folder = path.join(root(), subfolderFor(settings, target));
      fs.mkdirSync(folder, { recursive: true });
      return folder;
    },

    async renameContactFolders(contacts, previousNames) {
      if (!options.getSettings().subfolderPerContact) return;
      const folder = root();
      let folders: string[];
      try {
        const entries = await fs.promises.readdir(folder, { withFileTypes: true });
        folders = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
      } catch {
        return;
      }
      const renames: Promise<void>[] = [];
      for (const contact of contacts) {
        if (!contact.displayName) continue;
        const previous = previousNames.get(contact.userId);
        if (previous === undefined || previous === contact.displayName) continue;
        const id = sanitizeFolderName(contact.userId);
        if (id === "") continue;
        const found = folders.find((name) => name.endsWith(` ${id}`));
        if (found === undefined) continue;
        const renamed = contactFolderName(contact.displayName, contact.userId);
        if (renamed !== found) renames.push(renameOne(folder, found, renamed));
      }
      await Promise.all(renames);
    },
  };
}

/**
 * The real path of `candidate` when it is a receive folder (the current one or one used before)
 * or lies inside one, else null. Both sides are judged by their real paths: a link inside a root
 * that leads out of every root is outside. Letter case counts, as it does on this file system; a
 * sibling such as "Downloads2" is outside.
 */
export function realPathUnderReceiveRoot(candidate: unknown, roots: readonly unknown[]): string | null {
  if (typeof candidate !== "string" || !path.isAbsolute(candidate)) return null;
  const real = realPathOf(candidate);
  const admitted = roots.some((root) => typeof root === "string" && path.isAbsolute(root) && isWithin(real, realPathOf(root)));
  return admitted ? real : null;
}

export const isUnderReceiveRoot = (candidate: unknown, roots: readonly unknown[]): boolean =>
  realPathUnderReceiveRoot(candidate, roots) !== null;

/** Equal to the root, or below it: "/dl2" is not under "/dl". Both paths resolved. */
export const isWithin = (candidate: string, root: string): boolean =>
  candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
