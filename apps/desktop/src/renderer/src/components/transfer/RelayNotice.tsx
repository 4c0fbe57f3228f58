/**
 * The relay boxes under a send: the prompt or a notice while no direct connection can be made,
 * and the end box when the send ended without one. Their buttons ask the main process to carry
 * out a relay action; the row changes only through what the main process pushes next.
 */
import type { RelayAction, RelayView } from "@tarnwick/shared";
import { mainApi } from "../../lib/bridge-globals";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { relayEndCopy, relayEndTitle, relayNoticeCopy, type RelayButton } from "../../utils/relay-copy";
import { Button } from "../ui/Button";
import { Icon } from "../ui/Icon";
import "./transfer.css";
import "./transfer-motion.css";
import { noticeKey } from "../../utils/notice-text";

/**
 * One id shared by all transfers, since the "always" setting it announces is not tied to a single
 * send.
 */
export const RELAY_ALWAYS_TOAST_ID = "relay-always-on";

/** Fire and forget: `onOk` runs when the action succeeded, or when "always" at least stored its setting. */
export function sendRelayAction(transferId: string, action: RelayAction, onOk?: () => void): void {
  const relay = mainApi().relay;
  // Without a relay bridge the press does nothing, and `onOk` does not run.
  if (!relay?.action) return;
  // The second handler swallows a rejected call, so a failure neither surfaces as an unhandled
  // rejection nor runs `onOk`.
  relay.action(transferId, action).then(
    (answer) => {
      // An answer with `ok` false but `settingChanged` true still counts, because the setting was
      // stored even though this transfer's action did not succeed. A missing answer or a plain
      // `ok` false does not.
      if (answer?.ok === true || (answer && "settingChanged" in answer && answer.settingChanged === true)) onOk?.();
    },
    () => undefined,
  );
}

/**
 * Shared by both relay boxes. The `title` attribute repeats the text so that it can be read in
 * full where the two-line style cuts it.
 */
export function NoticeTitle({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <div className="relay-box-title">
      <Icon name={icon} size={13} color={color} className="relay-box-title-icon" />
      <span title={text} className="relay-box-title-text tw-two-lines">
        {text}
      </span>
    </div>
  );
}

/**
 * Buttons are keyed by their action, so one list must not hold the same action twice. The press
 * handler receives the whole button, and the caller decides what to do with its action.
 */
function RelayButtons({ buttons, onPress }: { buttons: readonly RelayButton[]; onPress(button: RelayButton): void }) {
  const t = useT();
  // Returns nothing for an empty list, so a box without actions gets no empty button strip.
  if (buttons.length === 0) return null;
  return (
    <div className="relay-box-buttons">
      {buttons.map((button) => (
        <Button key={button.action} size="sm" variant={button.variant} onClick={() => onPress(button)}>
          {t(button.labelKey)}
        </Button>
      ))}
    </div>
  );
}

/**
 * Draws what `relayNoticeCopy` chooses for the view and the active language. Title and body sit
 * inside the polite live region; cost and buttons lie outside it and are not part of that status
 * message.
 */
export function RelayNotice({ transferId, view }: { transferId: string; view: RelayView }) {
  const t = useT();
  const copy = relayNoticeCopy(view, useActiveLocale());
  // Both hooks have run by this point. They must stay above the return, since React needs the same
  // hooks on each render even when there is no copy to show.
  if (!copy) return null;
  // Body and cost are optional. Each becomes null when the copy has none, and its element is then
  // left out.
  const body = copy.bodyKey ? t(copy.bodyKey, copy.bodyParams) : null;
  const cost = copy.cost ? t(copy.cost.key, copy.cost.params) : null;
  // Only "always" passes a callback, which shows the toast once the setting is known to be stored.
  // The other actions give no feedback of their own here.
  const press = (button: RelayButton) =>
    sendRelayAction(
      transferId,
      button.action,
      button.action === "always" ? () => void toast.message(noticeKey("relay.toast.alwaysOn"), { id: RELAY_ALWAYS_TOAST_ID }) : undefined,
    );
  return (
    <div data-testid="relay-notice" className="relay-box tw-fade-in">
      <div role="status" aria-live="polite" className="relay-box-status">
        <NoticeTitle icon={copy.icon} color={copy.iconColor} text={t(copy.titleKey)} />
        {body ? (
          <div title={body} className="relay-box-body tw-two-lines">
            {body}
          </div>
        ) : null}
      </div>
      {cost ? (
        <div title={cost} className="relay-box-cost tw-two-lines">
          {cost}
        </div>
      ) : null}
      <RelayButtons buttons={copy.buttons} onPress={press} />
    </div>
  );
}

/**
 * The box for a send that has ended. It offers at most one button, and `name` affects only the
 * title, so it may be left undefined.
 */
export function RelayEndNotice({ transferId, view, name }: { transferId: string; view: RelayView; name?: string }) {
  const t = useT();
  const copy = relayEndCopy(view, useActiveLocale());
  // No copy for this view means no box, even if the row counts as a relay ending.
  if (!copy) return null;
  const title = relayEndTitle(copy, name);
  const reason = t(copy.reasonKey, copy.reasonParams);
  return (
    <div data-testid="relay-end-notice" className="relay-box tw-fade-in">
      <div role="status" aria-live="polite" className="relay-box-status">
        <NoticeTitle icon="info" color="var(--text-3)" text={t(title.key, title.params)} />
        <div title={reason} className="relay-box-body tw-two-lines">
          {reason}
        </div>
      </div>
      <RelayButtons buttons={copy.action ? [copy.action] : []} onPress={(button) => sendRelayAction(transferId, button.action)} />
    </div>
  );
}
