/**
 * The full-window screen when this version may no longer be used: it fetches the update through
 * the main process's updater, shows the download on a ring and restarts into the new version.
 * The manual download opens only an https address, the service's update address first and its
 * platforms page otherwise.
 */
import type { DownloadProgress } from "@tarnwick/shared";
import { useCallback, useEffect, useReducer, useRef } from "react";
import { Button } from "../components/ui/Button";
import { Icon } from "../components/ui/Icon";
import { mainApi } from "../lib/bridge-globals";
import { DISPLAY_NAME } from "../lib/display-name";
import { useActiveLocale, useT } from "../lib/i18n-provider";
import { INITIAL_UPDATE_STATE, nextUpdateState, statusKey, type UpdatePhase, type UpdateState } from "../lib/update-phase";
import { RING_CIRCUMFERENCE, formatUpdateMeta, ringDashOffset, type UpdateProgress } from "../update/update-copy";
import { httpsAddress } from "../utils/https-address";
import { ControlScreenLayout } from "./ControlScreenLayout";

/**
 * The screen owns the reducer, the updater listeners and the bridge calls; the view turns the
 * reduced state into text and buttons, and the ring draws it. Updater pushes, check answers and
 * clicks all become events for nextUpdateState, so the phase is changed nowhere else. The view and
 * the ring keep no state of their own and call no bridge, so props are enough to render them. A
 * check starts by itself on mount, and Retry starts another.
 */
export interface UpdateRequiredScreenProps {
  updateUrl: string | null;
  fallbackUrl: string;
  minVersion: string | null;
}

const TILE_BACKGROUND: Record<"error" | "done" | "working", string> = {
  error: "linear-gradient(135deg, var(--rose), #e11d48)",
  done: "linear-gradient(135deg, var(--emerald), var(--accent))",
  working: "linear-gradient(135deg, var(--accent), var(--sky))",
};

export function UpdateRing({ phase, progress }: { phase: UpdatePhase; progress: UpdateProgress | null }) {
  const done = phase === "ready" || phase === "deferred";
  // Ready and deferred both draw a full ring. A download at 40 draws 40, or 0 before its first
  // progress payload, and the other phases draw 0 even if an older progress is still held.
  const pct = done ? 100 : phase === "downloading" ? (progress?.pct ?? 0) : 0;
  const showsProgress = done || phase === "downloading";
  // Both arcs stay mounted and swap by opacity, so a phase change fades. The progress arc
  // overrides this transition to animate its dash offset too. The spinning arc's dashes, 32 + 97 =
  // 129, about match the circumference 2π × 20.5 ≈ 128.8, which leaves one visible stretch of a
  // quarter turn.
  const arc = { transition: "opacity 260ms var(--ease)" } as const;
  return (
    <div data-testid="update-ring" data-phase={phase} style={{ position: "relative", width: 64, height: 64 }}>
      <svg width={64} height={64} viewBox="0 0 46 46" aria-hidden="true">
        <circle cx={23} cy={23} r={20.5} fill="none" stroke="var(--glass-hover)" strokeWidth={2.25} />
        <circle
          cx={23}
          cy={23}
          r={20.5}
          fill="none"
          stroke="var(--accent)"
          strokeWidth={2.25}
          strokeLinecap="round"
          strokeDasharray="32 97"
          style={{ ...arc, opacity: phase === "checking" ? 1 : 0, transformOrigin: "23px 23px", animation: "tw-spin 0.9s linear infinite" }}
        />
        <circle
          data-testid="update-ring-progress"
          cx={23}
          cy={23}
          r={20.5}
          fill="none"
          stroke={pct >= 100 ? "var(--emerald)" : "var(--accent)"}
          strokeWidth={2.25}
          strokeLinecap="round"
          strokeDasharray={RING_CIRCUMFERENCE}
          strokeDashoffset={ringDashOffset(pct)}
          transform="rotate(-90 23 23)"
          style={{ ...arc, opacity: showsProgress ? 1 : 0, transition: "opacity 260ms var(--ease), stroke-dashoffset 300ms var(--ease)" }}
        />
      </svg>
      <span
        style={{
          position: "absolute",
          inset: 14,
          borderRadius: 10,
          display: "grid",
          placeItems: "center",
          color: "#fff",
          background: TILE_BACKGROUND[phase === "error" ? "error" : done ? "done" : "working"],
        }}
      >
        <Icon name="download" size={18} />
      </span>
    </div>
  );
}

export interface UpdateRequiredViewProps extends UpdateState {
  onRestart(): void;
  onRetry(): void;
  /** Absent when there is no https address to download from by hand. */
  onManual?: () => void;
}

/**
 * Restart appears in ready and deferred but can be pressed only in ready, before an install has
 * been requested. Retry belongs to error alone, while the manual button depends on onManual and
 * not on the phase.
 */
