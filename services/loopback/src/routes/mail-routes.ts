import { z } from "zod";
import { newPasswordSchema } from "@tarnwick/shared";
import { hashPassword } from "../auth/passwords";
import { failure, ok, page, type HttpAnswer } from "../http/answers";
import { escapeHtml, htmlPage, paragraph } from "../http/pages";
import { headerValue, type RequestContext } from "../http/request-context";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import { normalizeEmail } from "../store/accounts";
import { parseBody } from "./route-helpers";

export const VERIFY_EMAIL_PATH = "/verify-email";
export const RESET_PASSWORD_PATH = "/reset-password";

const tokenSchema = z.string().min(1).max(128);
const resetSchema = z.object({ token: tokenSchema, password: newPasswordSchema });
const MIN_PASSWORD_LENGTH = newPasswordSchema.minLength ?? 1;

const linkNotValid = (what: string): HttpAnswer =>
  page(
    400,
    htmlPage(
      "This link is not valid",
      paragraph(`This ${what} link was used already or is not one of this service's links. Ask the app for a new mail.`),
    ),
  );

/** The page of a password link: the new password, sent back with the link's token. */
function resetForm(token: string, problem?: string): string {
  return htmlPage(
    "Choose a new password",
    (problem === undefined ? "" : paragraph(problem)) +
      `<form method="post" action="${RESET_PASSWORD_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<p><label>New password <input type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required></label></p>` +
      `<p><button type="submit">Set password</button></p></form>`,
  );
}

const isFormPost = (request: RequestContext): boolean =>
  (headerValue(request.headers, "content-type") ?? "").split(";")[0]!.trim().toLowerCase() === "application/x-www-form-urlencoded";

/**
 * The pages behind the links of the service's mails, and the loopback outbox itself: on one
 * machine the mails stay here, where a person or a test reads them. A link opened in a browser
 * answers a page that says what happened; the password page's form and a JSON call set the
 * password alike.
 */
export function mailRoutes(ctx: ServiceContext): Route[] {
  /** Sets the password of the link's account, spending the link; false when the link is not valid. */
  const resetPassword = async (token: string, password: string): Promise<boolean> => {
    const email = ctx.mail.redeem("password_reset", token);
    const account = email === undefined ? undefined : ctx.accounts.byEmail(email);
    if (!account) return false;
    ctx.accounts.setPasswordHash(account.userId, await hashPassword(password));
    // Following a mailed link proves the address as well.
    ctx.accounts.markEmailVerified(account.userId);
    return true;
  };

  const resetFromForm = async (request: RequestContext): Promise<HttpAnswer> => {
    const form = await request.readForm();
    if (!form.ok) return form.answer;
    const token = tokenSchema.safeParse(form.value.token);
    if (!token.success || !ctx.mail.isLive("password_reset", token.data)) return linkNotValid("password");
    const password = newPasswordSchema.safeParse(form.value.password ?? "");
    if (!password.success) {
      return page(400, resetForm(token.data, `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`));
    }
    if (!(await resetPassword(token.data, password.data))) return linkNotValid("password");
    return page(200, htmlPage("Password changed", paragraph("Sign in to the app with your new password.")));
  };

  return [
    {
      method: "GET",
      path: VERIFY_EMAIL_PATH,
      handler: async (request) => {
        const token = request.url.searchParams.get("token") ?? "";
        const spentFor = ctx.mail.spentLinkAddress("verification", token);
        const email = spentFor ?? ctx.mail.redeem("verification", token);
        const account = email === undefined ? undefined : ctx.accounts.byEmail(email);
        if (!account) return linkNotValid("verification");
        // A link opened again, or one of several mails, finds its work done: say so, not that it failed.
        if (account.emailVerified) {
          return page(
            200,
            htmlPage(
              "E-mail address already confirmed",
              paragraph(`${account.email} is confirmed already. You can sign in to the app with it.`),
            ),
          );
        }
        // A spent link never confirms anything, not even an account made again for the same address.
        if (spentFor !== undefined) return linkNotValid("verification");
        ctx.accounts.markEmailVerified(account.userId);
        return page(
          200,
          htmlPage("E-mail address confirmed", paragraph(`${account.email} is confirmed. You can sign in to the app with it now.`)),
        );
      },
    },
    {
      method: "GET",
      path: RESET_PASSWORD_PATH,
      handler: async (request) => {
        const token = request.url.searchParams.get("token") ?? "";
        if (!ctx.mail.isLive("password_reset", token)) return linkNotValid("password");
        return page(200, resetForm(token));
      },
    },
    {
      method: "POST",
      path: RESET_PASSWORD_PATH,
      handler: async (request) => {
        if (isFormPost(request)) return resetFromForm(request);
        const body = await parseBody(request, resetSchema);
        if (!body.ok) return body.answer;
        if (!(await resetPassword(body.value.token, body.value.password))) {
          return failure(400, "invalid_link", "This reset link is not valid");
        }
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
