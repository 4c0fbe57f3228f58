/*
 * Types the one object that startLoopbackService builds and hands to nearly every route factory.
 * The socket handlers work on the same stores, hub and transfers, so a change made by a route is
 * seen there too.
 */
import type { TurnRelay } from "./ws/turn-relay";
import type { AccessTokenIssuer } from "./auth/access-tokens";
import type { Authenticator } from "./auth/authenticate";
import type { SessionStore } from "./auth/sessions";
import type { WebAuthGrants } from "./auth/web-auth-grants";
import type { ClientConfigHolder } from "./client-config";
import type { ServiceClock } from "./clock";
import type { ReceivedRecorder } from "./diagnostics/received-recorder";
import type { PlanBook, ServicePlan } from "./plan";
import type { AccountStore } from "./store/accounts";
import type { ContactStore } from "./store/contacts";
import type { DeviceStore } from "./store/devices";
import type { DiagnosticsInbox } from "./store/diagnostics-inbox";
import type { HistoryStore } from "./store/history";
import type { InviteStore } from "./store/invites";
import type { MailOutbox } from "./store/mail-outbox";
import type { SubscriptionStore } from "./store/subscriptions";
import type { AccountEvents } from "./ws/account-events";
import type { ConnectionHub } from "./ws/connection-hub";
import type { Presence } from "./ws/presence";
import type { TransferLifecycle } from "./ws/transfer-lifecycle";

/** Everything the REST routes work with. */
export interface ServiceContext {
  clock: ServiceClock;
  /**
   * Lookups by email and provider identity use maps filled at creation, so a row written straight
   * to the table would not be found.
   */
  accounts: AccountStore;
  devices: DeviceStore;
  /**
   * Each direction is its own row. Removing the second of favourites 1, 2, 3 renumbers the third
   * to 2.
   */
  contacts: ContactStore;
  history: HistoryStore;
  diagnostics: DiagnosticsInbox;
  /**
   * Links take the base URL when asked for, as it is empty until the server listens.
   */
  mail: MailOutbox;
  invites: InviteStore;
  plans: PlanBook;
  /**
   * With no current subscription, planOf falls back to "free".
   */
  subscriptions: SubscriptionStore;
  /** The plan the account is on now. */
  planOf(userId: string): ServicePlan;
  sessions: SessionStore;
  tokens: AccessTokenIssuer;
  authenticate: Authenticator;
  clientConfig: ClientConfigHolder;
  events: AccountEvents;
  presence: Presence;
  hub: ConnectionHub;
  transfers: TransferLifecycle;
  webAuth: WebAuthGrants;
  /** Whether the browser sign-in of a provider is switched on. */
  webSignInAvailable(provider: "google" | "apple"): boolean;
  /** What devices wrote on the path-free endpoints, with every path-like string flagged. */
  received: ReceivedRecorder;
  turn: TurnRelay;
}
