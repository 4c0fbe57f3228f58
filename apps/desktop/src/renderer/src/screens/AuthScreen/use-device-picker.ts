/**
 * The device-limit picker of the sign-in screen: the account's devices, one of which the user
 * removes to make room for this one, after which the sign-in completes on its own. A password
 * sign-in authorises the removal with the typed credentials and is then repeated; a browser
 * sign-in authorises it with the login ticket the main process holds and then resumes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import type { PickerDevice } from "./picker-devices";
import type { ResumeResult, TicketPickerLink } from "./use-social-sign-in";

export type PickerSource = "password" | "ticket";

export interface PickerState {
  showDevicePicker: boolean;
  deviceLimitDevices: PickerDevice[];
  pickerSource: PickerSource;
  pickerRemoving: { id: number; name: string } | null;
  pickerRemoveLoading: boolean;
  pickerCooldownEnd: number | null;
  pickerError: string | null;
  pickerResuming: boolean;
}

const CLOSED: PickerState = {
  showDevicePicker: false,
  deviceLimitDevices: [],
  pickerSource: "password",
  pickerRemoving: null,
  pickerRemoveLoading: false,
  pickerCooldownEnd: null,
  pickerError: null,
  pickerResuming: false,
};

/** What the picker needs of the rest of the screen. */
export interface PickerLinks {
  credentials(): { email: string; password: string };
  /** Signs in again with the form's credentials (the form shows its loading and its outcome). */
  retryLogin(): Promise<void>;
  clearFormError(): void;
  clearSocialMessage(): void;
  resume(): Promise<ResumeResult>;
  /** Shows a browser sign-in outcome on the form, with the focus on the last used provider. */
  showOutcome(code: string): void;
  focusLastProvider(): void;
  /** Cancels the browser flow by the browser sign-in's request rule. */
  cancelFlow(): void;
}

type RemovalAnswer = { error?: unknown; message?: unknown; retryAfterMs?: unknown } | null;

const refusalMessage = (answer: RemovalAnswer): string | null =>
  typeof answer?.message === "string" && answer.message !== "" ? answer.message : null;

/** The picker's state, and the link the browser sign-in opens and closes its ticket variant by. */
export function useDevicePickerState() {
  const [picker, setPickerState] = useState<PickerState>(CLOSED);
  // The state as last set, for the browser sign-in's synchronous "is the ticket picker open".
  const current = useRef(picker);
  const setPicker = useCallback((update: (state: PickerState) => PickerState) => {
    current.current = update(current.current);
    setPickerState(current.current);
  }, []);
  const ticketLink: TicketPickerLink = {
    open: useCallback(
      (devices: PickerDevice[]) =>
        setPicker((state) => ({
          ...state,
          showDevicePicker: true,
          pickerSource: "ticket",
          deviceLimitDevices: devices,
          pickerError: null,
          pickerCooldownEnd: null,
          pickerResuming: false,
        })),
      [setPicker],
    ),
    close: useCallback(() => setPicker(() => CLOSED), [setPicker]),
    isOpen: useCallback(() => current.current.showDevicePicker && current.current.pickerSource === "ticket", []),
  };
  const openPasswordPicker = useCallback(
    (devices: PickerDevice[]) =>
      setPicker((state) => ({
        ...state,
        showDevicePicker: true,
        pickerSource: "password",
        deviceLimitDevices: devices,
        pickerError: null,
        pickerCooldownEnd: null,
      })),
    [setPicker],
  );
  return { picker, setPicker, ticketLink, openPasswordPicker };
}

export type DevicePickerState = ReturnType<typeof useDevicePickerState>;

