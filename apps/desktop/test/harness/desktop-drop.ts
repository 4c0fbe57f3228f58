/**
 * A drag of files from the desktop onto a page, as a file manager's drag arrives at a window:
 * entered, moved over the point and dropped there, with the files' real paths, through the
 * devtools protocol's drag input.
 */
import type { Page } from "playwright-core";

/** Copy, as a file manager offers a drag of files. */
const DRAG_COPY = 1;

export async function dropFromDesktop(page: Page, paths: readonly string[], at: { x: number; y: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files: [...paths], dragOperationsMask: DRAG_COPY };
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await session.send("Input.dispatchDragEvent", { type, ...at, data });
  } finally {
    await session.detach();
  }
}
