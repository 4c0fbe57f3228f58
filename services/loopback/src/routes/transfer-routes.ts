import { z } from "zod";
import { ok } from "../http/answers";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import { withSession, withSessionBody } from "./route-helpers";

// A device asks about the requests it still shows; a few hundred is far more than it ever holds.
const validateSchema = z.object({ ids: z.array(z.string().min(1).max(64)).max(256) });

/** Which of this device's pending incoming requests are already gone. */
export function transferRoutes(ctx: ServiceContext): Route[] {
  return [
    {
      method: "POST",
      path: "/transfers/validate",
      handler: withSessionBody(ctx.authenticate, validateSchema, async (principal, body) =>
        ok(ctx.transfers.validate(principal.device.id, body.ids)),
      ),
    },
    {
      method: "GET",
      path: "/relay/usage",
      handler: withSession(ctx.authenticate, async (_request, principal) => ok(ctx.turn.usage(principal.account.userId))),
    },
  ];
}
