/**
 * The sign-in layout's fit of one main window: a reported content height becomes the window's
 * height, animated unless motion is reduced or the window is not on screen. A report while the
 * window is maximised, minimised or full screen is kept and applied at once on the next refit.
 */
import type { FitAuthContent } from "@tarnwick/shared";
import type { CancelTimer } from "../../platform/clock";
import type { WindowFrame } from "../../platform/windows/window-frame";
import type { AppWindow, WindowBounds } from "../../platform/windows/windows";
import { computeAuthFitBounds, sanitizeReportedHeight } from "./auth-fit-bounds";
import { createBoundsAnimator, withinOneDip } from "./bounds-animator";

export type FitWindow = Pick<AppWindow, "isDestroyed" | "isVisible" | "isMinimized"> &
  Pick<WindowFrame, "getBounds" | "setBounds" | "getContentBounds" | "getZoomFactor" | "isMaximized" | "isFullScreen">;

export interface AuthWindowFitDeps {
  win: FitWindow;
  /** The work area of the display that best matches these outer bounds. */
  workAreaFor(outer: WindowBounds): WindowBounds;
  /**
   * Asked at the time of a move, so a changed setting counts from the next report; when absent,
   * motion is allowed.
   */
  motionReduced?(): boolean;
  now?(): number;
  setTimer?(fn: () => void, ms: number): CancelTimer;
}

export interface AuthWindowFit {
  report(height: unknown): FitAuthContent;
  enterAuth(): void;
  leaveAuth(): void;
  isAuthActive(): boolean;
  refit(): void;
  lastAuthOuterHeight(): number | null;
  dispose(): void;
}

/**
 * One frozen object serves every refusal, so a caller cannot alter the answer the next one gets.
 */
const NOT_APPLIED: FitAuthContent = Object.freeze({ applied: false, capped: false });

const processTimer = (fn: () => void, ms: number): CancelTimer => {
  const handle = setTimeout(fn, ms);
  // A pending animation step must not keep the process alive.
  handle.unref();
  return () => clearTimeout(handle);
};

export function createAuthWindowFit(deps: AuthWindowFitDeps): AuthWindowFit {
  const { win } = deps;
  let active = true;
  let lastCapped = false;
  // Survives leaveAuth, so a refit after enterAuth can still use the last height taken.
  let lastDesired: number | null = null;
  let lastOuterHeight: number | null = null;
  const animator = createBoundsAnimator({
    getBounds: () => win.getBounds(),
    setBounds: (bounds) => {
      // A step can come due after the window is gone. The animator works from its own copy of the
      // bounds, so it runs to its end without touching the window.
      if (!win.isDestroyed()) win.setBounds(bounds);
    },
    now: deps.now ?? (() => Date.now()),
    setTimer: deps.setTimer ?? processTimer,
  });
  const heldBack = (): boolean => win.isMaximized() || win.isMinimized() || win.isFullScreen();

  function apply(desired: number, instant: boolean): FitAuthContent {
    const outer = win.getBounds();
    const { bounds, capped } = computeAuthFitBounds({
      outer,
      content: win.getContentBounds(),
      workArea: deps.workAreaFor(outer),
      desiredCssHeight: desired,
      zoomFactor: win.getZoomFactor(),
    });
    lastDesired = desired;
    lastCapped = capped;
    lastOuterHeight = bounds.height;
    // During an animation the window is midway, so the comparison is with where it is heading.
    // Growing from 400 to 800, a report that asks for 600 just as the window passes 600 would
    // otherwise look like no move, and the window would run on to 800.
    const reference = animator.currentTarget() ?? outer;
    const moves = (["x", "y", "width", "height"] as const).some((field) => !withinOneDip(bounds[field], reference[field]));
    if (moves) {
      const immediate = instant || deps.motionReduced?.() === true || !win.isVisible() || win.isMinimized();
      animator.animateTo(bounds, { instant: immediate });
    }
    // Applied means the report was taken; it is true even when the bounds were already within a
    // pixel and nothing moved.
    return { applied: true, capped };
  }

  return {
    report(raw) {
      if (!active || win.isDestroyed()) return NOT_APPLIED;
      const height = sanitizeReportedHeight(raw);
      if (height === null) return NOT_APPLIED;
      if (heldBack()) {
        // No bounds are computed here, so the capped flag returned belongs to the last fit that
        // was applied, or is false before the first.
        lastDesired = height;
        return { applied: false, capped: lastCapped };
      }
      return apply(height, false);
    },
    enterAuth() {
      animator.stop();
      active = true;
    },
    leaveAuth() {
      // Without this, steps still pending would write sign-in bounds over the size of the next
      // layout.
      animator.stop();
      active = false;
    },
    isAuthActive: () => active,
    refit() {
      // A window that is still held back keeps its stored height for a later refit.
      if (!active || lastDesired === null || win.isDestroyed() || heldBack()) return;
      apply(lastDesired, true);
    },
    lastAuthOuterHeight: () => lastOuterHeight,
    dispose() {
      animator.stop();
      active = false;
    },
  };
}
