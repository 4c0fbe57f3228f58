/**
 * The key layout of the Explorer verbs under this user's classes key: the verb on every file and
 * folder, the submenu ProgIds with their entries, the keys of older layouts, and the command
 * lines the entries run. Every command line quotes each of its parts.
 */
import { cutToCodeUnits } from "../account/contacts-ipc";
import { USER_CLASSES } from "./registry-tool";

export interface VerbNames {
  /** The verb's key name ("Tarnwick"). */
  shellVerbKey: string;
  /** The prefix of the submenu ProgIds ("Tarnwick"). */
  progIdPrefix: string;
}

export const MAX_NAME_LENGTH = 30;
export const LEGACY_FAVORITE_SLOTS = ["a_fav1", "b_fav2", "c_fav3", "d_fav4", "e_fav5"] as const;
export const LEGACY_STAGING_SLOT = "z_open";
export const LEGACY_STAGING_ANCHOR = "c_staging";
export const LEGACY_ANCHORS = ["a_devices", "b_contacts", LEGACY_STAGING_ANCHOR] as const;
export const LEGACY_FLAT_PREFIXES = ["m", "n"] as const;
export const LEGACY_FLAT_MAX = 8;

/** Entry keys numbered from 01 with two digits, which keeps them in list order. */
export const entryKeyName = (prefix: string, index: number): string => `${prefix}${String(index).padStart(2, "0")}`;

/** `m01` … `m08`, `n01` … `n08`: the flat device and contact entries of an older layout. */
export const LEGACY_FLAT_SLOTS: readonly string[] = LEGACY_FLAT_PREFIXES.flatMap((prefix) =>
  Array.from({ length: LEGACY_FLAT_MAX }, (_, index) => entryKeyName(prefix, index + 1)),
);

export function verbLayout(names: VerbNames) {
  const sendTo = `${names.progIdPrefix}.SendTo`;
  const sendToShell = `${USER_CLASSES}\\${sendTo}\\shell`;
  const staging = `${sendToShell}\\a_staging`;
  return {
    fileVerb: `${USER_CLASSES}\\*\\shell\\${names.shellVerbKey}`,
    folderVerb: `${USER_CLASSES}\\Directory\\shell\\${names.shellVerbKey}`,
    sendToProgId: sendTo,
    sendToRoot: `${USER_CLASSES}\\${sendTo}`,
    sendToShell,
    staging,
    stagingCommand: `${staging}\\command`,
    legacyStagingRoot: `${USER_CLASSES}\\${names.progIdPrefix}.Staging`,
    devices: {
      root: `${USER_CLASSES}\\${names.progIdPrefix}.Devices`,
      anchor: `${sendToShell}\\b_devices`,
      progId: `${names.progIdPrefix}.Devices`,
      prefix: "d",
    },
    contacts: {
      root: `${USER_CLASSES}\\${names.progIdPrefix}.Contacts`,
      anchor: `${sendToShell}\\c_favorites`,
      progId: `${names.progIdPrefix}.Contacts`,
      prefix: "c",
    },
  };
}

export type VerbLayout = ReturnType<typeof verbLayout>;
export type GroupLayout = VerbLayout["devices"];

export const iconValue = (exePath: string): string => `${exePath},0`;
export const stagingCommandLine = (exePath: string): string => `"${exePath}" "%1"`;
export const entryCommandLine = (exePath: string, flag: string): string => `"${exePath}" "${flag}" "%1"`;

/** Without control characters, at most 30 UTF-16 units. */
export function sanitiseEntryName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
  return cutToCodeUnits(name.replace(/[\u0000-\u001f\u007f]/g, ""), MAX_NAME_LENGTH);
}
