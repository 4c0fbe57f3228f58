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
import "./incoming.css";

/**
 * The devices exist only in the ready state. An account without a suitable device is ready with an
 * empty list, not an error, so it gets the empty text and no retry button.
 */
type PickerState = { kind: "loading" } | { kind: "error" } | { kind: "ready"; devices: readonly Device[] };

export interface OwnDevicePickerProps {
  pickerId: string;
  onSelect(deviceId: number, deviceName: string): void;
  onCancel(): void;
}

/**
 * A name that is not a string becomes an empty one, so the row and onSelect always get a string.
 */
const nameOf = (device: Device): string => (typeof device.name === "string" ? device.name : "");

export function OwnDevicePicker({ pickerId, onSelect, onCancel }: OwnDevicePickerProps) {
  const t = useT();
  const [state, setState] = useState<PickerState>({ kind: "loading" });
  const opener = useRef<Element | null>(null);
  const group = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLButtonElement>(null);
  // True once the focus has been placed for the current load, so that a later change of state does
  // not take it away from the user.
  const focusPlaced = useRef(false);

  /** The current load; a later load or the picker going away turns earlier answers stale. */
  const loads = useRef(0);
  // Each load takes the next number and settles only while that number is still the latest: if a
  // second load starts before the first answers, the first finds 1 against 2 and is dropped. The
  // function must keep its identity, because the mount effect depends on it and would otherwise
  // load again after each render.
  const load = useCallback(() => {
    const current = ++loads.current;
    setState({ kind: "loading" });
    focusPlaced.current = false;
    const settle = (next: PickerState) => {
      if (current === loads.current) setState(next);
    };
    // Starting from a resolved promise turns an exception thrown by mainApi() itself into a
    // rejection, so it ends in the error state just like a failed refresh.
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

  // The opener has to be read at mount, before the focus moves into the picker. The cleanup raises
  // the load number, so an answer that arrives after unmounting matches no current load and sets
  // no state.
  useEffect(() => {
    opener.current = document.activeElement;
    load();
    return () => {
      loads.current += 1;
    };
  }, [load]);

  // Waits for the load to settle, because the rows do not exist earlier. The first device gets the
  // focus; with an empty list or an error the group itself takes it, so that Escape still reaches
  // its key handler. After a retry this runs again, as the retry button that had the focus is gone
  // by then.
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
  // The focus goes back first, while the picker is still in place; onCancel lets the parent remove
  // it.
  const cancel = () => {
    returnFocus();
    onCancel();
  };
  // Other keys pass through untouched. For Escape, React's propagation is stopped for the
  // components around the picker, and stopImmediatePropagation also holds back the remaining
  // native listeners, so the key closes the picker alone.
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
      className="own-device-picker"
      onKeyDown={onKeyDown}
    >
      <div className="own-device-prompt">{t("device.picker.prompt")}</div>
      {state.kind === "loading" ? (
        <div className="own-device-status" data-kind="loading">
          <Spinner size={12} />
          {t("device.picker.loading")}
        </div>
      ) : null}
      {state.kind === "error" ? (
        <div className="own-device-status" data-kind="error">
          {t("device.picker.loadFailed")}
          <Button variant="ghost" size="sm" onClick={load}>
            {t("common.tryAgain")}
          </Button>
        </div>
      ) : null}
      {state.kind === "ready" && state.devices.length === 0 ? <div className="own-device-status">{t("device.picker.empty")}</div> : null}
      {state.kind === "ready" && state.devices.length > 0 ? (
        <div className="own-device-list">
          {state.devices.map((device, index) => {
            const name = nameOf(device);
            // An aria-label replaces the button's content as its accessible name, so the readiness
            // has to be repeated in it: a device "Studio" with the label "Ready" is announced as
            // "Studio, Ready".
            const readiness = readinessLabel(t, device.readiness);
            return (
              <button
                key={String(device.id)}
                ref={index === 0 ? firstRow : undefined}
                type="button"
                data-testid="own-device-row"
                aria-label={readiness ? `${name}, ${readiness}` : name}
                onClick={() => {
                  // As in cancel, the focus returns before the parent is told, since the overlay
                  // removes the picker in its onSelect handler.
                  returnFocus();
                  onSelect(Number(device.id), name);
                }}
                className="own-device-row"
              >
                <Icon name={device.platform === "darwin" ? "laptop" : "monitor"} size={14} color="var(--text-2)" />
                <span className="own-device-name tw-one-line">{name}</span>
                <DeviceReadinessSlot readiness={device.readiness} />
              </button>
            );
          })}
        </div>
      ) : null}
      <div className="own-device-actions">
        <Button variant="ghost" size="sm" onClick={cancel}>
          {t("common.cancel")}
        </Button>
      </div>
    </div>
  );
}
