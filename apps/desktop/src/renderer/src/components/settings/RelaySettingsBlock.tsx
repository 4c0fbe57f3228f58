/** The Connection group's content: the automatic-relay switch, this month's relay usage and what the relay sees. */
import { useEffect, useState } from "react";
import type { RelayUsageView } from "@tarnwick/shared";
import { mainApi } from "../../lib/bridge-globals";
import { useActiveLocale, useT } from "../../lib/i18n-provider";
import { Toggle } from "../ui/Toggle";
import { DetailsToggle } from "./DetailsToggle";
import { asUsageView, relayUsageLine } from "./relay-usage";
import "./settings.css";

/**
 * Shows a switch whose value belongs to the owner, a usage line loaded by the block itself and a
 * details region whose open flag is local. The usage view is null before an answer and after a
 * failed read, and `relayUsageLine` turns it and the active locale into a translation key with
 * parameters, or into nothing.
 */
export interface RelaySettingsBlockProps {
  relayAuto: boolean;
  onRelayAutoChange(value: boolean): void;
}

/**
 * Links the toggle's `aria-controls` to the region. The id is fixed, so two of these blocks on one
 * page would share it.
 */
const DETAILS_ID = "relay-settings-details";
const DETAIL_KEYS = ["settings.relay.details.encryption", "settings.relay.details.provider", "settings.relay.details.counting"] as const;

/** Reads the usage once per block; an answer after the block is gone is dropped. */
function useRelayUsage(): RelayUsageView | null {
  const [view, setView] = useState<RelayUsageView | null>(null);
  useEffect(() => {
    let alive = true;
    // The call runs inside `then`, so a bridge that throws at once ends in the same ignored
    // rejection as a failed request.
    Promise.resolve()
      .then(() => mainApi().relay.usage())
      .then(
        (answer) => alive && setView(asUsageView(answer)),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, []);
  return view;
}

export function RelaySettingsBlock({ relayAuto, onRelayAutoChange }: RelaySettingsBlockProps) {
  const t = useT();
  const locale = useActiveLocale();
  const usage = relayUsageLine(useRelayUsage(), locale);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Null leaves the whole paragraph out, so no empty line stands under the switch.
  const usageText = usage ? t(usage.key, usage.params) : null;
  return (
    <div className="settings-stack">
      <Toggle
        checked={relayAuto}
        onCheckedChange={onRelayAutoChange}
        label={t("settings.relay.autoLabel")}
        description={t("settings.relay.autoDescription")}
      />
      {usageText === null ? null : (
        <p data-testid="relay-usage" title={usageText} className="relay-usage tw-two-lines">
          {usageText}
        </p>
      )}
      <DetailsToggle
        expanded={detailsOpen}
        controls={DETAILS_ID}
        onToggle={() => setDetailsOpen((open) => !open)}
        collapsedLabel={t("settings.relay.showDetails")}
      />
      <div id={DETAILS_ID} hidden={!detailsOpen} className="settings-details">
        {detailsOpen
          ? DETAIL_KEYS.map((key) => (
              <p key={key} className="settings-detail-text">
                {t(key)}
              </p>
            ))
          : null}
      </div>
    </div>
  );
}
