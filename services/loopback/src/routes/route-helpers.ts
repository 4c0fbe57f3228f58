import type { z } from "zod";
import { validateRecord } from "@tarnwick/shared";
import type { Authenticator, Principal } from "../auth/authenticate";
import { failure, type HttpAnswer } from "../http/answers";
import { headerValue, type RequestContext } from "../http/request-context";
import type { RouteHandler } from "../http/router";
import { unauthorized } from "../refusals";

export type BodyResult<T> = { ok: true; value: T } | { ok: false; answer: HttpAnswer };

/** Reads the JSON body and checks it against a schema; a refusal names the first problem. */
export async function parseBody<S extends z.ZodTypeAny>(request: RequestContext, schema: S): Promise<BodyResult<z.output<S>>> {
  const body = await request.readJson();
  if (!body.ok) return body;
  const checked = validateRecord(schema, body.value);
  if (checked.ok) return { ok: true, value: checked.value };
  const first = checked.problems[0];
  const where = first && first.path.length > 0 ? `${first.path.join(".")}: ` : "";
  return { ok: false, answer: failure(400, "invalid_request", `${where}${first?.message ?? "invalid body"}`) };
}

/** A route that needs a signed-in device: without a valid bearer token it answers 401. */
export function withSession(
  authenticate: Authenticator,
  handler: (request: RequestContext, principal: Principal) => Promise<HttpAnswer>,
): RouteHandler {
  return async (request) => {
    const auth = authenticate(headerValue(request.headers, "authorization"));
    if (!auth.ok) return unauthorized(auth.reason === "expired" ? "The access token has expired" : "Sign in required");
    return handler(request, auth.principal);
  };
}

/** A route that needs a signed-in device and a JSON body of `schema`: 401 without a session, then 400 for a body that does not fit. */
export function withSessionBody<S extends z.ZodTypeAny>(
  authenticate: Authenticator,
  schema: S,
  handler: (principal: Principal, body: z.output<S>) => Promise<HttpAnswer>,
): RouteHandler {
  return withSession(authenticate, async (request, principal) => {
    const body = await parseBody(request, schema);
    return body.ok ? handler(principal, body.value) : body.answer;
  });
}

/** A device id from a path: a positive decimal integer, nothing else. */
export function parseDeviceId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The account and device a write came from, as the received recorder keeps them. */
export const senderOf = (principal: Principal): { userId: string; deviceId: number } => ({
  userId: principal.account.userId,
  deviceId: principal.device.id,
});
