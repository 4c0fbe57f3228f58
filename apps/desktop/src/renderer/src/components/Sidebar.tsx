/** The signed-in window's left column: the screens, the profile button and sign-out. */
import { useState } from "react";
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";
import { Icon, type IconName } from "./ui/Icon";

interface NavItem {
  key: Screen;
  labelKey: string;
  icon: IconName;
}

const NAV_GROUPS: readonly { labelKey: string; items: readonly NavItem[] }[] = [
  {
    labelKey: "nav.workspace",
    items: [
      { key: "home", labelKey: "nav.home", icon: "home" },
      { key: "contacts", labelKey: "nav.contacts", icon: "users" },
      { key: "history", labelKey: "nav.history", icon: "history" },
    ],
  },
  { labelKey: "nav.account", items: [{ key: "settings", labelKey: "nav.settings", icon: "settings" }] },
];

export interface SidebarProps {
  currentScreen: Screen;
  onSelect(screen: Screen): void;
  email: string | null;
  onSignOut(): void;
}

function SidebarButton({ active, icon, label, onClick, testId }: { active: boolean; icon: IconName; label: string; onClick(): void; testId: string }) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-current={active ? "page" : undefined}
      onClick={onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        height: 34,
        padding: "0 10px",
        border: "none",
        borderRadius: 8,
        font: "inherit",
        fontSize: 13,
        textAlign: "left",
        cursor: "pointer",
        color: active ? "var(--text-1)" : "var(--text-2)",
        background: active ? "var(--glass-hover)" : hover ? "var(--glass)" : "transparent",
      }}
    >
      <Icon name={icon} size={16} color={active ? "var(--accent)" : undefined} />
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{label}</span>
    </button>
  );
}

export function Sidebar({ currentScreen, onSelect, email, onSignOut }: SidebarProps) {
  const t = useT();
  return (
    <nav
      data-testid="sidebar"
      style={{ width: 208, flexShrink: 0, display: "flex", flexDirection: "column", gap: 18, padding: "14px 10px", borderRight: "1px solid var(--glass-border)" }}
    >
      {NAV_GROUPS.map((group) => (
        <div key={group.labelKey} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <div style={{ padding: "0 10px 6px", fontSize: 11, fontWeight: 600, letterSpacing: 0.4, textTransform: "uppercase", color: "var(--text-3)" }}>
            {t(group.labelKey)}
          </div>
          {group.items.map((item) => (
            <SidebarButton
              key={item.key}
              testId={`nav-${item.key}`}
              active={currentScreen === item.key}
              icon={item.icon}
              label={t(item.labelKey)}
              onClick={() => onSelect(item.key)}
            />
          ))}
        </div>
      ))}
      <div style={{ marginTop: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
        <SidebarButton testId="nav-profile" active={currentScreen === "profile"} icon="user" label={email ?? t("nav.you")} onClick={() => onSelect("profile")} />
        <SidebarButton testId="sign-out" active={false} icon="lock" label={t("common.signOut")} onClick={onSignOut} />
      </div>
    </nav>
  );
}
