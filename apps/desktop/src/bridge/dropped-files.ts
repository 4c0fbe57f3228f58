/**
 * The paths of files dropped on a page. Chromium gives a dropped file no path, so a drop that
 * carries files is held back in the capture phase, before any page listener sees it: its files
 * wait under a token on a page global while the host asks the main side for their paths, which
 * then dispatches the same drop again with the same files, now with their paths known, so the
 * page's own drop listeners read them synchronously.
 */
import { WEBVIEW_DROPPED_FILES_GLOBAL } from "./webview-protocol";

/** The parts of the page's drop event and its data that are used here. */
interface DropData {
  readonly files: ArrayLike<object>;
}
interface DropEvent {
  readonly isTrusted: boolean;
  readonly dataTransfer: DropData | null;
  readonly target: { dispatchEvent(event: unknown): boolean } | null;
  readonly bubbles: boolean;
  readonly cancelable: boolean;
  readonly composed: boolean;
  readonly clientX: number;
  readonly clientY: number;
  readonly screenX: number;
  readonly screenY: number;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}
interface DataTransferLike {
  readonly items: { add(file: object): unknown };
}
export interface DropPage {
  addEventListener(type: "drop", listener: (event: DropEvent) => void, options: { capture: boolean }): void;
  DataTransfer: new () => DataTransferLike;
  DragEvent: new (type: "drop", init: Record<string, unknown>) => unknown;
}

/** Answers the paths of the files held under a token, "" for a file without one, in their order. */
export type DroppedPathsResolver = (token: string) => Promise<readonly string[]>;

export interface DroppedFilePaths {
  /** The path of a file from a drop, or "" for any other file. */
  pathOf(file: object): string;
}

export function installDroppedFilePaths(page: DropPage, resolvePaths: DroppedPathsResolver): DroppedFilePaths {
  const paths = new WeakMap<object, string>();
  const held = new Map<string, object[]>();
  Object.defineProperty(page, WEBVIEW_DROPPED_FILES_GLOBAL, { value: held, writable: false, configurable: false, enumerable: false });
  let nextToken = 1;

  async function redispatch(event: DropEvent, files: object[]): Promise<void> {
    const token = `drop${nextToken++}`;
    held.set(token, files);
    const resolved = await resolvePaths(token).catch((): readonly string[] => []);
    held.delete(token);
    files.forEach((file, index) => {
      const known = resolved[index];
      if (typeof known === "string" && known.length > 0) paths.set(file, known);
    });
    const data = new page.DataTransfer();
    for (const file of files) data.items.add(file);
    const { bubbles, cancelable, composed, clientX, clientY, screenX, screenY, ctrlKey, shiftKey, altKey, metaKey } = event;
    event.target?.dispatchEvent(
      new page.DragEvent("drop", {
        bubbles,
        cancelable,
        composed,
        clientX,
        clientY,
        screenX,
        screenY,
        ctrlKey,
        shiftKey,
        altKey,
        metaKey,
        dataTransfer: data,
      }),
    );
  }

  page.addEventListener(
    "drop",
    (event) => {
      // Only a drop from the desktop carries files with paths; the page's own drops pass as they are.
      if (!event.isTrusted) return;
      // The files must be taken now: the drop's data is emptied once its dispatch ends.
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      void redispatch(event, files);
    },
    { capture: true },
  );
  return { pathOf: (file) => paths.get(file) ?? "" };
}
