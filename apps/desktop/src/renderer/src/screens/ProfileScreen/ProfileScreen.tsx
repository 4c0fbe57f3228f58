/**
 * The profile screen: who is signed in, the own presence, the account's devices, the plan with
 * its limits and subscription, and sign-out. Everything shown comes from the main process; the
 * screen holds the plan comparison and the subscription cancellation as its own dialogs.
 */
import type { OwnPresenceStatus, PlanCapability } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { CancelSubscriptionModal } from "../../components/plan/CancelSubscriptionModal";
import { PlanBadge } from "../../components/plan/PlanBadge";
import { PlanComparisonModal } from "../../components/plan/PlanComparisonModal";
import { DeviceList } from "../../components/profile/DeviceList";
import { PlanCard } from "../../components/profile/PlanCard";
import { NoticeLine, ProfileCard } from "../../components/profile/ProfileCard";
import { buildCancelLine, buildPlanLine } from "../../components/profile/plan-lines";
import type { ProfileView } from "../../components/profile/profile-records";
import { useDeviceList } from "../../components/profile/use-device-list";
import { Avatar } from "../../components/ui/Avatar";
import { Button } from "../../components/ui/Button";
import { Toggle } from "../../components/ui/Toggle";
import { UserIdBadge } from "../../components/ui/UserIdBadge";
import { mainApi } from "../../lib/bridge-globals";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { useProfileData } from "./use-profile-data";
import { noticeKey } from "../../utils/notice-text";

export interface ProfileScreenProps {
  userId: string;
  deviceId: number;
  myStatus: string;
  onStatusChange(status: OwnPresenceStatus): void;
  onLogout(): void;
  planHint: PlanCapability;
}

/**
 * The part before the first "@", or the whole text if there is none. A missing or empty address
 * gives "", which callers replace with the user id. `split` with a separator returns at least one
 * part, so the assertion holds.
 */
const emailPrefix = (email: string | undefined) => (email ? email.split("@")[0]! : "");

/**
 * Whether a limit is exceeded is read from the profile and not worked out from the counts. A limit
 * the profile does not carry adds no line, and the upgrade button appears for the free plan only.
 */
function OverLimitBanner({ profile, onUpgrade }: { profile: ProfileView; onUpgrade(): void }) {
  const t = useT();
  const lines = [
    profile.devices?.exceeded ? t("profile.limits.devicesExceeded", { count: profile.devices.current, max: profile.devices.max }) : null,
    profile.favorites?.exceeded
      ? t("profile.limits.favoritesExceeded", { count: profile.favorites.current, max: profile.favorites.max })
      : null,
  ].filter((line): line is string => line !== null);
  // Without this the banner's empty frame would be drawn for accounts within their limits.
  if (lines.length === 0) return null;
  return (
    <div data-testid="over-limit-banner" className="over-limit-banner">
      <div className="over-limit-lines">
        {lines.map((line) => (
          <NoticeLine key={line} tone="danger">
            {line}
          </NoticeLine>
        ))}
      </div>
      {profile.planName === "free" ? (
        <Button variant="primary" size="sm" onClick={onUpgrade}>
          {t("profile.limits.upgrade")}
        </Button>
      ) : null}
    </div>
  );
}

/** The presence switch: the frame's status changes at once, and goes back when the main process refuses it. */
function useStatusSwitch(myStatus: string, onStatusChange: (status: OwnPresenceStatus) => void) {
  // Numbers the changes, so that only the latest may be undone. If change 1 sets invisible and
  // change 2 sets online, a late refusal of change 1 finds the counter at 2 and leaves the newer
  // choice alone.
  const changes = useRef(0);
  return (online: boolean) => {
    // Taken before the change is told, as this is what a refusal goes back to. A status other than
    // "online" counts as invisible, since the switch knows just these two.
    const previous: OwnPresenceStatus = myStatus === "online" ? "online" : "invisible";
    const next: OwnPresenceStatus = online ? "online" : "invisible";
    const change = ++changes.current;
    // Told before the request is sent, so the switch moves without waiting for the main process.
    onStatusChange(next);
    const revert = () => {
      if (change === changes.current) onStatusChange(previous);
    };
    // A refusal can come in two ways, as a rejected call or as an answer with an `error` field,
    // and both revert. An empty answer counts as success.
    mainApi()
      .presence.setStatus(next)
      .then((answer) => (answer && "error" in answer ? revert() : undefined), revert);
  };
}

