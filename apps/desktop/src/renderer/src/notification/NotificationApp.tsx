/**
 * The overlay page: it shows the card the main process pushes, picks its component by type,
 * reports the drawn height and the pointer on the card, follows the performance mode and plays tones.
 */
import type { ComponentType } from "react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { overlayApi } from "../lib/bridge-globals";
import { useActiveLocale } from "../lib/i18n-provider";
import { textField, type CardData } from "./card-fields";
import { useCardTransitions } from "./card-transitions";
import { CompletionOverlay } from "./CompletionOverlay";
import { IncomingOverlay } from "./IncomingOverlay";
import { AnnouncementOverlay, IntegrityErrorOverlay, MissedRequestOverlay, PlanNotification } from "./NoticeCards";
import { RelayPromptOverlay } from "./RelayPromptOverlay";
import { SenderNotification } from "./SenderNotification";
import { playTone } from "./tone-player";
import "./notification.css";

type CardComponent = ComponentType<{ card: CardData }>;

const CARD_COMPONENTS: Readonly<Record<string, CardComponent>> = {
  incoming: IncomingOverlay,
  completion: CompletionOverlay,
  "plan-upgraded": PlanNotification,
  "plan-downgraded": PlanNotification,
  "integrity-error": IntegrityErrorOverlay,
  announcement: AnnouncementOverlay,
  missed: MissedRequestOverlay,
  "sender-relay-prompt": RelayPromptOverlay,
  "sender-relay-end": RelayPromptOverlay,
};

export function cardComponentFor(type: string): CardComponent {
  return (Object.hasOwn(CARD_COMPONENTS, type) ? CARD_COMPONENTS[type] : undefined) ?? SenderNotification;
}

export function setPerfMode(on: boolean): void {
  document.documentElement.classList.toggle("perf-mode", on);
}

function reportHeight(element: HTMLElement): void {
  overlayApi().resize(Math.ceil(element.getBoundingClientRect().height));
}

export function NotificationApp() {
  const [displayed, transitions] = useCardTransitions();
  const container = useRef<HTMLDivElement>(null);
  const locale = useActiveLocale();
  useEffect(() => {
    const api = overlayApi();
    // The overlay's subscriptions last as long as its page.
    api.onPerfModeEffective((record) => setPerfMode(record?.effective === "on"));
    api.onData((card) => transitions.show(card));
    api.onExit(() => transitions.exit());
    api.onSound(playTone);
  }, [transitions]);
  const card = displayed.card;
  useLayoutEffect(() => {
    const element = container.current;
    if (!card || !element) return;
    reportHeight(element);
    let last = element.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      if (height === last) return;
      last = height;
      reportHeight(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [card, locale]);
  const Card = card ? cardComponentFor(textField(card, "type")) : null;
  return (
    <div data-testid="overlay-shell" data-card={card ? textField(card, "type") : ""}>
      {Card && card ? (
        <div
          ref={container}
          className={displayed.animation}
          data-testid="overlay-card"
          onMouseEnter={() => overlayApi().hoverStart()}
          onMouseLeave={() => overlayApi().hoverEnd()}
        >
          <Card card={card} />
        </div>
      ) : null}
    </div>
  );
}
