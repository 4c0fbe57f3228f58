/**
 * The effective performance state, first as the bridge read it at page load, then from every push.
 * The first "on" under "auto" tells the user once, and the main process remembers that it did.
 */
import type { PerfModeRecord, Settings } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import type { SettingsRecordHandle } from "./use-settings-record";
import { noticeKey } from "../../utils/notice-text";

export function useEffectivePerfMode(record: Pick<SettingsRecordHandle, "current" | "patchShown">): "on" | "off" {
  const t = useT();
  const [effective, setEffective] = useState<"on" | "off">(window.__PERF_MODE__ === "on" ? "on" : "off");
  const latest = useRef({ t, record });
  latest.current = { t, record };

  useEffect(() => {
    const perfMode = mainApi().perfMode;
    if (!perfMode?.onEffective || !perfMode.offEffective || !perfMode.markAutoToastShown) return;
    let alive = true;
    const onEffective = (pushed: PerfModeRecord) => {
      const next = pushed?.effective === "on" ? "on" : "off";
      setEffective(next);
      const shown: Settings | null = latest.current.record.current();
      if (next !== "on" || !shown || shown.perfMode !== "auto" || shown.perfModeAutoToastShown === true) return;
      toast.message(noticeKey("settings.performance.autoToast"));
      Promise.resolve()
        .then(() => perfMode.markAutoToastShown())
        .then(
          () => alive && latest.current.record.patchShown("perfModeAutoToastShown", true),
          () => undefined,
        );
    };
    perfMode.onEffective(onEffective);
    return () => {
      alive = false;
      perfMode.offEffective(onEffective);
    };
  }, []);
  return effective;
}
