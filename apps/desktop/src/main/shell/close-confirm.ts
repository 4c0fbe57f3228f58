/**
 * The close question: the choices, the native box that asks when the main page cannot, and the
 * mapping of whatever a page or the box answered to one of the three choices.
 */
import type { CloseConfirmChoice } from "@tarnwick/shared";
import type { MessageBoxOptions } from "../../platform/dialogs/dialogs";

/** In this order, which is also the order of the native box's buttons. */
export const CLOSE_CONFIRM_BUTTONS: readonly CloseConfirmChoice[] = ["quit", "tray", "cancel"];

export const CLOSE_CONFIRM_KEYS = {
  message: "window.closeConfirm.message",
  detail: "window.closeConfirm.detail",
  quit: "window.closeConfirm.quit",
  tray: "window.closeConfirm.minimizeToTray",
  cancel: "common.cancel",
} as const;

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** A warning box modal to the main window: Quit is the default, Escape answers Cancel. */
export function buildCloseConfirmOptions(translate: Translate, appTitle: string): MessageBoxOptions {
  return {
    type: "warning",
    title: appTitle,
    message: translate(CLOSE_CONFIRM_KEYS.message, { appName: appTitle }),
    detail: translate(CLOSE_CONFIRM_KEYS.detail, { appName: appTitle }),
    buttons: [translate(CLOSE_CONFIRM_KEYS.quit), translate(CLOSE_CONFIRM_KEYS.tray), translate(CLOSE_CONFIRM_KEYS.cancel)],
    defaultId: CLOSE_CONFIRM_BUTTONS.indexOf("quit"),
    cancelId: CLOSE_CONFIRM_BUTTONS.indexOf("cancel"),
  };
}

/** A page's answer: one of the three choices, anything else counts as "cancel". */
export function toCloseConfirmChoice(raw: unknown): CloseConfirmChoice {
  return (CLOSE_CONFIRM_BUTTONS as readonly unknown[]).includes(raw) ? (raw as CloseConfirmChoice) : "cancel";
}

/** The native box's pressed button; a non-integer or an index outside the buttons is "cancel". */
export function resolveCloseConfirmChoice(response: unknown): CloseConfirmChoice {
  if (typeof response !== "number" || !Number.isInteger(response)) return "cancel";
  return CLOSE_CONFIRM_BUTTONS[response] ?? "cancel";
}
