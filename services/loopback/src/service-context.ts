import type { TurnRelay } from "./ws/turn-relay";
import type { AccessTokenIssuer } from "./auth/access-tokens";
import type { Authenticator } from "./auth/authenticate";
import type { SessionStore } from "./auth/sessions";
import type { ClientConfigHolder } from "./client-config";
import type { ServiceClock } from "./clock";
import type { AccountStore } from "./store/accounts";
import type { ContactStore } from "./store/contacts";
import type { DeviceStore } from "./store/devices";
import type { HistoryStore } from "./store/history";
import type { InviteStore } from "./store/invites";
import type { MailOutbox } from "./store/mail-outbox";
import type { AccountEvents } from "./ws/account-events";
import type { ConnectionHub } from "./ws/connection-hub";
import type { Presence } from "./ws/presence";
import type { TransferLifecycle } from "./ws/transfer-lifecycle";

/** Everything the REST routes work with. */
export interface ServiceContext {
  clock: ServiceClock;
  accounts: AccountStore;
  devices: DeviceStore;
  contacts: ContactStore;
  history: HistoryStore;
  mail: MailOutbox;
  invites: InviteStore;
  sessions: SessionStore;
  tokens: AccessTokenIssuer;
  authenticate: Authenticator;
  clientConfig: ClientConfigHolder;
  events: AccountEvents;
  presence: Presence;
  hub: ConnectionHub;
  transfers: TransferLifecycle;
  turn: TurnRelay;
}
