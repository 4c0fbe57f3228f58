/**
 * What the profile screen shows of the account: the profile, the subscription state and the
 * limits of the profile's plan. It loads when the screen opens and on every change of the frame's
 * plan, follows the service's change pushes while the screen is shown, and drops every answer
 * that arrives after the screen has gone.
 */
import type { PlanCapability, ReconcileFlags } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { findPlanLimits, readProfile, type PlanLimits, type ProfileView } from "../../components/profile/profile-records";
import type { SubscriptionView } from "../../components/profile/plan-lines";
import { mainApi } from "../../lib/bridge-globals";
import { useAlive } from "../../lib/use-alive";

export const DEVICES_CHANGED_RELOAD_MS = 600;

const hasError = (answer: unknown) => typeof answer !== "object" || answer === null || "error" in answer;

export function useProfileData(planHint: PlanCapability, refreshDevices: () => void) {
  const [profile, setProfile] = useState<ProfileView | null>(null);
  const [profileLoading, setProfileLoading] = useState(false);
  const [subscription, setSubscription] = useState<SubscriptionView | null>(null);
  const [limits, setLimits] = useState<PlanLimits | null>(null);
  const alive = useAlive();
  const planLoads = useRef(0);
  const refreshDevicesRef = useRef(refreshDevices);
  refreshDevicesRef.current = refreshDevices;

  const loadProfile = useCallback(
    (withLoadingMark: boolean) => {
      if (withLoadingMark) setProfileLoading(true);
      const settle = (answer: unknown) => {
        if (!alive.current) return;
        const next = readProfile(answer);
        if (next) setProfile(next);
        if (withLoadingMark) setProfileLoading(false);
      };
      mainApi()
        .auth.getMe()
        .then(settle, () => settle(null));
    },
    [alive],
  );

  const loadSubscription = useCallback(() => {
    mainApi()
      .auth.getSubscriptionState()
      .then(
        (answer) => {
          if (alive.current && !hasError(answer)) setSubscription(answer as SubscriptionView);
        },
        () => undefined,
      );
  }, [alive]);

  // The plan line follows the plan: a changed plan usually comes with a changed subscription.
  useEffect(() => {
    loadProfile(true);
    refreshDevicesRef.current();
    loadSubscription();
  }, [planHint, loadProfile, loadSubscription]);

  const planName = profile?.planName ?? null;
  useEffect(() => {
    if (!planName) return;
    // Only the latest of overlapping plan loads may set the limits.
    const load = ++planLoads.current;
    mainApi()
      .billing.getPlans()
      .then(
        (answer) => {
          if (!alive.current || load !== planLoads.current) return;
          const found = findPlanLimits(answer, planName);
          if (found) setLimits(found);
        },
        () => undefined,
      );
  }, [planName, alive]);

  useEffect(() => {
    const { auth, devices, sync } = mainApi();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onProfileChanged = () => loadProfile(false);
    const onDevicesChanged = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        loadProfile(false);
        refreshDevicesRef.current();
      }, DEVICES_CHANGED_RELOAD_MS);
      timers.add(timer);
    };
    const onReconciled = (flags: ReconcileFlags) => {
      if (flags?.profile) loadProfile(false);
      if (flags?.devices) refreshDevicesRef.current();
    };
    auth.onSyncProfileChanged(onProfileChanged);
    devices.onSyncDevicesChanged(onDevicesChanged);
    sync.onReconciled(onReconciled);
    return () => {
      auth.offSyncProfileChanged(onProfileChanged);
      devices.offSyncDevicesChanged(onDevicesChanged);
      sync.offReconciled(onReconciled);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [loadProfile]);

  return { profile, profileLoading, subscription, limits, reloadSubscription: loadSubscription };
}
