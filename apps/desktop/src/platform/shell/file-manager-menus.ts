/**
 * The send menu in the Linux file managers:
 * - GNOME Files, Nemo and Caja run the executables of their scripts folder from the context menu
 *   of the selection, a subfolder showing as a submenu; the menu's title is a folder, the staging
 *   entry a script in it, each group a subfolder with a script per entry.
 * - KDE's file managers read service menus: one file whose actions stand in one submenu under
 *   the title, the groups set apart by separators (a service menu nests no further).
 * Labels reach only file names and key values; a script starts the app with its fixed arguments
 * and the selection as arguments of their own, made absolute, so no name of a file, a device or a
 * contact can change what runs. What was written is recorded, and only that is ever removed: a
 * file of the user's own that stands where an entry would go is left alone and the entry skipped.
 */
import fs from "node:fs";
import path from "node:path";
import type { FileManagerMenu, SendMenuEntry, SendMenuGroupId } from "./file-manager-menu";
import { execLine, lineValue } from "./xdg-desktop-entry";

export type FileManagerTarget = { kind: "scripts"; folder: string } | { kind: "serviceMenu"; folder: string };

export interface FileManagerMenusOptions {
  /** The record of what this app's user-data folder wrote, kept apart from the file managers' folders. */
  stateFile: string;
  targets: readonly FileManagerTarget[];
  /** The argv that starts the app with these arguments. */
  launchCommand(args: readonly string[]): readonly string[];
}

interface MenuGroup {
  label: string;
  entries: readonly SendMenuEntry[];
}

interface MenuModel {
  title: string | null;
  staging: SendMenuEntry | null;
  groups: Partial<Record<SendMenuGroupId, MenuGroup>>;
}

type Item = { path: string; kind: "folder" } | { path: string; kind: "file"; content: string };

interface MenuState {
  model: MenuModel;
  /** What the last write rendered, to leave an unchanged menu as it is. */
  rendered: string;
  /** What the last write created, parents first. */
  written: string[];
}

const GROUP_ORDER: readonly SendMenuGroupId[] = ["devices", "favorites"];
const EMPTY_STATE: MenuState = { model: { title: null, staging: null, groups: {} }, rendered: "", written: [] };
const EXECUTABLE = 0o755;
export const SERVICE_MENU_FILE = "tarnwick-send.desktop";
/** The record of the file managers' menu files this user's app wrote, in its user-data folder. */
export const FILE_MANAGER_MENU_STATE_FILE = "file-manager-menus.json";

/** The file managers of this machine, found by their programs on PATH, with the folders they read. */
export function installedFileManagerTargets(
  folders: { dataHome: string; configHome: string },
  installed: (program: string) => boolean,
): FileManagerTarget[] {
  return [
    ...(installed("nautilus") ? [{ kind: "scripts" as const, folder: path.join(folders.dataHome, "nautilus", "scripts") }] : []),
    ...(installed("nemo") ? [{ kind: "scripts" as const, folder: path.join(folders.dataHome, "nemo", "scripts") }] : []),
    ...(installed("caja") ? [{ kind: "scripts" as const, folder: path.join(folders.configHome, "caja", "scripts") }] : []),
    ...(installed("dolphin") || installed("konqueror")
      ? [{ kind: "serviceMenu" as const, folder: path.join(folders.dataHome, "kio", "servicemenus") }]
      : []),
  ];
}

