/** The report path with a signed-in account and a server write that records each posted report body. */
import { configureEndReports } from "../../diagnostics/end-reports";
import type { EndFacts } from "../../diagnostics/end-facts";

/** A posted report body as the tests read it. */
export interface RecordedReport {
  transferId: string;
  role: string;
  reasonLevel: string;
  reason: string;
  errorCode: string | null;
  schema?: number;
  reasonCode?: string;
  messageKey?: string;
  receiptStatus?: string;
  confirmed?: number;
  total?: number;
  end?: EndFacts;
}

const bodies: RecordedReport[] = [];

export function installRecordingReports(): void {
  bodies.length = 0;
  configureEndReports({
    getAccessToken: () => "token",
    getCurrentUserId: () => "111111111",
    appVersion: "1.0.0",
    appBuild: "1",
    onWsConnected: () => () => undefined,
    sendServerWrite: (request) => {
      bodies.push(request.body as RecordedReport);
      return Promise.resolve({ ok: true, response: new Response("{}") });
    },
  });
}

export const getReportedDiagnostics = (): readonly RecordedReport[] => bodies;
