/**
 * Keeps what the service received from devices on the writes that must stay path-free (history
 * rows, end reports, availability, consent, journals, crash records, problem and not-arrived
 * reports), each with the device that sent it, and flags every string in them that looks like a
 * local path or holds one of the file names a test watches. File names are the content of history
 * rows, so there only paths are flagged.
 */
import { isPathFree } from "@tarnwick/shared";

export interface ReceivedFlag {
  endpoint: string;
  /** Where in the body, e.g. "files[0].name". */
  at: string;
  value: string;
  kind: "path" | "file_name";
}

export interface ReceivedEntry {
  endpoint: string;
  userId: string | null;
  deviceId: number | null;
  body: unknown;
  /** Service time of its arrival. */
  at: number;
}

export interface NoteOptions {
  sender?: { userId: string; deviceId: number };
  /** The body carries file names as its content (history rows): only paths are flagged. */
  fileNamesAllowed?: boolean;
  /**
   * Every string is judged by the full rule, a bare name with an extension flagged too, except the
   * fields that hold function names and file extensions (crash frames, exception types, journal
   * file extensions).
   */
  strict?: boolean;
}

export interface ReceivedRecorder {
  note(endpoint: string, body: unknown, options?: NoteOptions): void;
  /** Adds names that no path-free write may carry (the test's own file names). */
  watchFileNames(names: readonly string[]): void;
  /** The latest 1000 flags, oldest first. */
  flags(): readonly ReceivedFlag[];
  /** The latest 1000 bodies received on one endpoint, oldest first. */
  bodies(endpoint: string): readonly unknown[];
  /** The latest 1000 writes received on one endpoint (or on any), with their senders, oldest first. */
  entries(endpoint?: string): readonly ReceivedEntry[];
}

// A long-running development service keeps only the latest writes and flags.
const KEPT_PER_LIST = 1000;
const CRASH_FORM_FIELD_RE = /^(?:topFrames\[\d+\]|exceptionType|files\[\d+\]\.ext)$/;

const keepLatest = <T>(list: T[], item: T): void => {
  list.push(item);
  if (list.length > KEPT_PER_LIST) list.shift();
};

/**
 * The app's own path-free rule without its name-with-extension check: file names are the content
 * of history rows, and a name a test watches is caught apart.
 */
export function isPathLike(value: string): boolean {
  return !isPathFree(value, { crash: true });
}

function strings(node: unknown, at: string, out: { at: string; value: string }[]): void {
  if (typeof node === "string") out.push({ at, value: node });
  else if (Array.isArray(node)) node.forEach((item, index) => strings(item, `${at}[${index}]`, out));
  else if (typeof node === "object" && node !== null) {
    for (const [key, value] of Object.entries(node)) strings(value, at === "" ? key : `${at}.${key}`, out);
  }
}

export function createReceivedRecorder(now: () => number): ReceivedRecorder {
  const flags: ReceivedFlag[] = [];
  const received: ReceivedEntry[] = [];
  const watched = new Set<string>();

  const judge = (endpoint: string, at: string, value: string, options: NoteOptions): void => {
    const crashForm = !options.strict || CRASH_FORM_FIELD_RE.test(at);
    if (!isPathFree(value, { crash: crashForm })) keepLatest(flags, { endpoint, at, value, kind: "path" });
    else if (!options.fileNamesAllowed && [...watched].some((name) => value.includes(name))) {
      keepLatest(flags, { endpoint, at, value, kind: "file_name" });
    }
  };

  return {
    note(endpoint, body, options = {}) {
      keepLatest(received, {
        endpoint,
        userId: options.sender?.userId ?? null,
        deviceId: options.sender?.deviceId ?? null,
        body,
        at: now(),
      });
      const found: { at: string; value: string }[] = [];
      strings(body, "", found);
      for (const { at, value } of found) judge(endpoint, at, value, options);
    },
    watchFileNames(names) {
      for (const name of names) if (name !== "") watched.add(name);
    },
    flags: () => flags,
    bodies: (endpoint) => received.filter((entry) => entry.endpoint === endpoint).map((entry) => entry.body),
    entries: (endpoint) => received.filter((entry) => endpoint === undefined || entry.endpoint === endpoint),
  };
}
