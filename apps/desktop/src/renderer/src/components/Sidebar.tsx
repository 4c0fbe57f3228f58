/** The signed-in window's left column: the screens, the plan limits, the profile button and sign-out. */
import { useState } from "react";
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";
import { Avatar } from "./ui/Avatar";
import { Icon, type IconName } from "./ui/Icon";
import { SidebarUsageCard } from "./SidebarUsageCard";
import { userShortName } from "../utils/user-short-name";

export const SIDEBAR_WIDTH = 200;
const BADGE_MAX = 9;

export interface NavItem {
  key: Screen;
  labelKey: string;
  icon: IconName;
  badge?: number;
  dot?: boolean;
}

export interface MeData {
  userId: string;
  email: string;
  name: string | null;
  planName: string;
}

export interface SidebarProps {
  currentScreen: Screen;
  onSelect(screen: Screen): void;
  pendingContactsCount: number;
  homeAttention: boolean;
  meData: MeData | null;
  onSignOut(): void;
  onViewPlans(): void;
}

const PLAN_BADGES: Readonly<Record<string, string>> = { free: "FREE", basic: "BASIC", pro: "PRO" };

export function planBadgeText(planName: string): string {
  return PLAN_BADGES[planName.toLowerCase()] ?? "FREE";
}

export function navBadgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

export function SidebarItem({ item, active, onClick }: { item: NavItem; active: boolean; onClick(): void }) {
  const t = useT();
  const [hover, setHover] = useState(false);
  const waiting = item.dot ? t("nav.homeRequestWaiting") : undefined;
  return (
    <button
      type="button"
      data-testid={`nav-${item.key}`}
      aria-current={active ? "page" : undefined}
      title={waiting}
      onClick={onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 9,
        width: "100%",
        height: 30,
        padding: "0 10px",
        border: "none",
        borderRadius: 8,
        font: "inherit",
        fontSize: 13,
        fontWeight: active ? 600 : 400,
        textAlign: "left",
        cursor: "pointer",
        color: active ? "var(--accent)" : "var(--text-2)",
        background: active ? "rgba(45, 212, 191, 0.12)" : hover ? "var(--glass)" : "transparent",
      }}
    >
      {active ? (
        <span style={{ position: "absolute", left: 0, top: 7, bottom: 7, width: 2, borderRadius: 1, background: "var(--accent)" }} />
      ) : null}
      <Icon name={item.icon} size={15} />
      <span style={{ flex: 1, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{t(item.labelKey)}</span>
      {item.badge !== undefined && item.badge > 0 ? (
        <span
          data-testid={`nav-${item.key}-badge`}
          style={{
            minWidth: 18,
            height: 16,
            padding: "0 5px",
            borderRadius: 8,
            background: "var(--accent)",
            color: "var(--accent-ink)",
            fontSize: 10,
            fontWeight: 700,
            lineHeight: "16px",
            textAlign: "center",
          }}
        >
          {navBadgeText(item.badge)}
        </span>
      ) : null}
      {item.dot ? (
        <span
          data-testid={`nav-${item.key}-dot`}
          className="notice-badge-in"
          style={{ width: 7, height: 7, borderRadius: 4, background: "var(--rose)" }}
        >
          <span style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}>{waiting}</span>
        </span>
      ) : null}
    </button>
  );
}

export function NavGroup({
  label,
  items,
  currentScreen,
  onSelect,
}: {
  label: string;
  items: readonly NavItem[];
  currentScreen: Screen;
  onSelect(screen: Screen): void;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <div
        style={{
          padding: "0 10px 6px",
          fontSize: 11,
          fontWeight: 600,
          letterSpacing: 0.4,
          textTransform: "uppercase",
          color: "var(--text-3)",
        }}
      >
        {label}
      </div>
      {items.map((item) => (
        <SidebarItem key={item.key} item={item} active={currentScreen === item.key} onClick={() => onSelect(item.key)} />
      ))}
    </div>
  );
}

function ProfileButton({ meData, active, onClick }: { meData: MeData; active: boolean; onClick(): void }) {
  const t = useT();
  const shortName = userShortName(meData.name, meData.email);
  return (
    <button
      type="button"
      data-testid="nav-profile"
      aria-current={active ? "page" : undefined}
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        padding: "6px 8px",
        border: "none",
        borderRadius: 10,
        background: active ? "var(--glass-hover)" : "transparent",
        color: "var(--text-1)",
        font: "inherit",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <Avatar seed={meData.userId} initials={shortName ? shortName.charAt(0).toUpperCase() : "?"} size={28} brand online />
      <span
        title={shortName || undefined}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12.5,
          fontWeight: 600,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {shortName || t("nav.you")}
      </span>
      <span
        data-testid="plan-badge"
        style={{
          padding: "1px 6px",
          borderRadius: 6,
          border: "1px solid var(--glass-border-strong)",
          fontSize: 9.5,
          fontWeight: 700,
          letterSpacing: 0.5,
          color: "var(--text-2)",
        }}
      >
        {planBadgeText(meData.planName)}
      </span>
      <Icon name="chevRight" size={13} color="var(--text-3)" />
    </button>
  );
}

export function Sidebar({ currentScreen, onSelect, pendingContactsCount, homeAttention, meData, onSignOut, onViewPlans }: SidebarProps) {
  const t = useT();
  const groups: readonly { labelKey: string; items: readonly NavItem[] }[] = [
    {
      labelKey: "nav.workspace",
      items: [
        { key: "home", labelKey: "nav.home", icon: "home", dot: homeAttention && currentScreen !== "home" },
        { key: "contacts", labelKey: "nav.contacts", icon: "users", badge: pendingContactsCount },
        { key: "history", labelKey: "nav.history", icon: "history" },
      ],
    },
    { labelKey: "nav.account", items: [{ key: "settings", labelKey: "nav.settings", icon: "settings" }] },
  ];
  return (
    <nav
      data-testid="sidebar"
      style={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        gap: 18,
        padding: "14px 8px 12px",
        borderRight: "1px solid var(--glass-border)",
      }}
    >
      {groups.map((group) => (
        <NavGroup key={group.labelKey} label={t(group.labelKey)} items={group.items} currentScreen={currentScreen} onSelect={onSelect} />
      ))}
      <div style={{ marginTop: "auto", display: "flex", flexDirection: "column", gap: 8 }}>
        <SidebarUsageCard isFree={meData?.planName.toLowerCase() === "free"} onViewPlans={onViewPlans} />
        {meData ? <ProfileButton meData={meData} active={currentScreen === "profile"} onClick={() => onSelect("profile")} /> : null}
        <button
          type="button"
          data-testid="sign-out"
          onClick={onSignOut}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 9,
            height: 30,
            padding: "0 10px",
            border: "none",
            borderRadius: 8,
            background: "transparent",
            color: "var(--text-2)",
            font: "inherit",
            fontSize: 13,
            cursor: "pointer",
          }}
        >
          <Icon name="lock" size={15} />
          {t("common.signOut")}
        </button>
      </div>
    </nav>
  );
}
