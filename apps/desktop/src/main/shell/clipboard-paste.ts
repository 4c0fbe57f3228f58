/**
 * The paste channel: whatever the clipboard holds becomes something the main page can stage —
 * the copied files, a copied image saved as a screenshot file, or text — in that order.
 */
import type { ClipboardPaste } from "@tarnwick/shared";
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { IpcMain } from "../../platform/ipc/ipc";

export interface ClipboardPasteDeps {
  clipboard: Clipboard;
  /** Saves PNG bytes in the screenshot folder; answers the file's full path. */
  saveTempImage(png: Uint8Array): Promise<string>;
}

/** The clipboard's file list; a failure to read it gives an empty list. */
export async function readClipboardFiles(clipboard: Clipboard): Promise<string[]> {
  try {
    return await clipboard.readFileList();
  } catch {
    return [];
  }
}

export async function pasteFromClipboard({ clipboard, saveTempImage }: ClipboardPasteDeps): Promise<ClipboardPaste> {
  const copiedName = (await clipboard.readFormat("FileNameW")).replace(/\0/g, "").trim();
  if (copiedName) {
    const paths = await readClipboardFiles(clipboard);
    return { type: "files", paths: paths.length > 0 ? paths : [copiedName] };
  }
  const image = await clipboard.readImagePng();
  if (image && image.byteLength > 0) return { type: "files", paths: [await saveTempImage(image)] };
  const content = await clipboard.readText();
  if (content) return { type: "text", content };
  return { type: "empty" };
}

export function registerClipboardIpc(ipc: IpcMain, deps: ClipboardPasteDeps): void {
  ipc.handle("clipboard:paste", () => pasteFromClipboard(deps));
}
