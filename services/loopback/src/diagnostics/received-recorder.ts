/**
 * Keeps what the service received from devices on the writes that must stay path-free, and flags
 * every string in them that looks like a local path or is one of the file names a test watches.
 * File names are the content of history rows, so there only paths are flagged.
 */
import { isPathFree } from "@tarnwick/shared";

export interface ReceivedFlag {
  endpoint: string;
  /** Where in the body, e.g. "files.0.name". */
  at: string;
  value: string;
  kind: "path" | "file_name";
}

export interface ReceivedRecorder {
  note(endpoint: string, body: unknown, options?: { fileNamesAllowed?: boolean }): void;
  /** Adds names that no diagnostics write may carry (the test's own file names). */
  watchFileNames(names: readonly string[]): void;
  /** The latest 1000 flags, oldest first. */
  flags(): readonly ReceivedFlag[];
  /** The latest 1000 bodies received on one endpoint, oldest first. */
  bodies(endpoint: string): readonly unknown[];
}

// A long-running development service keeps only the latest bodies and flags.
const KEPT_PER_LIST = 1000;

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

export function createReceivedRecorder(): ReceivedRecorder {
  const flags: ReceivedFlag[] = [];
  const received = new Map<string, unknown[]>();
  const watched = new Set<string>();

  const visit = (endpoint: string, value: unknown, at: string, fileNamesAllowed: boolean): void => {
    if (typeof value === "string") {
      if (isPathLike(value)) keepLatest(flags, { endpoint, at, value, kind: "path" });
      else if (!fileNamesAllowed && [...watched].some((name) => value.includes(name))) keepLatest(flags, { endpoint, at, value, kind: "file_name" });
      return;
    }
    if (typeof value !== "object" || value === null) return;
    for (const [key, child] of Object.entries(value)) visit(endpoint, child, at === "" ? key : `${at}.${key}`, fileNamesAllowed);
  };

  return {
    note(endpoint, body, options) {
      const list = received.get(endpoint) ?? [];
      keepLatest(list, body);
      received.set(endpoint, list);
      visit(endpoint, body, "", options?.fileNamesAllowed === true);
    },
    watchFileNames(names) {
      for (const name of names) if (name !== "") watched.add(name);
    },
    flags: () => flags,
    bodies: (endpoint) => received.get(endpoint) ?? [],
  };
}
