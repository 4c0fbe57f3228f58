/**
 * The X11 file-list clipboard: "xclip" takes the files as a URI list on its standard input, the
 * form file managers paste from. Paths never reach a command line.
 */
import { pathToFileURL } from "node:url";
import type { FileListClipboard } from "../file-list-clipboard";
import { succeeded, type RunProcess } from "../run-process";

export const XCLIP_TIMEOUT_MS = 5000;

export function createXclipFileListClipboard(run: RunProcess, program = "xclip"): FileListClipboard {
  return {
    async writeFileList(paths) {
      if (paths.length === 0) return false;
      const uris = paths.map((file) => pathToFileURL(file).href).join("\r\n");
      return succeeded(await run({ command: program, args: ["-selection", "clipboard", "-t", "text/uri-list"], timeoutMs: XCLIP_TIMEOUT_MS, input: uris }));
    },
  };
}
