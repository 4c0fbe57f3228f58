/**
 * The billing bridge channels: checkout and the customer portal (pages the service answers with,
 * opened in the system browser), the plan list for the plan comparison, and the in-app
 * cancellation of a subscription. The service decides every price and limit; the control plane
 * can pause purchases, and then checkout is refused here without a request.
 */
import type { CancelPreview, ClientChannel } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ShellOpen } from "../../platform/shell/shell-open";
import type { ApiFetch } from "../api-fetch";
import { isOpenableServiceUrl } from "../shell/service-named-url";
import { filterPlanRows } from "./plan-limits";
import {
  asServiceRecord,
  createServiceRequest,
  OK,
  serviceFailure,
  succeeded,
  type AccountFailure,
  type JsonBody,
} from "./service-request";

export const BILLING_CHANNELS = Object.freeze({
  checkout: "billing:checkout",
  portal: "billing:portal",
  getPlans: "billing:getPlans",
  cancelPreview: "billing:cancelPreview",
  cancelConfirm: "billing:cancelConfirm",
} as const);

export interface BillingIpcDeps {
  ipc: IpcMain;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  isFeatureEnabled(feature: "purchases"): boolean;
  shellOpen: ShellOpen;
  /** The build's channel: only the dev channel opens the loopback service's plain-HTTP pages. */
  channel: ClientChannel;
  t(key: string): string;
}

export interface PurchasesRefusal {
  error: "feature_disabled";
  feature: "purchases";
  message: string;
}

/** Purchases are on unless the control plane paused them; an unreadable control state pauses nothing. */
export function purchasesAvailable(isFeatureEnabled: (feature: "purchases") => boolean): boolean {
  try {
    return isFeatureEnabled("purchases");
  } catch {
    return true;
  }
}

export function purchasesRefusal(t: (key: string) => string): PurchasesRefusal {
  return { error: "feature_disabled", feature: "purchases", message: t("featureDisabled.purchases") };
}

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** The checkout body: the plan always, the other keys only when the page gave them. */
export function checkoutBody(plan: unknown, interval: unknown, widerrufWaiverConsent: unknown, consentVersion: unknown): JsonBody {
  return {
    plan,
    ...(nonEmptyText(interval) ? { interval } : {}),
    ...(typeof widerrufWaiverConsent === "boolean" ? { widerrufWaiverConsent } : {}),
    ...(nonEmptyText(consentVersion) ? { consentVersion } : {}),
  };
}

export function registerBillingIpc(deps: BillingIpcDeps): void {
  const { ipc, t } = deps;
  const send = createServiceRequest(deps);
  const notSignedIn = (): AccountFailure => ({ error: "not_authenticated", message: t("errors.notSignedIn") });
  const networkError = (): AccountFailure => ({ error: "network_error", message: t("errors.connectionFailed") });

  /**
   * One billing request with the session's token: the success body, or the failure the channels
   * share. `pausable` answers the service's purchases pause with the fixed refusal.
   */
  const request = async (
    method: string,
    path: string,
    fallback: string,
    options: { body?: JsonBody; pausable?: boolean } = {},
  ): Promise<{ ok: true; body: JsonBody } | { ok: false; failure: AccountFailure | PurchasesRefusal }> => {
    const token = deps.getAccessToken();
    if (token === null) return { ok: false, failure: notSignedIn() };
    const answer = await send(method, path, { token, ...(options.body === undefined ? {} : { body: options.body }) });
    if (answer === "unreachable" || answer.body === null) return { ok: false, failure: networkError() };
    if (succeeded(answer.status)) return { ok: true, body: answer.body };
    if (options.pausable && answer.status === 503 && answer.body.error === "feature_disabled") {
      return { ok: false, failure: purchasesRefusal(t) };
    }
    return { ok: false, failure: serviceFailure(answer.body, fallback) };
  };

  /**
   * Opens the page a checkout or portal answer names; an answer without one opens nothing. A
   * browser that cannot be started is told with `openFailedKey`'s text.
   */
  const openPage = async (body: JsonBody, openFailedKey: string): Promise<{ ok: true } | AccountFailure> => {
    const { url } = body;
    if (url === undefined || url === null) return OK;
    if (!isOpenableServiceUrl(url, deps.channel)) return { error: "invalid_url", message: t("errors.urlSchemeNotAllowed") };
    try {
      await deps.shellOpen.openExternal(url);
    } catch {
      return { error: "open_failed", message: t(openFailedKey) };
    }
    return OK;
  };

  ipc.handle(BILLING_CHANNELS.checkout, async (_event, plan, interval, widerrufWaiverConsent, consentVersion) => {
    if (!purchasesAvailable(deps.isFeatureEnabled)) return purchasesRefusal(t);
    const body = checkoutBody(plan, interval, widerrufWaiverConsent, consentVersion);
    const answer = await request("POST", "/billing/checkout", "checkout_failed", { body, pausable: true });
    return answer.ok ? openPage(answer.body, "billing.plans.checkoutFailed") : answer.failure;
  });

  ipc.handle(BILLING_CHANNELS.portal, async () => {
    const answer = await request("POST", "/billing/portal", "portal_failed", { pausable: true });
    return answer.ok ? openPage(answer.body, "errors.somethingWentWrong") : answer.failure;
  });

  ipc.handle(BILLING_CHANNELS.getPlans, async () => {
    const answer = await request("GET", "/plans", "plans_failed");
    return answer.ok ? { plans: filterPlanRows(answer.body.plans) ?? [] } : answer.failure;
  });

  ipc.handle(BILLING_CHANNELS.cancelPreview, async () => {
    const answer = await request("GET", "/billing/cancel/preview", "cancel_preview_failed");
    return answer.ok ? asServiceRecord<CancelPreview>(answer.body) : answer.failure;
  });

  ipc.handle(BILLING_CHANNELS.cancelConfirm, async (_event, cancelOption) => {
    const body = nonEmptyText(cancelOption) ? { cancelOption } : {};
    const answer = await request("POST", "/billing/cancel/confirm", "cancel_failed", { body });
    return answer.ok ? answer.body : answer.failure;
  });
}
