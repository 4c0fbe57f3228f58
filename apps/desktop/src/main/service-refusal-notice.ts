/**
 * A refused service certificate, or a service address that answers without TLS, fails every
 * request of the run, and each screen would only say that it could not reach the server (or wait
 * for good). The person is told once per distinct problem, in a message box whose detail names the
 * setting that decided it. The first refusal comes before the main window is drawn, so the box
 * waits for that window and belongs to it: otherwise the window, raised as it shows, would hide the box.
 */
import type { Translate } from "../i18n/i18n";
import type { Dialogs } from "../platform/dialogs/dialogs";
import type { AppWindow } from "../platform/windows/windows";
import type { ScopedLogger } from "./logger";
import type { ServiceRefusal } from "./service-tls";
import { errorMessage } from "./ws/error-message";

export const SERVICE_REFUSED_LOG = "service certificate refused";
export const SERVICE_NOT_TLS_LOG = "service answered without TLS";

const TOLD_AS: Readonly<Record<ServiceRefusal["kind"], { log: string; messageKey: string }>> = {
  certificate: { log: SERVICE_REFUSED_LOG, messageKey: "errors.serviceCertificateRefused" },
  not_tls: { log: SERVICE_NOT_TLS_LOG, messageKey: "errors.serviceNotTls" },
};

/** What the person is told of the refusal, in their language. */
export function refusalMessage(t: Translate, kind: ServiceRefusal["kind"], displayName: string): string {
  return t(TOLD_AS[kind].messageKey, { appName: displayName });
}

export interface ServiceRefusalNoticeDeps {
  dialogs: Pick<Dialogs, "showMessageBox">;
  t: Translate;
  displayName: string;
  /** The main window once its page has loaded. */
  parent(): Promise<AppWindow>;
  log: Pick<ScopedLogger, "error" | "warn">;
}

export function createServiceRefusalNotice(deps: ServiceRefusalNoticeDeps): (refusal: ServiceRefusal) => void {
  const told = new Set<string>();
  return ({ kind, problem }) => {
    deps.log.error(TOLD_AS[kind].log, { problem });
    if (told.has(problem)) return;
    told.add(problem);
    deps
      .parent()
      .then((parent) =>
        deps.dialogs.showMessageBox(
          {
            type: "error",
            title: deps.displayName,
            message: refusalMessage(deps.t, kind, deps.displayName),
            detail: problem,
            buttons: [deps.t("common.close")],
          },
          parent,
        ),
      )
      .catch((error: unknown) => deps.log.warn("service refusal box not shown", { error: errorMessage(error) }));
  };
}
