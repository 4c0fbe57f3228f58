/**
 * The plan dialog's state: the plans of the latest load, the chosen billing interval, the order
 * step's plan and consent, and the one checkout that may run. Purchases count as paused while the
 * service's switch is off or a checkout came back refused for that reason.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { toast } from "../../lib/toast-store";
import { readPlanRow, yearlyAvailable, type BillingInterval, type PlanRow } from "./plan-rows";
import { noticeKey } from "../../utils/notice-text";

/** The version of the withdrawal-waiver wording that the user accepts; sent with every order. */
export const WIDERRUF_WAIVER_VERSION = "widerruf-waiver-v1";

export type PlanLoad = { status: "loading" } | { status: "error" } | { status: "ready"; plans: PlanRow[] };

const messageOf = (answer: object): string | null =>
  "message" in answer && typeof answer.message === "string" && answer.message !== "" ? answer.message : null;

export function usePlanComparison(open: boolean, onOpenChange: (open: boolean) => void) {
  const t = useT();
  const purchasesOn = useFeatureEnabled("purchases");
  const [load, setLoad] = useState<PlanLoad>({ status: "loading" });
  const [chosenInterval, setChosenInterval] = useState<BillingInterval>("month");
  const [orderPlan, setOrderPlan] = useState<PlanRow | null>(null);
  const [waiverConsent, setWaiverConsent] = useState(false);
  const [checkoutPlan, setCheckoutPlan] = useState<string | null>(null);
  const [purchasesRefused, setPurchasesRefused] = useState(false);
  // Each load and each opening gets a number: only the latest load's answer is shown, and a
  // checkout acts on the dialog only while the opening it started in lasts.
  const loadGeneration = useRef(0);
  const openingGeneration = useRef(0);
  const checkoutRunning = useRef(false);
  const latest = useRef({ onOpenChange, t });
  latest.current = { onOpenChange, t };

  const loadPlans = useCallback(() => {
    const generation = ++loadGeneration.current;
    setLoad({ status: "loading" });
    void Promise.resolve()
      .then(() => mainApi().billing.getPlans())
      .catch(() => null)
      .then((answer) => {
        if (generation !== loadGeneration.current) return;
        if (!answer || typeof answer !== "object" || "error" in answer || !Array.isArray(answer.plans)) return setLoad({ status: "error" });
        setLoad({ status: "ready", plans: answer.plans.map(readPlanRow) });
      });
  }, []);

  useEffect(() => {
    if (!open) {
      openingGeneration.current += 1;
      return;
    }
    setOrderPlan(null);
    setWaiverConsent(false);
    setPurchasesRefused(false);
    loadPlans();
  }, [open, loadPlans]);

  // A change of the service's switch gives purchases a new chance.
  useEffect(() => setPurchasesRefused(false), [purchasesOn]);

  const purchasesPaused = !purchasesOn || purchasesRefused;
  const yearly = load.status === "ready" && yearlyAvailable(load.plans);
  const interval: BillingInterval = yearly ? chosenInterval : "month";
  const submitting = checkoutPlan !== null;

  const chooseOrderPlan = useCallback((plan: PlanRow | null) => {
    setWaiverConsent(false);
    setOrderPlan(plan);
  }, []);

  const handlePlaceOrder = async () => {
    if (!orderPlan || !waiverConsent || purchasesPaused || checkoutRunning.current) return;
    checkoutRunning.current = true;
    setCheckoutPlan(orderPlan.name);
    const opening = openingGeneration.current;
    const answer = await Promise.resolve()
      .then(() => mainApi().billing.checkout(orderPlan.name.toLowerCase(), interval, true, WIDERRUF_WAIVER_VERSION))
      .catch(() => null);
    checkoutRunning.current = false;
    setCheckoutPlan(null);
    const sameOpening = opening === openingGeneration.current;
    if (answer && !("error" in answer)) {
      // The payment page is open in the browser; what follows happens outside this dialog.
      if (sameOpening) latest.current.onOpenChange(false);
      return;
    }
    if (answer?.error === "feature_disabled") {
      if (sameOpening) setPurchasesRefused(true);
      return;
    }
    toast.error((answer && messageOf(answer)) ?? noticeKey("billing.plans.checkoutFailed"));
  };

  return {
    load,
    reload: loadPlans,
    yearly,
    interval,
    setChosenInterval,
    orderPlan,
    chooseOrderPlan,
    waiverConsent,
    setWaiverConsent,
    submitting,
    purchasesPaused,
    handlePlaceOrder: () => void handlePlaceOrder(),
  };
}
