/*
 * Lets a signed-in user acknowledge an announcement on the shared board; a malformed id and one
 * the board does not accept get the same 404.
 */
import { failure, ok } from "../http/answers";
import type { Route } from "../http/router";
import type { AnnouncementBoard } from "../announcement-board";
import type { ServiceContext } from "../service-context";
import { withSession } from "./route-helpers";

const ANNOUNCEMENT_ID = /^[1-9][0-9]{0,15}$/;

/** A user's acknowledgement of an announcement: it is no longer sent at the user's connections. */
export function announcementRoutes(ctx: ServiceContext, board: AnnouncementBoard): Route[] {
  return [
    {
      method: "POST",
      path: "/announcements/:id/ack",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const raw = request.params.id ?? "";
        // "007" fails the pattern and becomes NaN. "9999999999999999" passes it but exceeds the
        // largest safe integer, so the check below refuses it before the board sees a rounded id.
        const id = ANNOUNCEMENT_ID.test(raw) ? Number(raw) : Number.NaN;
        if (!Number.isSafeInteger(id) || !board.acknowledge(principal.account.userId, id)) {
          return failure(404, "not_found", "No such announcement");
        }
        return ok({ ok: true });
      }),
    },
  ];
}
