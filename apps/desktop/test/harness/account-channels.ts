/**
 * Accounts made the way a user makes them: registration, the verification link from the loopback
 * outbox, a password sign-in, and contacts through an invite — all through the app's own channels.
 */
import { randomBytes } from "node:crypto";
import type { LoopbackAccount, LoopbackService } from "@tarnwick/loopback";
import { RECONCILE_TICK_MS } from "../../src/main/presence/live-sync-reconcile";
import { startAppInstance, type AccountInstance, type AppInstanceOptions } from "./app-instance";

interface ChannelFailure {
  error?: string;
  message?: string;
}

function expectAnswer<T extends object>(channel: string, answer: T | ChannelFailure): T {
  if ("error" in answer && answer.error !== undefined) throw new Error(`${channel} answered ${answer.error}: ${answer.message ?? ""}`);
  return answer as T;
}

/** An instance whose account was registered through the app, with the password it chose. */
export interface RegisteredInstance extends AccountInstance {
  account: LoopbackAccount;
}

/** Starts an instance and registers, verifies and signs in a new account from it; resolves once its socket is open. */
export async function startRegisteredInstance(
  service: LoopbackService,
  root: string,
  name: string,
  options: Pick<AppInstanceOptions, "settings" | "env"> = {},
): Promise<RegisteredInstance> {
  const instance = await startAppInstance({ root, name, service, ...options });
  const email = `${name}-${randomBytes(4).toString("hex")}@loopback.test`;
  const password = randomBytes(12).toString("base64url");
  expectAnswer("auth:register", await instance.app.invoke<object>("auth:register", email, password, name));
  const link = service.mail.sentTo(email).find((mail) => mail.kind === "verification")?.link;
  if (!link || !(await fetch(link)).ok) throw new Error(`no working verification link was mailed to ${email}`);
  const device = expectAnswer("auth:login", await instance.app.invoke<{ userId: string; deviceId: number }>("auth:login", email, password));
  await instance.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
  return { ...instance, device, account: { userId: device.userId, email, password, name } };
}

/** Makes two signed-in instances contacts: one creates an invite link, the other redeems it. */
export async function connectByInvite(inviter: AccountInstance, redeemer: AccountInstance): Promise<void> {
  const { token } = expectAnswer("invite:create", await inviter.app.invoke<{ token: string }>("invite:create", "link"));
  expectAnswer("invite:redeem", await redeemer.app.invoke<object>("invite:redeem", token));
  // The contact becomes usable for a send once each side's cache has followed the service's push.
  await Promise.all([waitForActiveContact(inviter, redeemer.device.userId), waitForActiveContact(redeemer, inviter.device.userId)]);
}

/**
 * How long an app may take to list a new contact: the service's push reaches it within moments, but
 * on a crowded machine it took more than ten seconds, and the app's own reconcile, a minute apart,
 * brings a contact whose push it missed.
 */
const CONTACT_LISTED_MS = RECONCILE_TICK_MS;

/** Asks until the app lists `userId` as an active contact (an unanswered list counts as not yet). */
export async function waitForActiveContact(side: AccountInstance, userId: string): Promise<void> {
  const deadline = Date.now() + CONTACT_LISTED_MS;
  for (;;) {
    const list = await side.app.invoke<{ contacts?: { userId: string; status?: string }[] }>("contacts:list");
    if (list.contacts?.some((contact) => contact.userId === userId && contact.status === "active")) return;
    if (Date.now() > deadline) throw new Error(`${side.name} never listed ${userId} as a contact`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
