/** Privacy: the error-report and crash-report consent with what each covers, and the privacy policy. */
import type { ConsentState } from "@tarnwick/shared";
import { useState, type ReactNode } from "react";
import { DetailsToggle } from "../../components/settings/DetailsToggle";
import { SettingsGroup } from "../../components/settings/SettingsGroup";
import { withLeadIn } from "../../components/settings/with-lead-in";
import "../../components/settings/settings.css";
import { Toggle } from "../../components/ui/Toggle";
import { mainApi } from "../../lib/bridge-globals";
import { useControlState } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { useSettingsConsent, type ConsentFlag } from "./use-settings-consent";

/**
 * Suffixes are expanded into full translation keys, so "contains1" becomes
 * settings.privacy.errorReports.contains1, and the array order is the display order. A search for
 * the full key does not find it here, so renaming a translation means checking these lists too.
 */
const ERROR_CONTAINS = ["contains1", "contains2", "contains3", "contains4"].map((key) => `settings.privacy.errorReports.${key}`);
const ERROR_PARAGRAPHS = ["never", "when", "retention"].map((key) => `settings.privacy.errorReports.${key}`);
/**
 * Two of these suffixes also occur in the error-report list, but the crashReports prefix leads
 * them to different texts.
 */
const CRASH_PARAGRAPHS = ["contains", "never", "retention"].map((key) => `settings.privacy.crashReports.${key}`);
/**
 * These keys sit directly under settings.privacy, with no report prefix, and are shown below both
 * blocks.
 */
const FOOTNOTES = ["both1", "both2", "both3", "both4"].map((key) => `settings.privacy.${key}`);
/**
 * Only switching off has a toast. The Record type requires a text for each consent flag.
 */
const OFF_TOASTS: Readonly<Record<ConsentFlag, string>> = {
  diagnostics: "settings.privacy.errorReportsOff",
  crash: "settings.privacy.crashReportsOff",
};

/**
 * Passes each translated text through withLeadIn, which the bullets below do not. The translation
 * key doubles as the React key, so a list must not hold the same key twice.
 */
function Paragraphs({ keys }: { keys: readonly string[] }) {
  const t = useT();
  return keys.map((key) => (
    <p key={key} className="settings-detail-text">
      {withLeadIn(t(key))}
    </p>
  ));
}

function Bullets({ keys }: { keys: readonly string[] }) {
  const t = useT();
  return (
    <ul className="settings-detail-text privacy-bullets">
      {keys.map((key) => (
        <li key={key}>{t(key)}</li>
      ))}
    </ul>
  );
}

/**
 * The prefix leads to the block's label and description. The detailsId is both the target named by
 * the details toggle and the id of the region it opens, so it must be unique in the page.
 */
const CONSENT_BLOCKS: Readonly<Record<ConsentFlag, { prefix: string; detailsId: string }>> = {
  diagnostics: { prefix: "settings.privacy.errorReports", detailsId: "privacy-error-report-details" },
  crash: { prefix: "settings.privacy.crashReports", detailsId: "privacy-crash-report-details" },
};

/**
 * The block keeps no state of its own; the consent, the open flag and both handlers come from
 * PrivacyTab.
 */
interface ConsentBlockProps {
  flag: ConsentFlag;
  /**
   * Null means not read yet: the switch then shows off and is disabled, so an off position alone
   * does not mean that consent was refused.
   */
  consent: ConsentState | null;
  onToggle(flag: ConsentFlag, on: boolean): void;
  expanded: boolean;
  onToggleDetails(): void;
  details: ReactNode;
}

/** One consent switch, disabled until the consent is read, with its details link and region. */
function ConsentBlock({ flag, consent, onToggle, expanded, onToggleDetails, details }: ConsentBlockProps) {
  const t = useT();
  const { prefix, detailsId } = CONSENT_BLOCKS[flag];
  // The details are hidden by attribute rather than left out, so the element that the toggle's
  // controls id points to exists even when the block is closed.
  return (
    <div className="settings-stack">
      <Toggle
        checked={consent?.[flag] === true}
        disabled={consent === null}
        onCheckedChange={(on) => onToggle(flag, on)}
        label={t(`${prefix}.label`)}
        description={t(`${prefix}.description`)}
      />
      <DetailsToggle expanded={expanded} controls={detailsId} onToggle={onToggleDetails} />
      <div id={detailsId} hidden={!expanded} className="settings-details">
        {details}
      </div>
    </div>
  );
}

export function PrivacyTab() {
  const t = useT();
  const { consent, flip } = useSettingsConsent();
  // One flag per block, so opening one set of details leaves the other as it is.
  const [open, setOpen] = useState({ diagnostics: false, crash: false });
  // The link comes from the control state, which may be absent or carry no links; the policy
  // button is then not rendered.
  const privacyLink = useControlState()?.links?.privacy;
  const handleConsentToggle = (flag: ConsentFlag, on: boolean) => {
    // Backs up the disabled switch: until the consent is read there is nothing to flip, and no
    // toast may claim a change.
    if (!consent) return;
    flip(flag, on);
    // Switching on stays silent. The toast is raised right after flip is called and does not wait
    // for an outcome.
    if (!on) toast.info(t(OFF_TOASTS[flag]), TRIVIAL_NOTICE);
  };
  // The spread keeps the other block's flag: toggling diagnostics on { diagnostics: false, crash:
  // true } gives both true.
  const toggleDetails = (flag: ConsentFlag) => setOpen((current) => ({ ...current, [flag]: !current[flag] }));
  return (
    <SettingsGroup>
      <ConsentBlock
        flag="diagnostics"
        consent={consent}
        onToggle={handleConsentToggle}
        expanded={open.diagnostics}
        onToggleDetails={() => toggleDetails("diagnostics")}
        details={
          <>
            <p className="settings-detail-text privacy-details-heading">{t("settings.privacy.errorReports.containsHeading")}</p>
            <Bullets keys={ERROR_CONTAINS} />
            <Paragraphs keys={ERROR_PARAGRAPHS} />
          </>
        }
      />
      <ConsentBlock
        flag="crash"
        consent={consent}
        onToggle={handleConsentToggle}
        expanded={open.crash}
        onToggleDetails={() => toggleDetails("crash")}
        details={<Paragraphs keys={CRASH_PARAGRAPHS} />}
      />
      <div className="privacy-footnotes">
        <Bullets keys={FOOTNOTES} />
        {privacyLink ? (
          <button
            type="button"
            onClick={() =>
              void Promise.resolve()
                .then(() => mainApi().shell.openExternal(privacyLink))
                .catch(() => undefined)
            }
            className="privacy-policy-link"
          >
            {t("settings.privacy.policyLink")}
          </button>
        ) : null}
      </div>
    </SettingsGroup>
  );
}
