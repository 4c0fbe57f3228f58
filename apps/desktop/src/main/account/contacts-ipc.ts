/**
 * The contacts bridge channels: the list (cache first), adding, removing, favouring and naming a
 * contact, and the favourites' Explorer submenu. Every change goes to the service first and, on
 * success, drops the contacts cache so that the next read fetches the new state.
 */
import { isUserId, type ContactsRecord, type PlanLimitRefusal, type ServiceRefusal } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { ApiFetch } from "../api-fetch";
import {
  NON_FAVORITE_POSITION,
  SHELL_TARGET_NAME_MAX_CHARS,
  toShellTargets,
  type ShellTarget,
  type ShellTargetsSink,
} from "../shell/shell-targets";
import {
  asServiceRecord,
  createServiceRequest,
  OK,
  serviceFailure,
  succeeded,
  textOf,
  type AccountFailure,
  type JsonBody,
} from "./service-request";

export const CONTACTS_CHANNELS = Object.freeze({
  list: "contacts:list",
  add: "contacts:add",
  remove: "contacts:remove",
  setFavorite: "contacts:setFavorite",
  setName: "contacts:setName",
  syncFavoritesRegistry: "contacts:syncFavoritesRegistry",
} as const);

export const CONTACT_NAME_MAX_UNITS = 32;
const DEFAULT_MAX_FAVORITES = 5;
const DEFAULT_MAX_CONTACTS = 100;

export interface ContactsIpcDeps {
  ipc: IpcMain;
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  caches: { getCachedContacts(): object | null; clearContactsCache(): void };
  /** The contact-name cache and the per-contact receive folders follow a fresh list. */
  contactsListed(contacts: JsonBody[]): void;
  shellTargets: ShellTargetsSink;
  t(key: string): string;
}

/** At most `max` UTF-16 code units, never ending in the first half of a surrogate pair. */
export function cutToCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Each contact as a submenu entry: favourites in their order, the others after them. */
export function contactShellTargets(contacts: readonly JsonBody[]): ShellTarget[] {
  return contacts.flatMap((contact) => {
    const userId = textOf(contact.userId);
    if (userId === undefined) return [];
    const displayName = cutToCodeUnits(textOf(contact.displayName) || textOf(contact.name) || userId, SHELL_TARGET_NAME_MAX_CHARS);
    const position =
      contact.isFavorite === true && typeof contact.favoritePosition === "number" ? contact.favoritePosition : NON_FAVORITE_POSITION;
    return [{ userId, displayName, position }];
  });
}

export function registerContactsIpc(deps: ContactsIpcDeps): void {
  const { ipc, t, caches } = deps;
  const send = createServiceRequest(deps);
  const networkError = (): AccountFailure => ({ error: "network_error", message: t("errors.connectionFailed") });
  // The contact channels send the header even when signed out and leave the refusal to the service.
  const token = (): string => deps.getAccessToken() ?? "";

  /** A change whose success drops the cache; `refused` may answer a failure status its own way. */
  const change = async (
    method: string,
    path: string,
    body: unknown,
    fallback: string,
    refused?: (status: number, body: JsonBody) => ServiceRefusal | PlanLimitRefusal | undefined,
  ): Promise<typeof OK | ServiceRefusal | PlanLimitRefusal> => {
    const answer = await send(method, path, { token: token(), ...(body === undefined ? {} : { body }) });
    if (answer === "unreachable" || answer.body === null) return networkError();
    if (!succeeded(answer.status)) return refused?.(answer.status, answer.body) ?? serviceFailure(answer.body, fallback);
    caches.clearContactsCache();
    return OK;
  };
  /** A change addressed to one contact: only a user id of the closed form goes into the path. */
  const changeContact = (
    method: string,
    targetUserId: unknown,
    action: string,
    body: unknown,
    fallback: string,
    refused?: (status: number, body: JsonBody) => ServiceRefusal | PlanLimitRefusal | undefined,
  ): Promise<typeof OK | ServiceRefusal | PlanLimitRefusal | AccountFailure> =>
    isUserId(targetUserId)
      ? change(method, `/contacts/${targetUserId}${action}`, body, fallback, refused)
      : Promise.resolve({ error: "invalid_request", message: t("errors.somethingWentWrong") });
  const planLimit = (status: number, body: JsonBody): PlanLimitRefusal | undefined =>
    status === 403 && body.error === "plan_limit" ? asServiceRecord<PlanLimitRefusal>(body) : undefined;

  ipc.handle(CONTACTS_CHANNELS.list, async () => {
    const cached = caches.getCachedContacts();
    if (cached) return asServiceRecord<ContactsRecord>(cached);
    const answer = await send("GET", "/contacts", { token: token() });
    if (answer === "unreachable" || answer.body === null) return networkError();
    if (!succeeded(answer.status)) return serviceFailure(answer.body, "list_failed");
    const contacts = Array.isArray(answer.body.contacts)
      ? answer.body.contacts.filter((entry): entry is JsonBody => typeof entry === "object" && entry !== null)
      : [];
    deps.contactsListed(contacts);
    const targets = toShellTargets(contactShellTargets(contacts));
    // A failed write is left to the next cache refresh, which rebuilds the submenu.
    if (targets) void deps.shellTargets.syncShellTargets({ contacts: targets });
    const { maxFavorites, maxContacts } = answer.body;
    return {
      contacts,
      maxFavorites: typeof maxFavorites === "number" ? maxFavorites : DEFAULT_MAX_FAVORITES,
      maxContacts: typeof maxContacts === "number" ? maxContacts : DEFAULT_MAX_CONTACTS,
    };
  });

  ipc.handle(CONTACTS_CHANNELS.add, (_event, targetUserId, displayName) => {
    const name = typeof displayName === "string" ? cutToCodeUnits(displayName.trim(), CONTACT_NAME_MAX_UNITS) : "";
    const body = { targetUserId, ...(name === "" ? {} : { displayName: name }) };
    return change("POST", "/contacts", body, "add_failed", (status, refusal) =>
      status === 403 && refusal.error === "plan_limit"
        ? { error: "plan_limit", message: textOf(refusal.message), limitType: textOf(refusal.limitType) }
        : undefined,
    );
  });

  ipc.handle(CONTACTS_CHANNELS.remove, (_event, targetUserId) => changeContact("DELETE", targetUserId, "", undefined, "remove_failed"));
  ipc.handle(CONTACTS_CHANNELS.setFavorite, (_event, targetUserId, isFavorite) =>
    changeContact("PUT", targetUserId, "/favorite", { isFavorite }, "setFavorite_failed", planLimit),
  );
  ipc.handle(CONTACTS_CHANNELS.setName, (_event, targetUserId, name) =>
    changeContact("PUT", targetUserId, "/name", { displayName: name }, "setName_failed"),
  );

  ipc.handle(CONTACTS_CHANNELS.syncFavoritesRegistry, async (_event, favourites) => {
    const targets = toShellTargets(favourites);
    const verdict = targets ? await deps.shellTargets.syncShellTargets({ contacts: targets }) : "failed";
    return verdict === "ok" ? OK : { error: "registry_sync_failed", message: t("errors.somethingWentWrong") };
  });
}
