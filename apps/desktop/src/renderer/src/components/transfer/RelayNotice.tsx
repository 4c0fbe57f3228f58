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
import { TWO_LINES } from "./text-styles";
import "./transfer-motion.css";

export const RELAY_ALWAYS_TOAST_ID = "relay-always-on";

/** Fire and forget: `onOk` runs when the action succeeded, or when "always" at least stored its setting. */
export function sendRelayAction(transferId: string, action: RelayAction, onOk?: () => void): void {
  const relay = mainApi().relay;
  if (!relay?.action) return;
  relay.action(transferId, action).then(
    (answer) => {
      if (answer?.ok === true || (answer && "settingChanged" in answer && answer.settingChanged === true)) onOk?.();
    },
    () => undefined,
  );
}

export function NoticeTitle({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
      <Icon name={icon} size={13} color={color} style={{ flexShrink: 0, marginTop: 1 }} />
      <span title={text} style={{ ...TWO_LINES, fontSize: 12, fontWeight: 600, color: "var(--text-1)" }}>
        {text}
      </span>
    </div>
  );
}

const BOX_STYLE = {
  marginTop: 8,
  padding: "9px 10px",
  borderRadius: 10,
  background: "var(--glass)",
  border: "1px solid var(--glass-border)",
  display: "flex",
  flexDirection: "column",
  gap: 5,
} as const;

function RelayButtons({ buttons, onPress }: { buttons: readonly RelayButton[]; onPress(button: RelayButton): void }) {
  const t = useT();
  if (buttons.length === 0) return null;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 2 }}>
      {buttons.map((button) => (
        <Button
          key={button.action}
          size="sm"
          variant={button.variant}
          onClick={() => onPress(button)}
          style={{ minHeight: 26, fontSize: 12 }}
        >
          {t(button.labelKey)}
        </Button>
      ))}
    </div>
  );
}

export function RelayNotice({ transferId, view }: { transferId: string; view: RelayView }) {
  const t = useT();
  const copy = relayNoticeCopy(view, useActiveLocale());
  if (!copy) return null;
  const body = copy.bodyKey ? t(copy.bodyKey, copy.bodyParams) : null;
  const cost = copy.cost ? t(copy.cost.key, copy.cost.params) : null;
  const press = (button: RelayButton) =>
    sendRelayAction(
      transferId,
      button.action,
      button.action === "always" ? () => void toast.message(t("relay.toast.alwaysOn"), { id: RELAY_ALWAYS_TOAST_ID }) : undefined,
    );
  return (
    <div data-testid="relay-notice" className="tw-fade-in" style={BOX_STYLE}>
      <div role="status" aria-live="polite" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <NoticeTitle icon={copy.icon} color={copy.iconColor} text={t(copy.titleKey)} />
        {body ? (
          <div title={body} style={{ ...TWO_LINES, fontSize: 11.5, color: "var(--text-2)" }}>
            {body}
          </div>
        ) : null}
      </div>
      {cost ? (
        <div title={cost} style={{ ...TWO_LINES, fontSize: 11, color: "var(--text-3)" }}>
          {cost}
        </div>
      ) : null}
      <RelayButtons buttons={copy.buttons} onPress={press} />
    </div>
  );
}

export function RelayEndNotice({ transferId, view, name }: { transferId: string; view: RelayView; name?: string }) {
  const t = useT();
  const copy = relayEndCopy(view, useActiveLocale());
  if (!copy) return null;
  const title = relayEndTitle(copy, name);
  const reason = t(copy.reasonKey, copy.reasonParams);
  return (
    <div data-testid="relay-end-notice" className="tw-fade-in" style={BOX_STYLE}>
      <div role="status" aria-live="polite" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <NoticeTitle icon="info" color="var(--text-3)" text={t(title.key, title.params)} />
        <div title={reason} style={{ ...TWO_LINES, fontSize: 11.5, color: "var(--text-2)" }}>
          {reason}
        </div>
      </div>
      <RelayButtons buttons={copy.action ? [copy.action] : []} onPress={(button) => sendRelayAction(transferId, button.action)} />
    </div>
  );
}
