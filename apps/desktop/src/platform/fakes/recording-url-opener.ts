/** Keeps the URLs it was asked to open; `failing` makes every open fail, as a missing browser does. */
import type { UrlOpener } from "../url-opener";

export interface RecordingUrlOpener extends UrlOpener {
  readonly opened: string[];
}

export function createRecordingUrlOpener(options: { failing?: boolean } = {}): RecordingUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    async openUrl(url) {
      if (options.failing) throw new Error("no browser");
      opened.push(url);
    },
  };
}
