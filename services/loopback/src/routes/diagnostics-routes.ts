import { z } from "zod";
import { BUILD_RE, CODE_TOKEN_RE, DELIVERY_STATUS_VALUES, endFactsSchema, transferIdSchema, VERSION_RE } from "@tarnwick/shared";
import { ok } from "../http/answers";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import { parseBody, withSession } from "./route-helpers";

const token = z.string().regex(CODE_TOKEN_RE);
const reportCount = z.number().int().min(0).max(500);

/** A transfer side's end report: codes, counts and end facts only, nothing else accepted. */
const transferReportSchema = z
  .object({
    transferId: transferIdSchema,
    role: z.enum(["sender", "receiver"]),
    reasonLevel: z.enum(["transfer", "connection", "auth", "lifecycle"]),
    reason: token,
    errorCode: z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,31}$/).nullable(),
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

export function diagnosticsRoutes(ctx: ServiceContext): Route[] {
  return [
    {
      method: "POST",
      path: "/diagnostics/transfer",
      handler: withSession(ctx.authenticate, async (request) => {
        const raw = await request.readJson();
        if (raw.ok) ctx.received.note("/diagnostics/transfer", raw.value);
        const body = await parseBody(request, transferReportSchema);
        if (!body.ok) return body.answer;
        return ok({ ok: true });
      }),
    },
  ];
}
