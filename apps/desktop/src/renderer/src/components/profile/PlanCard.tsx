/**
 * The profile's plan card: the plan's limits as a grid of cells, then the plan actions, which
 * depend on where the subscription was bought.
 */
import { isUnlimitedForDisplay } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { formatBytes } from "../../utils/format-size";
import { PlanBadge } from "../plan/PlanBadge";
import { PurchasesPausedLine } from "../plan/PurchasesPausedLine";
import { Button } from "../ui/Button";
import { ProfileCard } from "./ProfileCard";
import type { SubscriptionView } from "./plan-lines";
import type { PlanLimits, ProfileView } from "./profile-records";

/**
 * Ties the disabled manage button to the line that explains it. Both depend on a Stripe
 * subscription with paused purchases, so the button's description has its target whenever it is
 * set.
 */
export const PURCHASES_PAUSED_LINE_ID = "profile-purchases-paused";

/**
 * One cell of the limits grid; the value arrives already formatted.
 */
export function PlanLimitRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="plan-limit">
      <span className="plan-limit-label">{label}</span>
      <span className="plan-limit-value">{value}</span>
    </div>
  );
}

/**
 * The data and callbacks of the card, which loads nothing itself. A pause disables only the manage
 * button: viewing plans and cancelling stay possible.
 */
export interface PlanCardProps {
  profile: ProfileView | null;
  profileLoading: boolean;
  /**
   * Null keeps the placeholder up even after the profile has loaded.
   */
  limits: PlanLimits | null;
  deviceCount: number;
  /**
   * Passed separately, since PlanLimits carries no device limit.
   */
  maxDevices: number;
  subscription: SubscriptionView | null;
  purchasesPaused: boolean;
  onShowPlans(): void;
  onManage(): void;
  onCancelSubscription(): void;
}

/**
 * Limits and actions are decided independently, so the buttons can already be there while the grid
 * is still a placeholder. A favorites count missing from the profile reads as 0, for example "0 /
 * 50".
 */
export function PlanCard({
  profile,
  profileLoading,
  limits,
  deviceCount,
  maxDevices,
  subscription,
  purchasesPaused,
  onShowPlans,
  onManage,
  onCancelSubscription,
}: PlanCardProps) {
  const t = useT();
  // Undefined without a subscription state; then neither the Stripe buttons nor the app store hint
  // appear, and the plans button remains.
  const source = subscription?.source;
  const stripe = source === "stripe";
  // A free plan offers two ways to the same onShowPlans: the primary upgrade button and the plain
  // one that every plan gets.
  return (
    <ProfileCard testId="plan-card" title={t("profile.plan.heading")} aside={profile ? <PlanBadge plan={profile.planName} /> : null}>
      {profileLoading || !limits ? (
        <div data-testid="plan-placeholder" aria-hidden="true" className="plan-placeholder" />
      ) : (
        <div data-testid="plan-limits" className="plan-limits">
          <PlanLimitRow label={t("profile.plan.limitDevices")} value={`${deviceCount} / ${maxDevices}`} />
          <PlanLimitRow
            label={t("profile.plan.limitMaxFileSize")}
            value={
              isUnlimitedForDisplay("maxFileSizeBytes", limits.maxFileSizeBytes)
                ? t("common.unlimited")
                : formatBytes(limits.maxFileSizeBytes)
            }
          />
          <PlanLimitRow label={t("profile.plan.limitMaxConcurrent")} value={String(limits.maxConcurrentTransfers)} />
          <PlanLimitRow label={t("profile.plan.limitFavorites")} value={`${profile?.favorites?.current ?? 0} / ${limits.maxFavorites}`} />
        </div>
      )}
      <div className="plan-actions">
        {profile?.planName === "free" ? (
          <Button variant="primary" size="sm" onClick={onShowPlans}>
            {t("profile.plan.upgradeToPro")}
          </Button>
        ) : null}
        {stripe ? (
          <>
            <Button
              variant="secondary"
              size="sm"
              disabled={purchasesPaused}
              aria-describedby={purchasesPaused ? PURCHASES_PAUSED_LINE_ID : undefined}
              onClick={onManage}
            >
              {t("profile.plan.manageSubscription")}
            </Button>
            <Button variant="secondary" size="sm" onClick={onCancelSubscription}>
              {t("profile.plan.cancelSubscription")}
            </Button>
          </>
        ) : null}
        {source === "revenuecat" ? <span className="profile-secondary">{t("profile.plan.manageViaAppStore")}</span> : null}
        <Button variant="ghost" size="sm" onClick={onShowPlans}>
          {t("profile.plan.viewPlans")}
        </Button>
      </div>
      {stripe && purchasesPaused ? <PurchasesPausedLine id={PURCHASES_PAUSED_LINE_ID} /> : null}
    </ProfileCard>
  );
}
