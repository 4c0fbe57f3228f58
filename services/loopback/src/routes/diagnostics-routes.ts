/*
 * Takes in what devices report about themselves and hands it to ctx.received, where it is noted
 * with its sender. Most of the posting routes are built by taking, which fixes the order: session,
 * forced test answer, validation, note, then the route's own answer. The transfer report does
 * without it, because it notes bodies before they are validated, and the not-arrived report does
 * because its data is in the path. Consents are the one report also stored in the inbox, which
 * supplies the pending requests and the forced answers too.
 */
import { z } from "zod";
import {
  BUILD_RE,
  CODE_TOKEN_RE,
  DELIVERY_STATUS_VALUES,
  endFactsSchema,
  transferIdSchema,
  VERSION_RE,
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
import { parseBody, senderOf, withSession } from "./route-helpers";

const token = z.string().regex(CODE_TOKEN_RE);
/**
 * Both 0 and 500 are accepted; a fraction or a negative number is refused.
 */
const reportCount = z.number().int().min(0).max(500);

/** A transfer side's end report: codes, counts and end facts only, nothing else accepted. */
const transferReportSchema = z
  .object({
    transferId: transferIdSchema,
    role: z.enum(["sender", "receiver"]),
    reasonLevel: z.enum(["transfer", "connection", "auth", "lifecycle"]),
    reason: token,
    errorCode: z
      .string()
      .regex(/^[A-Za-z][A-Za-z0-9_]{0,31}$/)
      .nullable(),
    errorClass: token.nullable(),
    schema: z.union([z.literal(2), z.literal(3)]).optional(),
    reasonCode: token.optional(),
    messageKey: token.optional(),
    receiptStatus: z.enum(DELIVERY_STATUS_VALUES).optional(),
    confirmed: reportCount.optional(),
    total: reportCount.optional(),
    appVersion: z.string().regex(VERSION_RE).optional(),
    appBuild: z.string().regex(BUILD_RE).optional(),
    end: endFactsSchema.optional(),
  })
  .strict();

/**
 * The description may be left out but not be empty. Its length is counted in code points by
 * spreading the text, so an emoji made of two UTF-16 units counts as one. Extra keys are refused.
 */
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

/**
 * One object shared by several routes and requests, so it must not be changed.
 */
const NO_CONTENT: HttpAnswer = { status: 204 };

/** Consent, journals, crash records, problem and not-arrived reports, and the service's requests. */
export function diagnosticsRoutes(ctx: ServiceContext): Route[] {
  const inbox = ctx.diagnostics;
  // Null means no answer is forced and the route goes on as usual.
  const overridden = (route: DiagnosticsRoute): HttpAnswer | null => {
    const status = inbox.answerOverride(route);
    return status === null ? null : failure(status, "test_answer", `answered ${status} by the test switch`);
  };
  const taking = (
    route: DiagnosticsRoute,
    schema: z.ZodTypeAny,
    answer: (body: unknown, deviceId: number) => HttpAnswer,
  ): Route["handler"] =>
    withSession(ctx.authenticate, async (request, principal) => {
      // Comes before the body is read, so a forced status is given even for an invalid body, and
      // nothing is noted.
      const forced = overridden(route);
      if (forced) return forced;
      const body = await parseBody(request, schema);
      if (!body.ok) return body.answer;
      // Only a body that passed the schema gets here, and it is noted before the route's own
      // answer is built.
      ctx.received.note(route, body.value, { sender: senderOf(principal), strict: true });
      return answer(body.value, principal.device.id);
    });
  // Lives in the closure, so numbering starts at 1 for each call of diagnosticsRoutes and is
  // shared by all accounts. A refused report uses no number, because the answer callback runs
  // last.
  let nextReportId = 1;
  return [
    {
      method: "POST",
      path: "/diagnostics/transfer",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        // Read raw first, so that a report the schema refuses below is still noted; only a body
        // that is not readable JSON leaves no trace. parseBody then works on the same request,
        // which must therefore allow its body to be read again.
        const raw = await request.readJson();
        if (raw.ok) ctx.received.note("/diagnostics/transfer", raw.value, { sender: senderOf(principal) });
        const body = await parseBody(request, transferReportSchema);
        if (!body.ok) return body.answer;
        return ok({ ok: true });
      }),
    },
    {
      method: "PUT",
      path: "/me/consents",
      handler: taking("/me/consents", ConsentBodySchema, (body, deviceId) => {
        // The cast holds because taking has just checked the body against this same schema.
        // Consent is kept by device, not by account.
        inbox.storeConsent(deviceId, body as z.infer<typeof ConsentBodySchema>);
        return NO_CONTENT;
      }),
    },
    { method: "POST", path: "/diagnostics/journal", handler: taking("/diagnostics/journal", JournalBodySchema, () => NO_CONTENT) },
    { method: "POST", path: "/diagnostics/crash", handler: taking("/diagnostics/crash", CrashBodySchema, () => NO_CONTENT) },
    {
      method: "POST",
      path: "/reports/problem",
      handler: taking("/reports/problem", problemReportSchema, () => ok({ reportId: nextReportId++ })),
    },
    {
      method: "POST",
      path: "/transfers/:id/not-arrived",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        // The route pattern, not the real path, is the key for both the forced answer and the
        // note, so all transfers fall under one name.
        const route = "/transfers/:id/not-arrived";
        const forced = overridden(route);
        if (forced) return forced;
        const transferId = request.params.id ?? "";
        // Only the form of the id is checked. A well-formed id is noted and answered 204 without
        // looking for such a transfer.
        if (!RECORDABLE_TRANSFER_ID_RE.test(transferId)) return failure(404, "not_found", "No such transfer");
        ctx.received.note(route, { transferId }, { sender: senderOf(principal), strict: true });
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