/** Redraws once a second while a cooldown runs, and ends it when it is over. */
function useCooldownClock({ picker, setPicker }: DevicePickerState) {
  const [, setTick] = useState(0);
  const end = picker.pickerCooldownEnd;
  useEffect(() => {
    if (end === null) return;
    const timer = setInterval(() => {
      if (Date.now() >= end) setPicker((state) => ({ ...state, pickerCooldownEnd: null }));
      else setTick((tick) => tick + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [end, setPicker]);
}

export function useDevicePicker(pickerState: DevicePickerState, links: PickerLinks) {
  const t = useT();
  const { picker, setPicker, ticketLink } = pickerState;
  const latest = useRef(links);
  latest.current = links;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useCooldownClock(pickerState);

  const closeConfirmation = useCallback(
    () => setPicker((state) => ({ ...state, pickerRemoving: null, pickerRemoveLoading: false })),
    [setPicker],
  );
  const refuse = (pickerError: string) =>
    setPicker((state) => ({ ...state, pickerError, pickerRemoving: null, pickerRemoveLoading: false }));
  const cooldownUntil = (retryAfterMs: number) =>
    setPicker((state) => ({ ...state, pickerCooldownEnd: Date.now() + retryAfterMs, pickerRemoving: null, pickerRemoveLoading: false }));

  /** A refusal both variants read alike: a cooldown with its wait, or the refusal's words. */
  const applyRefusal = (answer: RemovalAnswer) => {
    if (answer?.error === "cooldown_active" && typeof answer.retryAfterMs === "number") return cooldownUntil(answer.retryAfterMs);
    refuse(refusalMessage(answer) ?? t("errors.deviceRemoveFailed"));
  };

  const removeWithPassword = async (deviceId: number) => {
    const { email, password } = latest.current.credentials();
    const answer = (await Promise.resolve()
      .then(() => mainApi().devices.removeForLogin(email, password, deviceId))
      .catch(() => null)) as RemovalAnswer;
    if (!alive.current) return;
    if (answer === null) return refuse(t("errors.connectionFailed"));
    if (answer.error !== undefined) return applyRefusal(answer);
    setPicker((state) => ({ ...state, showDevicePicker: false, deviceLimitDevices: [], pickerRemoving: null, pickerRemoveLoading: false }));
    await latest.current.retryLogin();
  };

  const resumeTicketSignIn = async () => {
    setPicker((state) => ({ ...state, pickerResuming: true }));
    const result = await latest.current.resume();
    if (result === "failed") setPicker((state) => ({ ...state, pickerResuming: false, pickerError: t("errors.connectionFailed") }));
  };

  const removeWithTicket = async (deviceId: number) => {
    const answer = (await Promise.resolve()
      .then(() => mainApi().devices.removeForLoginTicket(deviceId))
      .catch(() => null)) as RemovalAnswer;
    if (!alive.current) return;
    if (answer === null) return refuse(t("errors.connectionFailed"));
    if (answer.error === "expired") {
      ticketLink.close();
      latest.current.clearFormError();
      latest.current.showOutcome("expired");
      void Promise.resolve()
        .then(() => mainApi().auth.socialCancel())
        .catch(() => undefined);
      return;
    }
    if (answer.error !== undefined) return applyRefusal(answer);
    closeConfirmation();
    await resumeTicketSignIn();
  };

  const handlePickerRemove = () => {
    const pending = picker.pickerRemoving;
    if (!pending || picker.pickerRemoveLoading) return;
    setPicker((state) => ({ ...state, pickerRemoveLoading: true, pickerError: null }));
    void (picker.pickerSource === "ticket" ? removeWithTicket(pending.id) : removeWithPassword(pending.id));
  };

  const handleBack = () => {
    if (picker.pickerSource === "password") {
      return setPicker((state) => ({ ...state, showDevicePicker: false, pickerError: null, pickerCooldownEnd: null }));
    }
    ticketLink.close();
    latest.current.clearFormError();
    latest.current.clearSocialMessage();
    latest.current.focusLastProvider();
    latest.current.cancelFlow();
  };

  return {
    picker,
    askRemove: (device: PickerDevice) => setPicker((state) => ({ ...state, pickerRemoving: { id: device.id, name: device.name } })),
    closeConfirmation,
    handlePickerRemove,
    handleBack,
  };
}
