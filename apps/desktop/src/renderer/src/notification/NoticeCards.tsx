/** The cards that need no decision: a plan change, an integrity failure, an announcement, a missed request. */
import { Avatar } from "../components/ui/Avatar";
import { Button } from "../components/ui/Button";
import { Icon } from "../components/ui/Icon";
import { overlayApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { numberField, textField, type CardData } from "./card-fields";
import { initialOf } from "../utils/overlay-peer";
import { CardFrame } from "./CardFrame";

const SHOWN_CORRUPTED_NAMES = 3;

export function planDisplayName(planName: string): string | null {
  return planName === "" ? null : planName.charAt(0).toUpperCase() + planName.slice(1);
}

export function PlanNotification({ card }: { card: CardData }) {
  const t = useT();
  if (textField(card, "type") === "plan-downgraded") {
    return (
      <CardFrame accent="var(--amber)" icon="info" heading={t("notification.plan.changed")}>
        <div className="quiet">{t("notification.plan.downgradedBody")}</div>
      </CardFrame>
    );
  }
  const plan = planDisplayName(textField(card, "planName")) ?? t("notification.plan.unknownName");
  return (
    <CardFrame accent="var(--accent)" icon="sparkle" heading={t("notification.plan.upgraded")} glow>
      <div className="quiet">{t("notification.plan.upgradedBody", { plan })}</div>
    </CardFrame>
  );
}

export interface IntegrityCounts {
  corrupted: number;
  count: number;
  success: number;
}

export function integrityCounts(card: CardData, corruptedNames: readonly string[]): IntegrityCounts {
  const corrupted = numberField(card, "corruptedCount") || corruptedNames.length;
  const count = numberField(card, "totalCount") ?? 0;
  return { corrupted, count, success: numberField(card, "successCount") || count - corrupted };
}

export function IntegrityErrorOverlay({ card }: { card: CardData }) {
  const t = useT();
  const names = Array.isArray(card.corruptedFiles) ? card.corruptedFiles.filter((name): name is string => typeof name === "string") : [];
  const { corrupted, count, success } = integrityCounts(card, names);
  const more = names.length - SHOWN_CORRUPTED_NAMES;
  return (
    <CardFrame accent="var(--rose)" icon="warn" heading={t("notification.integrity.heading")}>
      <div className="quiet">{t("notification.integrity.corrupted", { corrupted, count })}</div>
      <ul className="names" data-testid="corrupted-names">
        {names.slice(0, SHOWN_CORRUPTED_NAMES).map((name, index) => (
          <li key={index} className="one-line meta">
            {name}
          </li>
        ))}
      </ul>
      {more > 0 ? <div className="meta">{t("transfer.overlay.moreItems", { count: more })}</div> : null}
      <div className="quiet above-6" data-testid="integrity-notes">
        {t("notification.integrity.deleted")}
        {success > 0 ? ` ${t("notification.integrity.receivedOk", { count: success })}` : ""}
      </div>
      <div className="actions">
        <Button variant="secondary" size="sm" onClick={() => overlayApi().dismiss(textField(card, "transferId"))}>
          {t("common.dismiss")}
        </Button>
      </div>
    </CardFrame>
  );
}

export function isUrgentAnnouncement(card: CardData): boolean {
  return (
    textField(card, "surface") === "banner" ||
    textField(card, "announcementType") === "security" ||
    textField(card, "severity") === "critical"
  );
}

export function AnnouncementOverlay({ card }: { card: CardData }) {
  const urgent = isUrgentAnnouncement(card);
  const actionLabel = textField(card, "actionLabel");
  const actionUrl = textField(card, "actionUrl");
  return (
    <CardFrame
      accent={urgent ? "var(--rose)" : "var(--accent)"}
      icon={urgent ? "shield" : "bell"}
      heading={textField(card, "title")}
      glow={urgent}
    >
      <div className="quiet announcement-body">{textField(card, "body")}</div>
      {actionLabel !== "" && actionUrl !== "" ? (
        <>
          <div className="meta action-url" data-testid="action-url">
            {actionUrl}
          </div>
          <div className="actions">
            <Button variant={urgent ? "danger" : "primary"} size="sm" onClick={() => overlayApi().openExternal(actionUrl)}>
              {actionLabel}
            </Button>
          </div>
        </>
      ) : null}
      {textField(card, "surface") === "banner" ? <CloseButton onClose={() => overlayApi().close()} /> : null}
    </CardFrame>
  );
}

export function missedCardTitleKey(missedReason: string): string {
  return missedReason === "unreachable" ? "notifications.noLongerReachable" : "notifications.missedRequest";
}

export function MissedRequestOverlay({ card }: { card: CardData }) {
  const t = useT();
  const name = textField(card, "fromName");
  const userId = textField(card, "fromUserId");
  const title = t(missedCardTitleKey(textField(card, "missedReason")), { name });
  return (
    <CardFrame accent="var(--amber)" role="status">
      <div className="closable-row">
        {userId === "" ? (
          <span className="mark missed">
            <Icon name="warn" size={18} />
          </span>
        ) : (
          <Avatar seed={userId} initials={initialOf(name)} size={36} />
        )}
        <div className="clamp-2 title" title={title} data-testid="card-title">
          {title}
        </div>
      </div>
      <CloseButton onClose={() => overlayApi().close()} />
    </CardFrame>
  );
}

export function CloseButton({ onClose }: { onClose: () => void }) {
  const t = useT();
  return (
    <span className="close">
      <Button variant="ghost" size="iconSm" aria-label={t("common.dismiss")} onClick={onClose}>
        <Icon name="x" size={14} />
      </Button>
    </span>
  );
}
