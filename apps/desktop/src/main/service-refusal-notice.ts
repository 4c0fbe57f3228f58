/**
 * A refused service certificate fails every request of the run, and each screen would only say
 * that it could not reach the server. The person is told once per distinct problem, in a message
 * box whose detail names the setting that decided it. The first refusal comes before the main
 * window is drawn, so the box waits for that window and belongs to it: otherwise the window, raised
 * as it shows, would hide the box.
 */
import type { Translate } from "../i18n/i18n";
import type { Dialogs } from "../platform/dialogs";
import type { AppWindow } from "../platform/windows";
import type { ScopedLogger } from "./logger";
import { errorMessage } from "./ws/error-message";

export const SERVICE_REFUSED_LOG = "service certificate refused";

export interface ServiceRefusalNoticeDeps {
  dialogs: Pick<Dialogs, "showMessageBox">;
  t: Translate;
  displayName: string;
  /** The main window once its page has loaded. */
  parent(): Promise<AppWindow>;
  log: Pick<ScopedLogger, "error" | "warn">;
}

export function createServiceRefusalNotice(deps: ServiceRefusalNoticeDeps): (problem: string) => void {
  const told = new Set<string>();
  return (problem) => {
    deps.log.error(SERVICE_REFUSED_LOG, { problem });
    if (told.has(problem)) return;
    told.add(problem);
    deps
      .parent()
      .then((parent) =>
        deps.dialogs.showMessageBox(
          {
            type: "error",
            title: deps.displayName,
            message: deps.t("errors.serviceCertificateRefused", { appName: deps.displayName }),
            detail: problem,
            buttons: [deps.t("common.close")],
          },
          parent,
        ),
      )
      .catch((error: unknown) => deps.log.warn("service refusal box not shown", { error: errorMessage(error) }));
  };
}
