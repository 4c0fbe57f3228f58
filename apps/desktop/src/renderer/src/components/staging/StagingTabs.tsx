/** The stage's Files/Text switch above its content; the Text side names the Ctrl+V shortcut. */
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import type { StageTab } from "../../lib/app/use-stage";
import { Icon, type IconName } from "../ui/Icon";
import "./staging.css";

/**
 * Array order is also screen order: a tab's position here is the index by which the highlight is
 * shifted, so "files" sits at 0 px and "text" at 78 px.
 */
export const TABS: ReadonlyArray<{ key: StageTab; labelKey: string; icon: IconName }> = [
  { key: "files", labelKey: "staging.tabs.files", icon: "file" },
  { key: "text", labelKey: "staging.tabs.text", icon: "text" },
];
/** A tab's width in staging.css, by which the highlight slides. */
const TAB_WIDTH_PX = 78;

/**
 * Holds no tab state itself. A click only calls `setActiveTab`; the highlight, `aria-selected` and
 * the paste hint change once the parent passes the new `activeTab`, and the parent must supply the
 * `children` that belong to it.
 */
export function StagingTabs({
  activeTab,
  setActiveTab,
  children,
}: {
  activeTab: StageTab;
  setActiveTab(tab: StageTab): void;
  children: ReactNode;
}) {
  const t = useT();
  // `findIndex` gives -1 for a key that is not in `TABS`; the lower bound of 0 then leaves the
  // highlight on the first tab instead of moving it to -78 px.
  const index = Math.max(
    0,
    TABS.findIndex((tab) => tab.key === activeTab),
  );
  return (
    <div className="stage-body">
      <div className="stage-tabs-bar">
        <div role="tablist" className="stage-tabs">
          <span aria-hidden="true" className="stage-tab-marker" style={{ transform: `translateX(${index * TAB_WIDTH_PX}px)` }} />
          {TABS.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              data-testid={`stage-tab-${tab.key}`}
              aria-selected={tab.key === activeTab}
              className="stage-tab"
              onClick={() => setActiveTab(tab.key)}
            >
              <Icon name={tab.icon} size={13} />
              {t(tab.labelKey)}
            </button>
          ))}
        </div>
        {activeTab === "text" ? <span className="stage-paste-hint">{t("staging.tabs.pasteHint")}</span> : null}
      </div>
      <div className="stage-content">{children}</div>
    </div>
  );
}
