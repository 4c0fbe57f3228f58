/** The main window's own title bar, which stays draggable and usable above certain dialogs. */
export const TITLE_BAR_HEIGHT = 32;

/** Whether a press lies in the title bar: its vertical position in the window is a finite number above its lower edge. */
export function isTitleBarPointer(event: { clientY?: unknown }): boolean {
  return typeof event.clientY === "number" && Number.isFinite(event.clientY) && event.clientY < TITLE_BAR_HEIGHT;
}
