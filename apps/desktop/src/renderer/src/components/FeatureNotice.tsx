/** The status box of a paused feature; controls that the pause disables name its text as their description. */
import { useT } from "../lib/i18n-provider";
import { Icon } from "./ui/Icon";

export type NoticeFeature = "send" | "receive" | "generic";

/**
 * Partial because "generic" has no title; the notice then shows its text alone.
 */
export const TITLE_KEY: Readonly<Partial<Record<NoticeFeature, string>>> = {
  send: "featureDisabled.send.title",
  receive: "featureDisabled.receive.title",
};
/**
 * A full record, so adding a feature to the union fails to compile until it has a text here.
 */
export const TEXT_KEY: Readonly<Record<NoticeFeature, string>> = {
  send: "featureDisabled.send",
  receive: "featureDisabled.receive",
  generic: "featureDisabled.generic",
};
/**
 * Default element ids that a disabled control can name in `aria-describedby`. Ids must be unique
 * in a page, so a second notice of the same feature needs its own `textId`.
 */
export const FEATURE_NOTICE_TEXT_ID: Readonly<Record<NoticeFeature, string>> = {
  send: "feature-notice-send-text",
  receive: "feature-notice-receive-text",
  generic: "feature-notice-generic-text",
};

export function FeatureNotice({ feature, textId }: { feature: NoticeFeature; textId?: string }) {
  const t = useT();
  // Undefined for "generic", which leaves out the title element below.
  const titleKey = TITLE_KEY[feature];
  return (
    <div role="status" data-feature={feature} className="feature-notice">
      <Icon name="pause" size={16} color="var(--amber)" className="feature-notice-icon" />
      <div className="feature-notice-text">
        {titleKey ? <div className="feature-notice-title">{t(titleKey)}</div> : null}
        <div id={textId ?? FEATURE_NOTICE_TEXT_ID[feature]}>{t(TEXT_KEY[feature])}</div>
      </div>
    </div>
  );
}