/** A label as one file name: no slash, not hidden, not empty; a repeat gets " (2)", " (3)" … */
function fileNamer(): (label: string, fallback: string) => string {
  const used = new Set<string>();
  return (label, fallback) => {
    const base =
      label
        .replace(/\//g, "\u2215")
        .replace(/^[.\s]+/, "")
        .trim() || fallback;
    let name = base;
    for (let repeat = 2; used.has(name); repeat++) name = `${base} (${repeat})`;
    used.add(name);
    return name;
  };
}

const shellQuote = (value: string): string => `'${value.replace(/'/g, "'\\''")}'`;

/** A script that makes every selected item's path absolute and starts the app with them. */
export function scriptText(argv: readonly string[]): string {
  return [
    "#!/bin/sh",
    "# Sends the selection with the app; written by the app, rewritten whenever its menu changes.",
    "for item do",
    "  shift",
    "  case $item in /*) ;; *) item=$PWD/$item ;; esac",
    '  set -- "$@" "$item"',
    "done",
    `exec ${argv.map(shellQuote).join(" ")} "$@"`,
    "",
  ].join("\n");
}

function groupsOf(model: MenuModel): { id: SendMenuGroupId; group: MenuGroup }[] {
  return GROUP_ORDER.flatMap((id) => {
    const group = model.groups[id];
    return group && group.entries.length > 0 ? [{ id, group }] : [];
  });
}

function scriptItems(folder: string, model: MenuModel & { title: string }, launch: FileManagerMenusOptions["launchCommand"]): Item[] {
  const top = path.join(folder, fileNamer()(model.title, "Send"));
  const items: Item[] = [
    { path: folder, kind: "folder" },
    { path: top, kind: "folder" },
  ];
  const topNames = fileNamer();
  if (model.staging)
    items.push({
      path: path.join(top, topNames(model.staging.label, "Staging")),
      kind: "file",
      content: scriptText(launch(model.staging.args)),
    });
  for (const { id, group } of groupsOf(model)) {
    const groupFolder = path.join(top, topNames(group.label, id));
    items.push({ path: groupFolder, kind: "folder" });
    const names = fileNamer();
    group.entries.forEach((entry, index) => {
      items.push({
        path: path.join(groupFolder, names(entry.label, String(index + 1).padStart(2, "0"))),
        kind: "file",
        content: scriptText(launch(entry.args)),
      });
    });
  }
  return items;
}

function serviceMenuItems(folder: string, model: MenuModel & { title: string }, launch: FileManagerMenusOptions["launchCommand"]): Item[] {
  const actions: { id: string; entry: SendMenuEntry }[] = [];
  const order: string[] = [];
  if (model.staging) {
    actions.push({ id: "staging", entry: model.staging });
    order.push("staging");
  }
  for (const { id, group } of groupsOf(model)) {
    if (order.length > 0) order.push("_SEPARATOR_");
    group.entries.forEach((entry, index) => {
      const actionId = `${id}${String(index + 1).padStart(2, "0")}`;
      actions.push({ id: actionId, entry });
      order.push(actionId);
    });
  }
  if (actions.length === 0) return [];
  const content = [
    "[Desktop Entry]",
    "Type=Service",
    "MimeType=all/all;",
    "X-KDE-ServiceTypes=KonqPopupMenu/Plugin",
    `X-KDE-Submenu=${lineValue(model.title)}`,
    "X-KDE-Priority=TopLevel",
    `Actions=${order.join(";")};`,
    ...actions.flatMap(({ id, entry }) => [
      "",
      `[Desktop Action ${id}]`,
      `Name=${lineValue(entry.label)}`,
      `Exec=${execLine(launch(entry.args), ["%F"])}`,
    ]),
    "",
  ].join("\n");
  return [
    { path: folder, kind: "folder" },
    { path: path.join(folder, SERVICE_MENU_FILE), kind: "file", content },
  ];
}

function render(options: FileManagerMenusOptions, model: MenuModel): Item[] {
  const { title } = model;
  if (title === null) return [];
  const titled = { ...model, title };
  return options.targets.flatMap((target) =>
    target.kind === "scripts"
      ? scriptItems(target.folder, titled, options.launchCommand)
      : serviceMenuItems(target.folder, titled, options.launchCommand),
  );
}

function readState(file: string): MenuState {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<MenuState>;
    return {
      model: { ...EMPTY_STATE.model, ...parsed.model },
      rendered: typeof parsed.rendered === "string" ? parsed.rendered : "",
      written: Array.isArray(parsed.written) ? parsed.written.filter((entry): entry is string => typeof entry === "string") : [],
    };
  } catch {
    return EMPTY_STATE;
  }
}

function writeState(file: string, state: MenuState): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(state));
  fs.renameSync(temporary, file);
}

/** Removes what an earlier write created: its files, then its folders once they are empty. */
function removeWritten(written: readonly string[]): void {
  for (const entry of [...written].reverse()) {
    try {
      if (fs.lstatSync(entry).isDirectory()) fs.rmdirSync(entry);
      else fs.unlinkSync(entry);
    } catch {
      // Gone already, or a folder that now holds the user's own files.
    }
  }
}

/** Creates the item unless something already stands at its path; true when it created it. */
function createItem(item: Item): boolean {
  if (item.kind === "folder") {
    if (fs.existsSync(item.path)) return false;
    fs.mkdirSync(item.path, { recursive: true });
    return true;
  }
  try {
    fs.writeFileSync(item.path, item.content, { flag: "wx", mode: EXECUTABLE });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

/** Removes every menu file the record says this app wrote, and the record. */
export function removeFileManagerMenus(stateFile: string): void {
  removeWritten(readState(stateFile).written);
  fs.rmSync(stateFile, { force: true });
}

export function createFileManagerMenus(options: FileManagerMenusOptions): FileManagerMenu {
  async function update(change: (model: MenuModel) => MenuModel): Promise<boolean> {
    const state = readState(options.stateFile);
    const model = change(state.model);
    const items = render(options, model);
    const rendered = JSON.stringify(items);
    if (rendered === state.rendered && state.written.every((entry) => fs.existsSync(entry))) {
      // The files stand as they should; only the record may need the new model.
      if (JSON.stringify(model) === JSON.stringify(state.model)) return true;
      return keepState({ ...state, model });
    }
    removeWritten(state.written);
    const written: string[] = [];
    try {
      // Each item's folder comes before it, so a failure leaves a record of what does exist.
      for (const item of items) if (createItem(item)) written.push(item.path);
    } catch {
      // What was created is recorded all the same; no rendering matches, so the next write starts anew.
      keepState({ model, rendered: "", written });
      return false;
    }
    return keepState({ model, rendered, written });
  }

  function keepState(state: MenuState): boolean {
    try {
      writeState(options.stateFile, state);
      return true;
    } catch {
      return false;
    }
  }

  return {
    writeFixedPart: (title, staging) => update((model) => ({ ...model, title, staging })),
    writeGroup: (group, label, entries) =>
      update((model) => ({ ...model, groups: { ...model.groups, [group]: { label, entries: [...entries] } } })),
  };
}
