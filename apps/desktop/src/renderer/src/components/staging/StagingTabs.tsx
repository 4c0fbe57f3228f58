/** The stage's Files/Text switch above its content; the Text side names the Ctrl+V shortcut. */
import type { ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import type { StageTab } from "../../lib/app/use-stage";
import { Icon, type IconName } from "../ui/Icon";

export const TABS: ReadonlyArray<{ key: StageTab; labelKey: string; icon: IconName }> = [
  { key: "files", labelKey: "staging.tabs.files", icon: "file" },
  { key: "text", labelKey: "staging.tabs.text", icon: "text" },
];
const TAB_WIDTH_PX = 78;
const TAB_HEIGHT_PX = 26;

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
  const index = Math.max(
    0,
    TABS.findIndex((tab) => tab.key === activeTab),
  );
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", padding: "8px 10px 0" }}>
        <div
          role="tablist"
          style={{
            position: "relative",
            display: "flex",
            padding: 2,
            borderRadius: 9,
            background: "var(--glass)",
            border: "1px solid var(--glass-border)",
          }}
        >
          <span
            aria-hidden="true"
            style={{
              position: "absolute",
              top: 2,
              left: 2,
              width: TAB_WIDTH_PX,
              height: TAB_HEIGHT_PX,
              borderRadius: 7,
              background: "var(--glass-hover)",
              transform: `translateX(${index * TAB_WIDTH_PX}px)`,
              transition: "transform 180ms ease",
            }}
          />
          {TABS.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              data-testid={`stage-tab-${tab.key}`}
              aria-selected={tab.key === activeTab}
              onClick={() => setActiveTab(tab.key)}
              style={{
                position: "relative",
                width: TAB_WIDTH_PX,
                height: TAB_HEIGHT_PX,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 5,
                fontSize: 12,
                background: "transparent",
                border: "none",
                color: tab.key === activeTab ? "var(--text-1)" : "var(--text-3)",
                cursor: "pointer",
              }}
            >
              <Icon name={tab.icon} size={13} />
              {t(tab.labelKey)}
            </button>
          ))}
        </div>
        {activeTab === "text" ? (
          <span style={{ marginLeft: "auto", fontSize: 11, color: "var(--text-4)" }}>{t("staging.tabs.pasteHint")}</span>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</div>
    </div>
  );
}