export function UpdateRequiredView({ phase, version, progress, installRequested, onRestart, onRetry, onManual }: UpdateRequiredViewProps) {
  const t = useT();
  const locale = useActiveLocale();
  const status = phase === "downloading" ? t("updateRequired.downloading", { version: version ?? "" }) : t(statusKey(phase));
  return (
    <ControlScreenLayout
      testId="update-required-screen"
      lead={<UpdateRing phase={phase} progress={progress} />}
      title={t("updateRequired.title")}
    >
      <p className="control-screen-body">{t("updateRequired.body", { appName: DISPLAY_NAME })}</p>
      <div role="status" aria-live="polite" className="control-screen-status">
        <span data-testid="update-status">{status}</span>
        {phase === "downloading" && progress && progress.total > 0 ? (
          <span data-testid="update-meta">{formatUpdateMeta(progress, locale, t)}</span>
        ) : null}
      </div>
      {phase === "ready" || phase === "deferred" ? (
        <Button
          size="lg"
          variant="primary"
          className="control-screen-wide"
          loading={phase === "deferred" || installRequested}
          disabled={phase === "deferred" || installRequested}
          onClick={onRestart}
        >
          {t("updateRequired.restart")}
        </Button>
      ) : null}
      {phase === "error" ? (
        <Button size="lg" variant="primary" className="control-screen-wide" onClick={onRetry}>
          {t("updateRequired.retry")}
        </Button>
      ) : null}
      {onManual ? (
        <Button variant="ghost" onClick={onManual}>
          {t("updateRequired.manual")}
        </Button>
      ) : null}
    </ControlScreenLayout>
  );
}

export function UpdateRequiredScreen({ updateUrl, fallbackUrl, minVersion }: UpdateRequiredScreenProps) {
  const [state, dispatch] = useReducer(nextUpdateState, INITIAL_UPDATE_STATE);
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useRef(false);

  const check = useCallback(() => {
    dispatch({ kind: "check" });
    const update = mainApi().update;
    // A missing updater becomes a rejected promise, so it takes the same path as a failed check: a
    // checked event with a null answer.
    const answer = update?.checkForUpdates ? update.checkForUpdates() : Promise.reject(new Error("unavailable"));
    answer.then(
      (result) => {
        if (mounted.current) dispatch({ kind: "checked", answer: result });
      },
      () => {
        if (mounted.current) dispatch({ kind: "checked", answer: null });
      },
    );
  }, []);

  useEffect(() => {
    // Set before check() runs, because answers are dropped while this is false. Setting it in the
    // effect also restores it if React runs the effect again after a cleanup.
    mounted.current = true;
    const update = mainApi().update;
    const onProgress = (progress: DownloadProgress) => dispatch({ kind: "progress", progress });
    const onReady = (version: unknown) => dispatch({ kind: "ready", version });
    const onDeferred = () => dispatch({ kind: "deferred" });
    const onError = () => dispatch({ kind: "error" });
    // The listeners go on before the check, so a push that the check sets off finds them in place.
    // The cleanup passes the same function objects to the same updater object.
    update?.onDownloadProgress(onProgress);
    update?.onUpdateReady(onReady);
    update?.onUpdateDeferred(onDeferred);
    update?.onUpdateError(onError);
    check();
    return () => {
      mounted.current = false;
      update?.offDownloadProgress(onProgress);
      update?.offUpdateReady(onReady);
      update?.offUpdateDeferred(onDeferred);
      update?.offUpdateError(onError);
    };
  }, [check]);

  const onRestart = () => {
    // Tests the last rendered state, so a press made once an install is requested does not call
    // installUpdate again.
    if (stateRef.current.installRequested) return;
    dispatch({ kind: "restart" });
    mainApi().update?.installUpdate();
  };
  const onRetry = () => {
    // Retry makes two independent requests: this one, whose failure is swallowed, and the updater
    // check, whose answer drives the screen. Without a control bridge the optional chain skips the
    // catch as well.
    void mainApi()
      .control?.checkNow()
      .catch(() => undefined);
    check();
  };
  // When neither address passes, this is nullish, onManual stays undefined and the view leaves its
  // button out.
  const manualAddress = httpsAddress(updateUrl) ?? httpsAddress(fallbackUrl);
  const onManual = manualAddress
    ? () =>
        void mainApi()
          .shell?.openExternal(manualAddress)
          .catch(() => undefined)
    : undefined;
  // The version must follow the state spread to override it: a minVersion of 2.4.0 is shown while
  // the state has no version, and gives way once it has one.
  return (
    <UpdateRequiredView
      {...state}
      version={state.version ?? minVersion}
      onRestart={onRestart}
      onRetry={onRetry}
      {...(onManual ? { onManual } : {})}
    />
  );
}
