/**
 * The sidebar's plan limits: devices in use of allowed, concurrent transfers and the largest
 * file. Refreshes on the profile, device and plan pushes; only the newest refresh may set the
 * figures, so an older answer that lands late never overwrites newer ones. Until figures arrive it
 * says it is loading, or, when the app refused the service's connection, says that instead: no
 * figures would come.
 */
import { isUnlimitedForDisplay, type ReconcileFlags, type ServiceMessage } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { formatBytes } from "../utils/format-size";
import "./sidebar.css";

export interface UsageFigures {
  devicesInUse: number;
  devicesAllowed: number;
  concurrent: number;
  maxFileBytes: number;
}

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null;

/** The card's figures from a profile and a plan list answer; null when they do not make them. */
export function usageFigures(profile: unknown, plans: unknown): UsageFigures | null {
  if (!isRecord(profile) || !isRecord(plans) || "error" in profile || "error" in plans || !Array.isArray(plans.plans)) return null;
  const planName = typeof profile.planName === "string" ? profile.planName.toLowerCase() : null;
  const plan = (plans.plans as unknown[]).find(
    (entry) => isRecord(entry) && typeof entry.name === "string" && entry.name.toLowerCase() === planName,
  );
  const devices = profile.devices;
  if (!isRecord(plan) || !isRecord(devices)) return null;
  const figures = {
    devicesInUse: devices.current,
    devicesAllowed: devices.max,
    concurrent: plan.maxConcurrentTransfers,
    maxFileBytes: plan.maxFileSizeBytes,
  };
  return Object.values(figures).every((value) => typeof value === "number") ? (figures as UsageFigures) : null;
}

/** The message of an answer saying that the app refused the service's connection; null for any other. */
export function serviceRefusalText(...answers: unknown[]): string | null {
  const refused = answers.find((answer) => isRecord(answer) && answer.error === "service_refused");
  return isRecord(refused) && typeof refused.message === "string" ? refused.message : null;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="usage-row">
      <span>{label}</span>
      <span className="usage-row-value">{value}</span>
    </div>
  );
}

export function SidebarUsageCard({ isFree, onViewPlans }: { isFree: boolean; onViewPlans(): void }) {
  const t = useT();
  const [figures, setFigures] = useState<UsageFigures | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const latest = useRef(0);

  const refresh = useCallback(() => {
    const run = ++latest.current;
    const { auth, billing } = mainApi();
    Promise.all([auth.getMe(), billing.getPlans()]).then(
      ([profile, plans]) => {
        if (run !== latest.current) return;
        const next = usageFigures(profile, plans);
        if (next) setFigures(next);
        setRefusal(next ? null : serviceRefusalText(profile, plans));
      },
      () => undefined,
    );
  }, []);

  useEffect(() => refresh(), [refresh, isFree]);

  useEffect(() => {
    const { devices, sync, contacts } = mainApi();
    const onDevices = () => refresh();
    const onReconciled = (flags: ReconcileFlags) => {
      if (flags?.profile || flags?.devices) refresh();
    };
    const onEvent = (event: ServiceMessage) => {
      if (event?.type === "plan_updated" || event?.type === "plan_downgraded") refresh();
    };
    devices.onSyncDevicesChanged(onDevices);
    sync?.onReconciled(onReconciled);
    contacts.onContactUpdate(onEvent);
    return () => {
      devices.offSyncDevicesChanged(onDevices);
      sync?.offReconciled(onReconciled);
      contacts.offContactUpdate(onEvent);
    };
  }, [refresh]);

  if (!figures && refusal !== null) {
    return (
      <div data-testid="usage-card" data-refused role="status" className="usage-card">
        {refusal}
      </div>
    );
  }
  if (!figures) {
    return (
      <div data-testid="usage-card" data-loading className="usage-card">
        {t("sidebar.usage.loading")}
      </div>
    );
  }
  const fill = figures.devicesAllowed > 0 ? Math.min(100, (figures.devicesInUse / figures.devicesAllowed) * 100) : 0;
  return (
    <div data-testid="usage-card" className="usage-card">
      <div className="usage-card-heading">{t("sidebar.usage.heading")}</div>
      <Row label={t("sidebar.usage.devices")} value={`${figures.devicesInUse}/${figures.devicesAllowed}`} />
      <div className="usage-bar">
        <div data-testid="usage-devices-bar" className="usage-bar-fill" style={{ width: `${fill}%` }} />
      </div>
      <Row label={t("sidebar.usage.concurrent")} value={String(figures.concurrent)} />
      <Row
        label={t("sidebar.usage.maxFile")}
        value={isUnlimitedForDisplay("maxFileSizeBytes", figures.maxFileBytes) ? t("common.unlimited") : formatBytes(figures.maxFileBytes)}
      />
      {isFree ? (
        <button type="button" onClick={onViewPlans} className="usage-upgrade">
          {t("sidebar.usage.upgrade")}
        </button>
      ) : null}
    </div>
  );
}
