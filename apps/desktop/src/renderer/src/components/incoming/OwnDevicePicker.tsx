/**
 * The inline picker of the own desktop a request is handed to. Every opening loads the devices
 * anew; Escape inside it cancels without reaching the view around it, and the focus goes back to
 * the toggle that opened it.
 */
import type { Device } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { delegationTargets, readinessLabel, readyFirst } from "../../utils/device-readiness";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { DeviceReadinessSlot } from "./DeviceReadinessSlot";

const ROW_HEIGHT = 30;
const LIST_MAX_HEIGHT = 132;

type PickerState = { kind: "loading" } | { kind: "error" } | { kind: "ready"; devices: readonly Device[] };

export interface OwnDevicePickerProps {
  pickerId: string;
  onSelect(deviceId: number, deviceName: string): void;
  onCancel(): void;
}

const nameOf = (device: Device): string => (typeof device.name === "string" ? device.name : "");

export function OwnDevicePicker({ pickerId, onSelect, onCancel }: OwnDevicePickerProps) {
  const t = useT();
  const [state, setState] = useState<PickerState>({ kind: "loading" });
  const opener = useRef<Element | null>(null);
  const group = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLButtonElement>(null);
  const focusPlaced = useRef(false);

  /** The current load; a later load or the picker going away turns earlier answers stale. */
  const loads = useRef(0);
  const load = useCallback(() => {
    const current = ++loads.current;
    setState({ kind: "loading" });
    focusPlaced.current = false;
    const settle = (next: PickerState) => {
      if (current === loads.current) setState(next);
    };
    Promise.resolve()
      .then(() => mainApi().devices.refresh())
      .then(
        (answer) =>
          settle(
            "error" in answer || !Array.isArray(answer.devices)
              ? { kind: "error" }
              : { kind: "ready", devices: readyFirst(delegationTargets(answer.devices)) },
          ),
        () => settle({ kind: "error" }),
      );
  }, []);

  useEffect(() => {
    opener.current = document.activeElement;
    load();
    return () => {
      loads.current += 1;
    };
  }, [load]);

  useEffect(() => {
    if (state.kind === "loading" || focusPlaced.current) return;
    focusPlaced.current = true;
    if (state.kind === "ready" && state.devices.length > 0) firstRow.current?.focus();
    else group.current?.focus();
  }, [state]);

  const returnFocus = () => {
    const element = opener.current;
    if (element instanceof HTMLElement && element.isConnected) element.focus();
  };
  const cancel = () => {
    returnFocus();
    onCancel();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    cancel();
  };

  return (
    <div
      id={pickerId}
      ref={group}
      role="group"
      aria-label={t("device.picker.groupAria")}
      aria-busy={state.kind === "loading"}
      tabIndex={-1}
      data-testid="own-device-picker"
      onKeyDown={onKeyDown}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: 8,
        borderRadius: 10,
        background: "var(--glass)",
        border: "1px solid var(--glass-border)",
        outline: "none",
      }}
    >
      <div style={{ fontSize: 12, color: "var(--text-3)" }}>{t("device.picker.prompt")}</div>
      {state.kind === "loading" ? (
        <div style={{ minHeight: ROW_HEIGHT, display: "flex", alignItems: "center", gap: 8, fontSize: 13, color: "var(--text-2)" }}>
          <Spinner size={12} />
          {t("device.picker.loading")}
        </div>
      ) : null}
      {state.kind === "error" ? (
        <div
          style={{
            minHeight: ROW_HEIGHT,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 8,
            fontSize: 13,
            color: "var(--text-2)",
          }}
        >
          {t("device.picker.loadFailed")}
          <Button variant="ghost" size="sm" onClick={load}>
            {t("common.tryAgain")}
          </Button>
        </div>
      ) : null}
      {state.kind === "ready" && state.devices.length === 0 ? (
        <div style={{ fontSize: 13, color: "var(--text-2)" }}>{t("device.picker.empty")}</div>
      ) : null}
      {state.kind === "ready" && state.devices.length > 0 ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 4, maxHeight: LIST_MAX_HEIGHT, overflowY: "auto" }}>
          {state.devices.map((device, index) => {
            const name = nameOf(device);
            const readiness = readinessLabel(t, device.readiness);
            return (
              <button
                key={String(device.id)}
                ref={index === 0 ? firstRow : undefined}
                type="button"
                data-testid="own-device-row"
                aria-label={readiness ? `${name}, ${readiness}` : name}
                onClick={() => {
                  returnFocus();
                  onSelect(Number(device.id), name);
                }}
                style={{
                  minHeight: ROW_HEIGHT,
                  flexShrink: 0,
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  padding: "0 8px",
                  borderRadius: 8,
                  border: "1px solid var(--glass-border)",
                  background: "transparent",
                  color: "var(--text-1)",
                  cursor: "pointer",
                  textAlign: "left",
                }}
              >
                <Icon name={device.platform === "darwin" ? "laptop" : "monitor"} size={14} color="var(--text-2)" />
                <span style={{ flex: 1, minWidth: 0, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                  {name}
                </span>
                <DeviceReadinessSlot readiness={device.readiness} />
              </button>
            );
          })}
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button variant="ghost" size="sm" onClick={cancel}>
          {t("common.cancel")}
        </Button>
      </div>
    </div>
  );
}
