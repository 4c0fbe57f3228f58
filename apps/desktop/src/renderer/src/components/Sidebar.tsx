/** The signed-in window's left column: the screens, the plan limits, the profile button and sign-out. */
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";
import { Avatar } from "./ui/Avatar";
import { Icon, type IconName } from "./ui/Icon";
import { SidebarUsageCard } from "./SidebarUsageCard";
import { userShortName } from "../utils/user-short-name";
import "./sidebar.css";

/**
 * Builds the navigation column from the current screen, the profile and two attention signals, all
 * passed in as props. The sidebar assembles item lists on each render, groups pass them to single
 * buttons, and a click travels back up as a screen key through onSelect. Nothing here stores the
 * selection, so the highlight moves only when the parent passes a new current screen. Counts above
 * this limit are shown as the limit with a plus sign.
 */
const BADGE_MAX = 9;

/**
 * The key is used both as the target screen and in the test ids, so it must be unique among the
 * items. A badge shows a count and a dot only signals attention; an item may carry both.
 */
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

/**
 * Keys are lower case because planBadgeText lowers the plan name before looking it up.
 */
const PLAN_BADGES: Readonly<Record<string, string>> = { free: "FREE", basic: "BASIC", pro: "PRO" };

/**
 * "Pro" and "PRO" both give "PRO"; a name outside the table gives "FREE".
 */
export function planBadgeText(planName: string): string {
  return PLAN_BADGES[planName.toLowerCase()] ?? "FREE";
}

/**
 * 9 gives "9" and 10 gives "9+". Zero would give "0", but SidebarItem leaves the badge out unless
 * the count is above zero.
 */
export function navBadgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

export function SidebarItem({ item, active, onClick }: { item: NavItem; active: boolean; onClick(): void }) {
  const t = useT();
  // One text serves as the button's tooltip and as the dot's hidden label, so the dot also has a
  // meaning for screen readers. Without a dot it is undefined and no title is set.
  const waiting = item.dot ? t("nav.homeRequestWaiting") : undefined;
  return (
    <button
      type="button"
      data-testid={`nav-${item.key}`}
      aria-current={active ? "page" : undefined}
      title={waiting}
      onClick={onClick}
      className="nav-item"
    >
      {active ? <span className="nav-item-marker" /> : null}
      <Icon name={item.icon} size={15} />
      <span className="nav-item-label">{t(item.labelKey)}</span>
      {item.badge !== undefined && item.badge > 0 ? (
        <span data-testid={`nav-${item.key}-badge`} className="tw-count-badge nav-item-badge">
          {navBadgeText(item.badge)}
        </span>
      ) : null}
      {item.dot ? (
        <span data-testid={`nav-${item.key}-dot`} className="nav-item-dot notice-badge-in">
          <span className="visually-hidden">{waiting}</span>
        </span>
      ) : null}
    </button>
  );
}

/**
 * Binds each item's key into its click handler, so SidebarItem needs no knowledge of screens
 * beyond its own item.
 */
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
    <div className="nav-group">
      <div className="nav-group-label">{label}</div>
      {items.map((item) => (
        <SidebarItem key={item.key} item={item} active={currentScreen === item.key} onClick={() => onSelect(item.key)} />
      ))}
    </div>
  );
}

function ProfileButton({ meData, active, onClick }: { meData: MeData; active: boolean; onClick(): void }) {
  const t = useT();
  // An empty short name is handled in three places: the initial becomes "?", the tooltip is
  // dropped and the label falls back to the translated "you" text.
  const shortName = userShortName(meData.name, meData.email);
  return (
    <button type="button" data-testid="nav-profile" aria-current={active ? "page" : undefined} onClick={onClick} className="nav-profile">
      <Avatar seed={meData.userId} initials={shortName ? shortName.charAt(0).toUpperCase() : "?"} size={28} brand online />
      <span title={shortName || undefined} className="nav-profile-name">
        {shortName || t("nav.you")}
      </span>
      <span data-testid="plan-badge" className="nav-plan-badge">
        {planBadgeText(meData.planName)}
      </span>
      <Icon name="chevRight" size={13} color="var(--text-3)" />
    </button>
  );
}

/**
 * While meData is null the profile button is absent and the usage card gets isFree as false, so no
 * upgrade button shows before the plan is known. Sign-out stays available throughout.
 */
export function Sidebar({ currentScreen, onSelect, pendingContactsCount, homeAttention, meData, onSignOut, onViewPlans }: SidebarProps) {
  const t = useT();
  // The home dot is suppressed while home is already on screen. Profile is not listed here, so
  // when it is the current screen none of these items is marked and the profile button carries the
  // highlight instead.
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
  // Each group's labelKey doubles as its React key, so two groups must not share one.
  return (
    <nav data-testid="sidebar" className="sidebar">
      {groups.map((group) => (
        <NavGroup key={group.labelKey} label={t(group.labelKey)} items={group.items} currentScreen={currentScreen} onSelect={onSelect} />
      ))}
      <div className="sidebar-foot">
        <SidebarUsageCard isFree={meData?.planName.toLowerCase() === "free"} onViewPlans={onViewPlans} />
        {meData ? <ProfileButton meData={meData} active={currentScreen === "profile"} onClick={() => onSelect("profile")} /> : null}
        <button type="button" data-testid="sign-out" onClick={onSignOut} className="nav-sign-out">
          <Icon name="lock" size={15} />
          {t("common.signOut")}
        </button>
      </div>
    </nav>
  );
}
