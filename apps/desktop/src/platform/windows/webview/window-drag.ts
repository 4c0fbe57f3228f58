/**
 * Moving a window by the part of its page marked `app-region: drag` (the title bars the pages
 * draw): Chromium honours that mark only in frames of its own, so this script, run before the
 * page's own, reports a drag's start and each pointer move in screen pixels, and the adapter moves
 * the window by as much.
 */

export type WindowDragPhase = "start" | "move";

/** The little of the page the script touches (this code is compiled without the DOM's types). */
interface DragNode {
  parentElement: DragNode | null;
}
interface DragEvent {
  button: number;
  buttons: number;
  screenX: number;
  screenY: number;
  target: DragNode | null;
}
interface DragWindow {
  addEventListener(type: string, listener: (event: DragEvent) => void): void;
  getComputedStyle(node: DragNode): { getPropertyValue(name: string): string };
}

/** Runs in the page (serialised by the init script): keep it free of outside references. */
export function installWindowDrag(binding: string): void {
  const page = globalThis as unknown as DragWindow & Record<string, unknown>;
  const report = page[binding];
  if (typeof report !== "function") return;
  const tell = (phase: WindowDragPhase, event: DragEvent) =>
    void (report as (phase: WindowDragPhase, x: number, y: number) => Promise<void>)(phase, event.screenX, event.screenY).catch(
      () => undefined,
    );
  // The nearest marked element decides: a button inside a title bar is marked "no-drag".
  const dragsWindow = (node: DragNode | null): boolean => {
    for (let element = node; element; element = element.parentElement) {
      const style = page.getComputedStyle(element);
      const region = style.getPropertyValue("app-region") || style.getPropertyValue("-webkit-app-region");
      if (region === "drag") return true;
      if (region === "no-drag") return false;
    }
    return false;
  };
  let dragging = false;
  page.addEventListener("mousedown", (event) => {
    dragging = event.button === 0 && dragsWindow(event.target);
    if (dragging) tell("start", event);
  });
  page.addEventListener("mousemove", (event) => {
    if (!dragging) return;
    if ((event.buttons & 1) === 0) dragging = false;
    else tell("move", event);
  });
  page.addEventListener("mouseup", () => (dragging = false));
}
