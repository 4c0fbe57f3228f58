/**
 * The desktop's clipboard through its command-line programs: xclip on an X11 display, wl-copy and
 * wl-paste on a Wayland one. Every read first asks which types the clipboard offers and reads
 * only an offered one, since some owners answer any type asked for with whatever they hold.
 * Content travels on standard input and output, never on a command line.
 */
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Clipboard } from "./clipboard";
import type { FileListClipboard } from "./file-list-clipboard";
import { succeeded, type RunProcess } from "../processes/run-process";
import { programInstalled } from "../processes/program-path";

export const CLIPBOARD_RUN_TIMEOUT_MS = 5000;

/** Windows' format of the first copied file's name; here it answers the first path of the file list. */
export const FILE_NAME_FORMAT = "FileNameW";
/** The types that carry text, in the order a read prefers them. */
export const TEXT_TYPES: readonly string[] = ["text/plain;charset=utf-8", "UTF8_STRING", "text/plain", "STRING", "TEXT"];
export const PNG_TYPE = "image/png";
export const URI_LIST_TYPE = "text/uri-list";
/** The file list of GNOME's file manager: "copy" or "cut" on its first line, then the URIs. */
export const GNOME_FILES_TYPE = "x-special/gnome-copied-files";

interface ProgramCall {
  command: string;
  args: readonly string[];
}

/** How one desktop's clipboard programs are called. */
export interface ClipboardProgram {
  name: string;
  /** The types on offer, one per line of its output. */
  listTypes: ProgramCall;
  read(type: string): ProgramCall;
  /** Offers standard input as this type; the program leaves a child behind that serves it. */
  write(type: string): ProgramCall;
  /** The type that text is written as. */
  textType: string;
}

export const XCLIP: ClipboardProgram = {
  name: "xclip",
  listTypes: { command: "xclip", args: ["-selection", "clipboard", "-o", "-t", "TARGETS"] },
  read: (type) => ({ command: "xclip", args: ["-selection", "clipboard", "-o", "-t", type] }),
  write: (type) => ({ command: "xclip", args: ["-selection", "clipboard", "-i", "-t", type] }),
  textType: "UTF8_STRING",
};

export const WL_CLIPBOARD: ClipboardProgram = {
  name: "wl-clipboard",
  listTypes: { command: "wl-paste", args: ["--list-types"] },
  read: (type) => ({ command: "wl-paste", args: ["--no-newline", "--type", type] }),
  write: (type) => ({ command: "wl-copy", args: ["--type", type] }),
  textType: "text/plain;charset=utf-8",
};

/**
 * The program for this session's clipboard: Wayland's where the session is Wayland and its
 * programs are installed, else X11's where a display is set and xclip is installed; null when the
 * session has no desktop clipboard this app can reach.
 */
export function chooseClipboardProgram(
  env: Readonly<Record<string, string | undefined>>,
  installed: (program: string) => boolean = programInstalled(env),
): ClipboardProgram | null {
  if (env.WAYLAND_DISPLAY && installed("wl-copy") && installed("wl-paste")) return WL_CLIPBOARD;
  if (env.DISPLAY && installed("xclip")) return XCLIP;
  return null;
}

/** The local paths of a URI list (or GNOME's file list); other lines and other schemes are left out. */
export function pathsOfUriList(list: string): string[] {
  return list.split(/\r?\n/).flatMap((line) => {
    const uri = line.trim();
    if (!uri.startsWith("file://")) return [];
    try {
      return [fileURLToPath(uri)];
    } catch {
      return [];
    }
  });
}

export function createDesktopClipboard(run: RunProcess, program: ClipboardProgram): Clipboard & FileListClipboard {
  const call = (invocation: ProgramCall, extra: { input?: string | Uint8Array; waitFor?: "exit" } = {}) =>
    run({ command: invocation.command, args: invocation.args, timeoutMs: CLIPBOARD_RUN_TIMEOUT_MS, ...extra });

  async function offeredTypes(): Promise<string[]> {
    const outcome = await call(program.listTypes);
    if (!succeeded(outcome)) return [];
    return outcome.stdout
      .toString("utf8")
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
  }

  /** The bytes of the first offered type among the wanted ones; null when none is offered or the read fails. */
  async function readFirstOffered(wanted: readonly string[]): Promise<Buffer | null> {
    const offered = await offeredTypes();
    const type = wanted.find((candidate) => offered.includes(candidate));
    if (type === undefined) return null;
    const outcome = await call(program.read(type));
    return succeeded(outcome) ? outcome.stdout : null;
  }

  async function readFileList(): Promise<string[]> {
    const list = await readFirstOffered([URI_LIST_TYPE, GNOME_FILES_TYPE]);
    return list ? pathsOfUriList(list.toString("utf8")) : [];
  }

  const write = async (type: string, input: string): Promise<boolean> =>
    succeeded(await call(program.write(type), { input, waitFor: "exit" }));

  return {
    writeText: (text) => write(program.textType, text),
    async readText() {
      return (await readFirstOffered(TEXT_TYPES))?.toString("utf8") ?? "";
    },
    async readFormat(format) {
      if (format === FILE_NAME_FORMAT) return (await readFileList())[0] ?? "";
      return (await readFirstOffered([format]))?.toString("utf8") ?? "";
    },
    readFileList,
    async readImagePng() {
      const png = await readFirstOffered([PNG_TYPE]);
      return png && png.byteLength > 0 ? new Uint8Array(png) : null;
    },
    async writeFileList(paths) {
      if (paths.length === 0) return false;
      return write(URI_LIST_TYPE, paths.map((file) => pathToFileURL(file).href).join("\r\n"));
    },
  };
}
