/**
 * Crash capture: installed first at module load, so that a failure during start-up is recorded
 * too. An uncaught exception of the main process is recorded before the default handling ends the
 * process; a page or child process that went away abnormally is recorded and the main process
 * lives on. An unhandled rejection is only logged.
 */
import type { AppEvents, ProcessGoneDetails } from "../../platform/windows/app-events";
import { system } from "../logger";
import { cleanExceptionType, recordCrashSync } from "./crash-store";

/** How a page or child process may end without it being a crash. */
export const NOT_A_CRASH: ReadonlySet<string> = new Set(["clean-exit", "killed"]);
const UNHANDLED_REJECTION = "Unhandled promise rejection in the main process";

export interface ProcessEventSource {
  on(event: "uncaughtExceptionMonitor" | "unhandledRejection", listener: (reason: unknown) => void): unknown;
  off(event: "uncaughtExceptionMonitor" | "unhandledRejection", listener: (reason: unknown) => void): unknown;
}

export const goneKind = (reason: string): "oom" | "native" => (reason === "oom" ? "oom" : "native");

export function safeExceptionType(thrown: unknown): string {
  if (!(thrown instanceof Error)) return "NonError";
  return cleanExceptionType(thrown.name || thrown.constructor?.name || "Error") ?? "Error";
}

/** One stack line as a bare function name; never the file, line or column. */
export function frameToken(line: string): string {
  let rest = line
    .trim()
    .replace(/^at\s+/, "")
    .replace(/^async\s+/, "")
    .replace(/^new\s+/, "");
  const call = rest.indexOf(" (");
  if (call >= 0) rest = rest.slice(0, call);
  else if (/[:/\\]/.test(rest)) rest = "<anonymous>";
  const name = rest.replace(/\s*\[as [^\]]*\]/g, "").replace(/[^A-Za-z0-9_$.<>]/g, "");
  return (name || "<anonymous>").slice(0, 200);
}

export function sanitizeFrames(stack: unknown): string[] {
  if (typeof stack !== "string") return [];
  return stack
    .split(/\r?\n/)
    .filter((line) => /^\s*at\s/.test(line))
    .slice(0, 32)
    .map(frameToken);
}

const reasonOf = (details: ProcessGoneDetails): string =>
  typeof details.reason === "string" && details.reason ? details.reason : "unknown";

let installed: (() => void) | null = null;

export function installCrashCapture(sources: { app: AppEvents; proc: ProcessEventSource }): () => void {
  if (installed) return installed;
  const onException = (thrown: unknown) =>
    recordCrashSync({
      component: "main",
      kind: "exception",
      exceptionType: safeExceptionType(thrown),
      topFrames: thrown instanceof Error ? sanitizeFrames(thrown.stack) : [],
      fatal: true,
    });
  const onRejection = (reason: unknown) => system.warn(UNHANDLED_REJECTION, { exceptionType: safeExceptionType(reason) });
  sources.proc.on("uncaughtExceptionMonitor", onException);
  sources.proc.on("unhandledRejection", onRejection);
  const offRender = sources.app.onRenderProcessGone((details) => {
    const reason = reasonOf(details);
    if (NOT_A_CRASH.has(reason)) return;
    recordCrashSync({ component: "renderer", kind: goneKind(reason), exceptionType: `render-process-gone:${reason}` });
  });
  const offChild = sources.app.onChildProcessGone((details) => {
    const reason = reasonOf(details);
    if (NOT_A_CRASH.has(reason)) return;
    const type = typeof details.type === "string" && details.type ? details.type : "child";
    recordCrashSync({ component: "app", kind: goneKind(reason), exceptionType: `${type}:${reason}` });
  });
  const uninstall = () => {
    sources.proc.off("uncaughtExceptionMonitor", onException);
    sources.proc.off("unhandledRejection", onRejection);
    offRender();
    offChild();
    installed = null;
  };
  installed = uninstall;
  return uninstall;
}
