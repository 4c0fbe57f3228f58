/** The system clipboard's text. */
export interface Clipboard {
  writeText(text: string): void;
  /** The clipboard's text; empty when it holds none. */
  readText(): string;
}

/**
 * A clipboard held in the process: the adapter where no desktop clipboard exists, and the tests'
 * fake.
 */
export function createMemoryClipboard(initialText = ""): Clipboard {
  let text = initialText;
  return {
    writeText(next) {
      text = next;
    },
    readText: () => text,
  };
}
