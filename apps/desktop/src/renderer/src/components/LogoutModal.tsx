/**
 * The sign-out dialog: signs out on this device, optionally releasing its slot in the account,
 * which the service refuses during a cooldown after the last removal.
 */
import { useEffect, useState } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useActiveLocale, useT } from "../lib/i18n-provider";
import { formatCooldown } from "../utils/format-time";
import { sentenceAround } from "../utils/sentence-around";
import { Button } from "./ui/Button";
import { Modal } from "./ui/Modal";
import { Spinner } from "./ui/Spinner";
import "./session-dialogs.css";

const COOLDOWN_TICK_MS = 1000;

export interface LogoutModalProps {
  open: boolean;
  onClose(): void;
  /** Rejects when signing out failed. */
  onLogout(removeDevice: boolean): Promise<void>;
}

/**
 * Turns the remaining time into an end time on the local clock, so no countdown has to be stored:
 * with `now` at 1000000 and 90000 ms left, the cooldown ends at 1090000. An answer without
 * `devices`, or with a remaining time that is missing, zero or negative, means no cooldown.
 */
function cooldownEndFrom(answer: unknown, now: number): number | null {
  if (typeof answer !== "object" || answer === null || !("devices" in answer)) return null;
  const remaining = (answer as { removalCooldownRemainingMs?: unknown }).removalCooldownRemainingMs;
  return typeof remaining === "number" && remaining > 0 ? now + remaining : null;
}

export function LogoutModal({ open, onClose, onLogout }: LogoutModalProps) {
  const t = useT();
  const locale = useActiveLocale();
  const [removeDevice, setRemoveDevice] = useState(false);
  const [cooldownEnd, setCooldownEnd] = useState<number | null>(null);
  const [inFlight, setInFlight] = useState(false);
  const [failed, setFailed] = useState(false);
  // The counter's value is not read; changing it forces a render in which the remaining time is
  // formatted again.
  const [, redraw] = useState(0);

  // Every opening starts from a clean form and asks for the device list again, since the cooldown
  // may have changed since the last one.
  useEffect(() => {
    setRemoveDevice(false);
    setCooldownEnd(null);
    setInFlight(false);
    setFailed(false);
    if (!open) return;
    // The flag drops an answer that arrives after closing or unmounting, which could otherwise put
    // an old cooldown into a later opening.
    let current = true;
    // A failed request is ignored: `cooldownEnd` stays null, the checkbox stays usable and signing
    // out is not held up.
    mainApi()
      .devices.list()
      .then(
        (answer) => current && setCooldownEnd(cooldownEndFrom(answer, Date.now())),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [open]);

  useEffect(() => {
    if (cooldownEnd === null) return;
    const timer = window.setInterval(() => {
      // Reaching the end sets null, which reruns this effect; its cleanup stops the interval.
      // Until then each tick just redraws.
      if (Date.now() >= cooldownEnd) setCooldownEnd(null);
      else redraw((count) => count + 1);
    }, COOLDOWN_TICK_MS);
    return () => window.clearInterval(timer);
  }, [cooldownEnd]);

  // Compares with the clock as well, so a render that falls between the end of the cooldown and
  // the next tick already treats it as over.
  const onCooldown = cooldownEnd !== null && cooldownEnd > Date.now();
  const confirm = () => {
    // Keeps a second click from signing out twice while the first attempt is running.
    if (inFlight) return;
    setInFlight(true);
    setFailed(false);
    // The box may have been ticked before the device list arrived, so the choice is overridden
    // during a cooldown rather than trusted from state. On success `inFlight` stays true and the
    // button disabled until `open` changes; only a failure makes it usable again.
    onLogout(onCooldown ? false : removeDevice).catch(() => {
      setFailed(true);
      setInFlight(false);
    });
  };
  // The translated sentence is split around its time so that the time can sit in a span of its own
  // while each language keeps its word order.
  const [beforeTime, afterTime] = sentenceAround(t, "modal.logout.cooldownNotice", "time");

  return (
    <Modal open={open} onOpenChange={(next) => (next ? undefined : onClose())} title={t("common.signOut")} width={440}>
      <p className="session-dialog-body">{t("modal.logout.body")}</p>
      <div className="logout-device-box">
        <label className="logout-device-choice" data-disabled={onCooldown || undefined}>
          <input
            type="checkbox"
            className="tw-checkbox"
            data-testid="remove-device"
            checked={onCooldown ? false : removeDevice}
            disabled={onCooldown}
            onChange={(event) => setRemoveDevice(event.target.checked)}
          />
          {t("modal.logout.removeDevice")}
        </label>
        {onCooldown ? (
          <span data-testid="logout-cooldown" className="logout-device-note" data-tone="warn">
            {beforeTime}
            <span className="logout-cooldown-time">{formatCooldown(cooldownEnd, locale)}</span>
            {afterTime}
          </span>
        ) : (
          <span className="logout-device-note">{t("modal.logout.freesSlot")}</span>
        )}
      </div>
      {failed ? (
        <p role="alert" className="tw-error-line logout-failed">
          {t("modal.logout.serverUnreachable")}
        </p>
      ) : null}
      <div className="logout-actions">
        <Button variant="secondary" onClick={onClose}>
          {t("common.cancel")}
        </Button>
        <Button variant="primary" data-testid="logout-confirm" disabled={inFlight} onClick={confirm}>
          {inFlight ? <Spinner size={12} /> : null}
          {t(inFlight ? "modal.logout.submitting" : "common.signOut")}
        </Button>
      </div>
    </Modal>
  );
}
