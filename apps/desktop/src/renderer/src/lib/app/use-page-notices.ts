/**
 * The App's notice effects: cards the main process hands the visible window while signed in, the
 * refused-transfer warning in every view, and "is back" once maintenance lifts.
 */
import type { ControlSnapshot } from "@tarnwick/shared";
import { useEffect, useRef } from "react";
import { t } from "../../../../i18n/i18n";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { showNotificationToast } from "../../utils/transfer-toasts";
import { showTransferRefused } from "../../utils/transfer-refused";
import { mainApi } from "../bridge-globals";
import { DISPLAY_NAME } from "../display-name";
import { toast } from "../toast-store";

export const MAINTENANCE_BACK_TOAST_ID = "maintenance-back";

export function useInAppCards(signedIn: boolean): void {
  useEffect(() => {
    const notification = mainApi().notification;
    if (!signedIn || !notification?.onInApp) return;
    notification.onInApp(showNotificationToast);
    return () => notification.offInApp(showNotificationToast);
  }, [signedIn]);
}

export function useTransferRefusedNotice(): void {
  useEffect(() => {
    const control = mainApi().control;
    if (!control?.onTransferRefused) return;
    control.onTransferRefused(showTransferRefused);
    return () => control.offTransferRefused(showTransferRefused);
  }, []);
}

/** "{{appName}} is back" when maintenance ends and no forced update stands in its place; never stored. */
export function useMaintenanceBack(control: ControlSnapshot | null): void {
  const wasActive = useRef(false);
  const active = control?.maintenance.active === true;
  const updateRequired = control?.updateRequired.active === true;
  useEffect(() => {
    if (wasActive.current && !active && !updateRequired)
      toast.success(t("maintenance.back", { appName: DISPLAY_NAME }), { id: MAINTENANCE_BACK_TOAST_ID, ...TRIVIAL_NOTICE });
    wasActive.current = active;
  }, [active, updateRequired]);
}
