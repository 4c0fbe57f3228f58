/**
 * The X11 file-list clipboard: "xclip" takes the files as a URI list on its standard input, the
 * form file managers paste from. Paths never reach a command line.
 */
import { pathToFileURL } from "node:url";
import type { FileListClipboard } from "../file-list-clipboard";
import type { RunProcess } from "../run-process";

export const XCLIP_TIMEOUT_MS = 5000;

export function createXclipFileListClipboard(run: RunProcess, program = "xclip"): FileListClipboard {
  return {
    async writeFileList(paths) {
      if (paths.length === 0) return false;
      const uris = paths.map((file) => pathToFileURL(file).href).join("\r\n");
      try {
        const outcome = await run(program, ["-selection", "clipboard", "-t", "text/uri-list"], { timeoutMs: XCLIP_TIMEOUT_MS, input: uris });
        return outcome.kind === "exited" && outcome.code === 0;
      } catch {
        return false;
      }
    },
  };
}
