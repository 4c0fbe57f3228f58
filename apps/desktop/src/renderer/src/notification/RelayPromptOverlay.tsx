/** A relay view as a card: the prompt to send through the relay, the quota notice, or the end. */
import type { RelayView } from "@tarnwick/shared";
import { Avatar } from "../components/ui/Avatar";
import { Button } from "../components/ui/Button";
import type { Translate } from "../../../i18n/i18n";
import { overlayApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { relayEndCopy, relayNoticeCopy, type KeyWithParams, type RelayButton } from "../utils/relay-copy";
import { textField, type CardData } from "./card-fields";
import { initialOf } from "../utils/overlay-peer";
import { CardFrame } from "./CardFrame";
import { CloseButton } from "./NoticeCards";

const NAMED_PROMPT_TITLE = "notification.relay.promptTitle";
const NAMED_END_TITLE = "notification.relay.endTitle";

export interface RelayCardCopy {
  accent: string;
  title: KeyWithParams;
  body?: KeyWithParams;
  cost?: KeyWithParams;
  buttons: RelayButton[];
}

function relayViewOf(card: CardData): RelayView | null {
  const view = card.relayView;
  return typeof view === "object" && view !== null && "kind" in view ? (view as RelayView) : null;
}

/** The card's texts and buttons for its view; null draws nothing. */
export function cardCopy(view: RelayView | null, recipientName: string): RelayCardCopy | null {
  const name = recipientName.trim();
  const titled = (namedKey: string, unnamedKey: string): KeyWithParams =>
    name === "" ? { key: unnamedKey, params: {} } : { key: namedKey, params: { name } };
  if (view?.kind === "prompt" || (view?.kind === "notice" && view.notice === "quota")) {
    const copy = relayNoticeCopy(view);
    if (!copy) return null;
    return {
      accent: view.kind === "prompt" ? "var(--sky)" : "var(--glass-border-strong)",
      title: titled(NAMED_PROMPT_TITLE, copy.titleKey),
      ...(copy.bodyKey ? { body: { key: copy.bodyKey, params: copy.bodyParams ?? {} } } : {}),
      ...(view.kind === "prompt" && copy.cost ? { cost: copy.cost } : {}),
      buttons: copy.buttons,
    };
  }
  const end = relayEndCopy(view);
  if (!end) return null;
  return {
    accent: "var(--glass-border-strong)",
    title: titled(end.namedTitleKey ?? NAMED_END_TITLE, end.titleKey),
    body: { key: end.reasonKey, params: end.reasonParams ?? {} },
    buttons: end.action ? [end.action] : [],
  };
}

const say = (t: Translate, text: KeyWithParams) => t(text.key, text.params);

export function RelayPromptOverlay({ card }: { card: CardData }) {
  const t = useT();
  const transferId = textField(card, "transferId");
  const recipientName = textField(card, "recipientName");
  const copy = cardCopy(relayViewOf(card), recipientName);
  if (!copy) return null;
  const title = say(t, copy.title);
  const body = copy.body ? say(t, copy.body) : "";
  const seed = textField(card, "recipientUserId") || recipientName.trim() || transferId;
  return (
    <CardFrame accent={copy.accent} role="group" label={title}>
      <div className="closable-row">
        <Avatar seed={seed} initials={initialOf(recipientName)} size={36} />
        <div className="clamp-2 title fill" title={title} data-testid="card-title">
          {title}
        </div>
        {card.queueTotal > 1 ? (
          <span className="meta" data-testid="queue-position">
            {t("common.ofTotal", { done: card.queuePosition, total: card.queueTotal })}
          </span>
        ) : null}
      </div>
      <CloseButton onClose={() => (transferId === "" ? overlayApi().close() : overlayApi().closeIfCurrent(transferId))} />
      {body === "" ? null : (
        <div className="quiet clamp-3 above-8" title={body} data-testid="relay-body">
          {body}
        </div>
      )}
      {copy.cost ? (
        <div className="meta clamp-3 above-6" data-testid="relay-cost">
          {say(t, copy.cost)}
        </div>
      ) : null}
      {copy.buttons.length > 0 ? (
        <div className="actions stacked">
          {copy.buttons.map((button) => (
            <Button
              key={button.action}
              variant={button.variant}
              size="sm"
              onClick={() => transferId !== "" && overlayApi().relayAction(transferId, button.action)}
            >
              {t(button.labelKey)}
            </Button>
          ))}
        </div>
      ) : null}
    </CardFrame>
  );
}