/** "Manage Subscription": opens the billing portal unless purchases are paused here. */
function usePortal() {
  const purchasesEnabled = useFeatureEnabled("purchases");
  // Set by a `feature_disabled` answer. Further presses then do nothing until the purchases flag
  // changes.
  const [portalRefused, setPortalRefused] = useState(false);
  // A changed flag makes the earlier refusal out of date, so the next press may ask again.
  useEffect(() => setPortalRefused(false), [purchasesEnabled]);
  const manage = () => {
    if (portalRefused) return;
    // Gets null when the call itself failed. A paused feature is shown by the card's state and
    // raises no toast; other refusals show the answer's own message, or the general notice if that
    // is missing or empty.
    const refused = (answer: { error?: unknown; message?: unknown } | null) => {
      if (answer?.error === "feature_disabled") return setPortalRefused(true);
      toast.error(
        typeof answer?.message === "string" && answer.message !== "" ? answer.message : noticeKey("profile.plan.portalUnavailable"),
      );
    };
    mainApi()
      .billing.portal()
      .then(
        (answer) => ("error" in answer ? refused(answer) : undefined),
        () => refused(null),
      );
  };
  return { purchasesPaused: portalRefused, manage };
}

/**
 * Joins the hooks for devices, account data, presence and billing and passes their results to the
 * cards. The profile may still be null at first, so each part has a fallback or is left out until
 * it arrives.
 */
export function ProfileScreen({ userId, myStatus, onStatusChange, onLogout, planHint }: ProfileScreenProps) {
  const t = useT();
  const deviceList = useDeviceList();
  // The device list comes first because its refresh function goes in here: the account data hook
  // calls it on loading and on device changes, so both stay in step.
  const { profile, profileLoading, subscription, limits, reloadSubscription } = useProfileData(planHint, deviceList.refreshDevices);
  const setStatus = useStatusSwitch(myStatus, onStatusChange);
  const portal = usePortal();
  // Empty until a profile with an address is there; the heading and the avatar's initial use the
  // user id for that time.
  const prefix = emailPrefix(profile?.email);
  const planLine = buildPlanLine(t, profile?.planName, subscription);
  const cancelLine = buildCancelLine(t, subscription);
  const [plansShown, setPlansShown] = useState(false);
  // The cancellation dialog is mounted only while this is true, so each opening starts it with
  // fresh state. The plan comparison stays mounted and is told through its `open` prop.
  const [cancellationShown, setCancellationShown] = useState(false);
  const showPlans = () => setPlansShown(true);
  // A status other than "online" shows the switch as off with the invisible label, matching how
  // `useStatusSwitch` reads it.
  const online = myStatus === "online";

  // After a cancellation only the subscription is loaded again, which renews the plan and cancel
  // lines built from it. The plan comparison takes "free" as the current plan until the profile is
  // known.
  return (
    <section data-testid="screen-profile" className="profile-screen">
      {profile ? <OverLimitBanner profile={profile} onUpgrade={showPlans} /> : null}
      <ProfileCard testId="identity-card">
        <div className="profile-identity">
          <Avatar seed={userId} initials={(prefix || userId).charAt(0).toUpperCase()} size={64} brand glow />
          <div className="profile-identity-text">
            <h2 data-testid="profile-heading" className="profile-heading">
              {prefix || userId}
            </h2>
            {profile ? <p className="profile-secondary">{profile.email}</p> : null}
            <div className="profile-badges">
              <UserIdBadge userId={userId} />
              {profile ? <PlanBadge plan={profile.planName} /> : null}
            </div>
            {planLine ? (
              <p data-testid="plan-line" className="profile-secondary">
                {planLine}
              </p>
            ) : null}
            {cancelLine ? (
              <p data-testid="cancel-line" className="profile-tertiary">
                {cancelLine}
              </p>
            ) : null}
          </div>
        </div>
      </ProfileCard>
      <ProfileCard testId="status-card" title={t("profile.status.heading")}>
        <Toggle checked={online} onCheckedChange={setStatus} label={online ? t("profile.status.online") : t("profile.status.invisible")} />
      </ProfileCard>
      <DeviceList list={deviceList} />
      <PlanCard
        profile={profile}
        profileLoading={profileLoading}
        limits={limits}
        deviceCount={deviceList.devices.length}
        maxDevices={deviceList.maxDevices}
        subscription={subscription}
        purchasesPaused={portal.purchasesPaused}
        onShowPlans={showPlans}
        onManage={portal.manage}
        onCancelSubscription={() => setCancellationShown(true)}
      />
      <ProfileCard testId="sign-out-card">
        <div className="profile-sign-out">
          <p className="profile-secondary">{t("profile.signedInAs", { account: profile?.email ?? userId })}</p>
          <Button variant="ghost" size="sm" onClick={onLogout}>
            {t("profile.signOut")}
          </Button>
        </div>
      </ProfileCard>
      <PlanComparisonModal open={plansShown} onOpenChange={setPlansShown} currentPlan={profile?.planName ?? "free"} />
      {cancellationShown ? (
        <CancelSubscriptionModal open onClose={() => setCancellationShown(false)} onCancelled={reloadSubscription} />
      ) : null}
    </section>
  );
}
