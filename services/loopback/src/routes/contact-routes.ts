/*
 * Keeps one account's list of other accounts. An entry belongs to its owner, and whether it is
 * active or pending is asked of the store at each use. Routes that change an existing contact run
 * through changeContact, which finds the entry, applies the change and raises contactsChanged only
 * if nothing was refused. Adding stands apart: there is no entry to find yet, and the new one may
 * activate the link, in which case the other account and presence are told as well.
 */
import { z } from "zod";
import { contactDisplayNameSchema, userIdSchema } from "@tarnwick/shared";
import type { Principal } from "../auth/authenticate";
import { failure, ok, type HttpAnswer } from "../http/answers";
import { conditionalAnswer } from "../http/etag";
import { headerValue, type RequestContext } from "../http/request-context";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";
import type { ContactEntry } from "../store/contacts";
import { parseBody, withSession, withSessionBody } from "./route-helpers";

/**
 * A displayName that is left out is stored as null by the add route.
 */
const addSchema = z.object({ targetUserId: userIdSchema, displayName: contactDisplayNameSchema.optional() });
const favoriteSchema = z.object({ isFavorite: z.boolean() });
/**
 * The key must be sent; null is how a client takes its own name for the contact away.
 */
const nameSchema = z.object({ displayName: contactDisplayNameSchema.nullable() });

/** The account's contact list: list, add, remove, favourite, name. */
export function contactRoutes(ctx: ServiceContext): Route[] {
  const { contacts, accounts, events } = ctx;

  // displayName is the label the owner gave, name is what the account calls itself, or empty text
  // if that account no longer exists.
  const view = (entry: ContactEntry): object => ({
    userId: entry.userId,
    displayName: entry.displayName,
    name: accounts.byId(entry.userId)?.name ?? "",
    isFavorite: entry.isFavorite,
    favoritePosition: entry.favoritePosition,
    status: contacts.isActive(entry.ownerId, entry.userId) ? "active" : "pending",
  });

  // The details carry the plan's name and the limit that was hit beside the message.
  const planLimit = (ownerId: string, limitType: string, currentLimit: number, message: string): HttpAnswer =>
    failure(403, "plan_limit", message, { limitType, currentPlan: ctx.planOf(ownerId).name, currentLimit });

  /** The contact named by the path, or the answer that refuses it. */
  const ownContact = (
    request: RequestContext,
    principal: Principal,
  ): { ok: true; entry: ContactEntry } | { ok: false; answer: HttpAnswer } => {
    // A malformed id never reaches the store and gets the same 404 as a user who is not a contact.
    const userId = request.params.userId;
    const entry =
      userId !== undefined && userIdSchema.safeParse(userId).success ? contacts.get(principal.account.userId, userId) : undefined;
    return entry ? { ok: true, entry } : { ok: false, answer: failure(404, "contact_not_found", "Not one of your contacts") };
  };

  /** A change to one of the owner's contacts, answered once the owner's devices are told. */
  const changeContact = (apply: (entry: ContactEntry, request: RequestContext, principal: Principal) => Promise<HttpAnswer | null>) =>
    withSession(ctx.authenticate, async (request, principal) => {
      // The entry is found before apply reads a body, so an unknown contact answers 404 even when
      // the body is invalid too.
      const found = ownContact(request, principal);
      if (!found.ok) return found.answer;
      // A null from apply means the change was made. An answer means it was refused, and then the
      // owner's devices hear nothing.
      const refused = await apply(found.entry, request, principal);
      if (refused) return refused;
      events.contactsChanged(principal.account.userId);
      return ok({ ok: true });
    });

  return [
    {
      method: "GET",
      path: "/contacts",
      handler: withSession(ctx.authenticate, async (request, principal) => {
        const plan = ctx.planOf(principal.account.userId);
        const body = {
          contacts: contacts.list(principal.account.userId).map(view),
          maxFavorites: plan.maxFavorites,
          maxContacts: plan.maxContacts,
          syncVersion: principal.account.syncVersion,
        };
        return conditionalAnswer(body, headerValue(request.headers, "if-none-match"));
      }),
    },
    {
      method: "POST",
      path: "/contacts",
      handler: withSessionBody(ctx.authenticate, addSchema, async (principal, body) => {
        const owner = principal.account.userId;
        const { targetUserId } = body;
        // The order of the checks decides the answer: someone who is already a contact gives 409
        // even when the list is full, because the limit comes last.
        if (targetUserId === owner) return failure(400, "cannot_add_self", "You cannot add yourself as a contact");
        if (!accounts.byId(targetUserId)) return failure(404, "user_not_found", "No account has this user id");
        if (contacts.get(owner, targetUserId)) return failure(409, "already_added", "This user is already a contact");
        const { maxContacts } = ctx.planOf(owner);
        // The list is counted before the add, pending entries included. With a limit of 5, four
        // entries let a fifth in and five refuse the next.
        if (contacts.list(owner).length >= maxContacts) {
          return planLimit(owner, "contacts_cap", maxContacts, "Your plan allows no more contacts");
        }
        const entry = contacts.add(owner, targetUserId, body.displayName ?? null);
        events.contactsChanged(owner);
        // Asked after the add, because the new entry can be what makes the link active. If it
        // stays pending, the other account is not told.
        if (contacts.isActive(owner, targetUserId)) {
          events.contactActivated(targetUserId, owner);
          ctx.presence.contactsLinked(owner, targetUserId);
        }
        return ok(view(entry));
      }),
    },
    {
      method: "DELETE",
      path: "/contacts/:userId",
      handler: changeContact(async (entry) => {
        // Must be read before the removal, since it asks about the link as it was.
        const wasActive = contacts.isActive(entry.ownerId, entry.userId);
        contacts.remove(entry.ownerId, entry.userId);
        // The other account is told only if the link had been active; for a pending one it was
        // never told of an activation here.
        if (wasActive) events.contactDemoted(entry.userId, entry.ownerId);
        return null;
      }),
    },
    {
      method: "PUT",
      path: "/contacts/:userId/favorite",
      handler: changeContact(async (entry, request) => {
        const body = await parseBody(request, favoriteSchema);
        if (!body.ok) return body.answer;
        // Only a change from off to on counts against the limit. With 3 of 3 places used, a fourth
        // favourite is refused, but repeating true on an existing one or sending false still
        // passes.
        const becomesFavorite = body.value.isFavorite && !entry.isFavorite;
        const { maxFavorites } = ctx.planOf(entry.ownerId);
        if (becomesFavorite && contacts.favoriteCount(entry.ownerId) >= maxFavorites) {
          return planLimit(entry.ownerId, "favorites_cap", maxFavorites, "Your plan allows no more favourites");
        }
        contacts.setFavorite(entry.ownerId, entry.userId, body.value.isFavorite);
        return null;
      }),
    },
    {
      method: "PUT",
      path: "/contacts/:userId/name",
      handler: changeContact(async (entry, request) => {
        const body = await parseBody(request, nameSchema);
        if (!body.ok) return body.answer;
        contacts.setName(entry.ownerId, entry.userId, body.value.displayName);
        return null;
      }),
    },
  ];
}
