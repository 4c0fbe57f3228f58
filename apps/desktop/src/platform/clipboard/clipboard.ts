/**
 * The system clipboard: text, an image, and the file list of files copied in the file manager.
 * Reading and writing may run a helper program, so every call answers asynchronously; no call
 * rejects.
 */
export interface Clipboard {
  /** False when the clipboard was not written. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text; empty when it holds none. */
  readText(): Promise<string>;
  /** A raw clipboard format as text ("FileNameW": the first copied file's name); empty when absent. */
  readFormat(format: string): Promise<string>;
  /** The full paths of the copied files; empty when none were copied or the list cannot be read. */
  readFileList(): Promise<string[]>;
  /** The clipboard's image as PNG bytes, or null when it holds none. */
  readImagePng(): Promise<Uint8Array | null>;
}

export interface MemoryClipboardContent {
  text?: string;
  files?: string[];
  imagePng?: Uint8Array;
}

export interface MemoryClipboard extends Clipboard {
  /** Replaces what the clipboard holds, as a copy in another program would. */
  copy(content: MemoryClipboardContent): void;
}

/**
 * A clipboard held in the process: the adapter where no desktop clipboard exists, and the tests'
 * fake. Copied files answer their first name in "FileNameW", as the desktop does.
 */
export function createMemoryClipboard(initialText = ""): MemoryClipboard {
  let held: MemoryClipboardContent = { text: initialText };
  return {
    async writeText(next) {
      held = { text: next };
      return true;
    },
    readText: async () => held.text ?? "",
    readFormat: async (format) => (format === "FileNameW" ? (held.files?.[0] ?? "") : ""),
    readFileList: async () => [...(held.files ?? [])],
    readImagePng: async () => held.imagePng ?? null,
    copy(content) {
      held = { ...content };
    },
  };
}
