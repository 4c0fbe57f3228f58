import { z } from "zod";
import {
  ConsentBodySchema,
  CrashBodySchema,
  JournalBodySchema,
  PROBLEM_CATEGORIES,
  PROBLEM_DESCRIPTION_MAX,
  RECORDABLE_TRANSFER_ID_RE,
} from "@tarnwick/shared";
import { failure, ok, type HttpAnswer } from "../http/answers";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import type { DiagnosticsRoute } from "../store/diagnostics-inbox";
import { parseBody, withSession } from "./route-helpers";

const problemReportSchema = z
  .object({
    category: z.enum(PROBLEM_CATEGORIES),
    description: z
      .string()
      .min(1)
      .refine((text) => [...text].length <= PROBLEM_DESCRIPTION_MAX, { message: "description too long" })
      .optional(),
    transferId: z.string().regex(RECORDABLE_TRANSFER_ID_RE).optional(),
  })
  .strict();

const NO_CONTENT: HttpAnswer = { status: 204 };

/** Consent, journals, crash records, problem and not-arrived reports, and the service's requests. */
export function diagnosticsRoutes(ctx: ServiceContext): Route[] {
  const inbox = ctx.diagnostics;
  const overridden = (route: DiagnosticsRoute): HttpAnswer | null => {
    const status = inbox.answerOverride(route);
    return status === null ? null : failure(status, "test_answer", `answered ${status} by the test switch`);
  };
  const taking = (route: DiagnosticsRoute, schema: z.ZodTypeAny, answer: (body: unknown, deviceId: number) => HttpAnswer): Route["handler"] =>
    withSession(ctx.authenticate, async (request, principal) => {
      const forced = overridden(route);
      if (forced) return forced;
      const body = await parseBody(request, schema);
      if (!body.ok) return body.answer;
      inbox.record(route, { userId: principal.account.userId, deviceId: principal.device.id }, body.value);
      return answer(body.value, principal.device.id);
    });
  let nextReportId = 1;
  return [
    {
      method: "PUT",
      path: "/me/consents",
      handler: taking("/me/consents", ConsentBodySchema, (body, deviceId) => {
        inbox.storeConsent(deviceId, body as z.infer<typeof ConsentBodySchema>);
        return NO_CONTENT;
      }),
    },
    { method: "POST", path: "/diagnostics/journal", handler: taking("/diagnostics/journal", JournalBodySchema, () => NO_CONTENT) },
    { method: "POST", path: "/diagnostics/crash", handler: taking("/diagnostics/crash", CrashBodySchema, () => NO_CONTENT) },
    { method: "POST", path: "/reports/problem", handler: taking("/reports/problem", problemReportSchema, () => ok({ reportId: nextReportId++ })) },
    {
      method: "POST",
      path: "/transfers/:id/not-arrived",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const route = "/transfers/:id/not-arrived";
        const forced = overridden(route);
        if (forced) return forced;
        const transferId = request.params.id ?? "";
        if (!RECORDABLE_TRANSFER_ID_RE.test(transferId)) return failure(404, "not_found", "No such transfer");
        inbox.record(route, { userId: principal.account.userId, deviceId: principal.device.id }, { transferId });
        return NO_CONTENT;
      }),
    },
    {
      method: "GET",
      path: "/me/diagnostics-requests",
      handler: withSession(ctx.authenticate, async (_request, principal) => ok({ requests: inbox.requestsFor(principal.account.userId) })),
    },
  ];
}
