import { z } from "zod";
import { newPasswordSchema } from "@tarnwick/shared";
import { hashPassword } from "../auth/passwords";
import { failure, ok } from "../http/answers";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import { normalizeEmail } from "../store/accounts";
import { parseBody } from "./route-helpers";

export const VERIFY_EMAIL_PATH = "/verify-email";
export const RESET_PASSWORD_PATH = "/reset-password";

const resetSchema = z.object({ token: z.string().min(1).max(128), password: newPasswordSchema });

/**
 * The pages behind the links of the service's mails, and the loopback outbox itself: on one
 * machine the mails stay here, where a person or a test reads them.
 */
export function mailRoutes(ctx: ServiceContext): Route[] {
  return [
    {
      method: "GET",
      path: VERIFY_EMAIL_PATH,
      handler: async (request) => {
        const email = ctx.mail.redeem("verification", request.url.searchParams.get("token") ?? "");
        const account = email === undefined ? undefined : ctx.accounts.byEmail(email);
        if (!account) return failure(400, "invalid_link", "This verification link is not valid");
        ctx.accounts.markEmailVerified(account.userId);
        return ok({ ok: true, verified: true });
      },
    },
    {
      method: "POST",
      path: RESET_PASSWORD_PATH,
      handler: async (request) => {
        const body = await parseBody(request, resetSchema);
        if (!body.ok) return body.answer;
        const email = ctx.mail.redeem("password_reset", body.value.token);
        const account = email === undefined ? undefined : ctx.accounts.byEmail(email);
        if (!account) return failure(400, "invalid_link", "This reset link is not valid");
        ctx.accounts.setPasswordHash(account.userId, await hashPassword(body.value.password));
        // Following a mailed link proves the address as well.
        ctx.accounts.markEmailVerified(account.userId);
        return ok({ ok: true });
      },
    },
    {
      method: "GET",
      path: "/loopback/mail",
      handler: async (request) => ok({ mails: ctx.mail.sentTo(normalizeEmail(request.url.searchParams.get("to") ?? "")) }),
    },
  ];
}
