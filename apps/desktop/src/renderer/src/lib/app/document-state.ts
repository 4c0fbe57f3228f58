/**
 * The main window's document for the page's lifetime: its title, "perf-mode" while the main
 * process says performance mode is on, and "window-hidden" while the document cannot be seen, so
 * the styles can stop costly effects and pause decorative motion. The system's reduced-motion
 * wish goes to the main process, which folds it into the performance mode it pushes back.
 */
import type { Api, PerfMode } from "@tarnwick/shared";
import { DISPLAY_NAME } from "../display-name";

const PERF_MODE_CLASS = "perf-mode";
const WINDOW_HIDDEN_CLASS = "window-hidden";

function setPerfMode(mode: PerfMode | undefined): void {
  document.documentElement.classList.toggle(PERF_MODE_CLASS, mode === "on");
}

function followVisibility(): void {
  document.documentElement.classList.toggle(WINDOW_HIDDEN_CLASS, document.hidden);
}

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

function reportReducedMotion(api: Api): void {
  const notify = api.perfMode?.notifyReducedMotion;
  if (!notify || typeof window.matchMedia !== "function") return;
  const query = window.matchMedia(REDUCED_MOTION_QUERY);
  notify(query.matches);
  query.addEventListener("change", (event) => notify(event.matches));
}

export function startMainDocument(api: Api): void {
  document.title = DISPLAY_NAME;
  setPerfMode(window.__PERF_MODE__);
  followVisibility();
  document.addEventListener("visibilitychange", followVisibility);
  api.perfMode?.onEffective((record) => setPerfMode(record?.effective));
  reportReducedMotion(api);
}
