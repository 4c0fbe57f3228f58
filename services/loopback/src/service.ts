import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { createAccessTokenIssuer } from "./auth/access-tokens";
import { createAuthenticator } from "./auth/authenticate";
import { createSessionStore } from "./auth/sessions";
import { createWebAuthGrants } from "./auth/web-auth-grants";
import { createClientConfigHolder } from "./client-config";
import { createSystemClock, type ServiceClock } from "./clock";
import { createRequestListener } from "./http/request-pipeline";
import { createRouter } from "./http/router";
import { createPlanBook, type PlanLimitOverrides, type ServicePlan } from "./plan";
import { createAnnouncementBoard, type AnnouncementBoard } from "./announcement-board";
import { accountRoutes } from "./routes/account-routes";
import { announcementRoutes } from "./routes/announcement-routes";
import { billingRoutes } from "./routes/billing-routes";
import { clientConfigRoutes } from "./routes/client-config-routes";
import { contactRoutes } from "./routes/contact-routes";
import { deviceRoutes } from "./routes/device-routes";
import { createReceivedRecorder, type ReceivedRecorder } from "./diagnostics/received-recorder";
import { diagnosticsRoutes } from "./routes/diagnostics-routes";
import { historyRoutes } from "./routes/history-routes";
import { identityRoutes } from "./routes/identity-routes";
import { inviteRoutes } from "./routes/invite-routes";
import { mailRoutes } from "./routes/mail-routes";
import { transferRoutes } from "./routes/transfer-routes";
import { updateFeedRoutes } from "./routes/update-feed-routes";
import { webSignInRoutes } from "./routes/web-sign-in-routes";
import type { ServiceContext } from "./service-context";
import { createAccountStore } from "./store/accounts";
import { createContactStore } from "./store/contacts";
import { createDeviceStore } from "./store/devices";
import { createDiagnosticsInbox, type DiagnosticsInbox } from "./store/diagnostics-inbox";
import { createHistoryStore } from "./store/history";
import { createInviteStore } from "./store/invites";
import { createMailOutbox, type MailOutbox, type OutboxMail } from "./store/mail-outbox";
import { openDataFolder } from "./store/data-folder";
import { createMemoryTables, type RecordTables } from "./store/record-tables";
import { createSubscriptionStore } from "./store/subscriptions";
import { createSwitches, type LoopbackSwitches } from "./switches";
import { createReleaseFeed, type ReleaseFeed } from "./updates/release-feed";
import { createAccountEvents } from "./ws/account-events";
import { createConnectionHub, sendOver } from "./ws/connection-hub";
import { createDeviceCommands } from "./ws/device-commands";
import { createMessageRouter } from "./ws/message-router";
import { createPresence } from "./ws/presence";
import { createRtcRelay } from "./ws/rtc-relay";
import { createTurnRelay, type TurnRelay, type TurnServerOptions } from "./ws/turn-relay";
import { serverCapsFor } from "./ws/server-caps";
import { createSignalingServer } from "./ws/signaling-server";
import { createTransferBook } from "./ws/transfer-book";
import { createTransferDelivery, type TransferMessageTap } from "./ws/transfer-delivery";
import { createTransferLifecycle } from "./ws/transfer-lifecycle";
import { createPartyLookup } from "./ws/transfer-parties";

/** The port the app's "dev" channel reaches on a loopback host. */
export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = "127.0.0.1";

export interface LoopbackServiceOptions {
  /** 0 picks a free port (tests). Default 3000. */
  port?: number;
  /**
   * The address it listens on, which its links name too. Default 127.0.0.1. Any address but a
   * loopback one needs `tls`: the bearer tokens travel on every request and socket.
   */
  host?: string;
  /** Serves HTTPS and WSS with this certificate and key (PEM). */
  tls?: { cert: string; key: string };
  clock?: ServiceClock;
  /**
   * A folder that keeps accounts, sessions, devices, contacts, invites, history and plans (SQLite)
   * and the token key across restarts. Without one everything lives in memory.
   */
  dataDir?: string;
  /** HMAC key of the access tokens, at least 32 bytes; the data folder's key, else a random key per start. */
  tokenSecret?: string | Buffer;
  /** Default 15 minutes; clients refresh every 4. */
  accessTokenTtlMs?: number;
  /** How long a request waits for an answer. Default `TRANSFER_REQUEST_WINDOW_MS`. */
  requestWindowMs?: number;
  /** How long a party of a live transfer may stay disconnected before the service ends it. Default 30 s. */
  partyGoneGraceMs?: number;
  /** ICE servers handed out in `ice_config`. Default none: peers on one machine need none. */
  iceServers?: readonly unknown[];
  /** A TURN server to grant: the service then offers the relay. Default none. */
  turn?: TurnServerOptions;
  /** Largest WebSocket message; a larger one closes the socket with 1009. Default 32 MiB. */
  maxMessageBytes?: number;
  /** Changes to the plans' limits and prices, for example a free plan of two devices. */
  planLimits?: PlanLimitOverrides;
  /** Told of every transfer message sent to a device: `ice_config`, relayed descriptions and candidates, endings. */
  onTransferMessage?: TransferMessageTap;
  /** Told of every mail the service sends: the commands hand it to the person at the keyboard. */
  onMail?: (mail: OutboxMail) => void;
}

export interface LoopbackService {
  /** "http://host:port" (or https): the REST base. */
  url: string;
  /** "ws://host:port/ws" (or wss): the signaling socket. */
  wsUrl: string;
  host: string;
  port: number;
  switches: LoopbackSwitches;
  /** The relay's switches, path reports and the candidate types that crossed. */
  turn: TurnRelay;
  /** The mails the service sent (verification and reset links); they never leave the machine. */
  mail: Pick<MailOutbox, "sentTo">;
  /** What devices wrote on the path-free endpoints, with path-like strings and watched file names flagged. */
  received: Pick<ReceivedRecorder, "flags" | "bodies" | "entries" | "watchFileNames">;
  /** The diagnostics area's test switches and the consent each device reported. */
  diagnostics: Pick<DiagnosticsInbox, "answerWith" | "consentOf">;
  /** The releases on the update feed, which tests publish. */
  releases: Pick<ReleaseFeed, "publish" | "withdraw" | "downloadCount">;
  /** Asks the account's devices for diagnostics: listed by GET /me/diagnostics-requests and sent as `diagnostics_request`. */
  requestDiagnostics(userId: string, request: { reason: string; transferId?: string }): void;
  /** Announcements to a user's devices, sent again at each connection until acknowledged. */
  announcements: Pick<AnnouncementBoard, "publish" | "acks">;
  /** Closes every socket and the listener; resolves once the port is free. */
  stop(): Promise<void>;
}

const ACCESS_TOKEN_TTL_MS = 15 * 60_000;
// A party that drops out is given as long as the app itself waits before it fails its orphans.
const PARTY_GONE_GRACE_MS = 30_000;
// Ended transfers are remembered a while so that a late message of a party is dropped quietly.
const ENDED_TRANSFER_RETENTION_MS = 5 * 60_000;
// A request (or the history row) for the largest folder the app walks, 200000 files, is some
// 20 MB of JSON; the service must take what a client may send, so both bounds sit above it.
const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const MIN_SECRET_BYTES = 32;

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const WILDCARD_HOSTS: ReadonlySet<string> = new Set(["0.0.0.0", "::", "[::]"]);

/** Why the service may not listen on `host` as asked, or null. */
export function hostRefusal(host: string, withTls: boolean): string | null {
  // Links and grants name the listening address; "every address" names none an app could reach.
  if (WILDCARD_HOSTS.has(host)) return `give the address the apps reach the service by, not ${host}`;
  if (!isLoopbackHost(host) && !withTls) return `the service serves ${host} over TLS only: give it a certificate`;
  return null;
}

/** Starts the service in this process: plain HTTP on a loopback address, HTTPS with a certificate. */
export async function startLoopbackService(options: LoopbackServiceOptions = {}): Promise<LoopbackService> {
  const host = options.host ?? DEFAULT_HOST;
  const refusal = hostRefusal(host, options.tls !== undefined);
  if (refusal) throw new Error(refusal);
  const folder = options.dataDir === undefined ? null : await openDataFolder(options.dataDir);
  if (folder && "refusal" in folder) throw new Error(folder.refusal);
  const tables: RecordTables = folder?.tables ?? createMemoryTables();
  const secret =
    options.tokenSecret !== undefined ? Buffer.from(options.tokenSecret) : (folder?.tokenSecret ?? randomBytes(MIN_SECRET_BYTES));
  if (secret.length < MIN_SECRET_BYTES) throw new Error(`the token secret must be at least ${MIN_SECRET_BYTES} bytes`);

  const clock = options.clock ?? createSystemClock();
  const accounts = createAccountStore(tables.table("accounts"));
  const devices = createDeviceStore(clock, tables.table("devices"));
  const contacts = createContactStore(tables.table("contacts"));
  const sessions = createSessionStore({
    sessions: tables.table("sessions"),
    tokens: tables.table("refresh_tokens"),
    spent: tables.table("spent_refresh_tokens"),
  });
  const tokens = createAccessTokenIssuer({ secret, ttlMs: options.accessTokenTtlMs ?? ACCESS_TOKEN_TTL_MS, clock });
  const authenticate = createAuthenticator({ tokens, sessions, accounts, devices });
  const hub = createConnectionHub();
  const clientConfig = createClientConfigHolder();
  const presence = createPresence({ hub, accounts, contacts });
  const delivery = createTransferDelivery(hub, options.onTransferMessage);
  const book = createTransferBook({ clock, retentionMs: ENDED_TRANSFER_RETENTION_MS, onForget: delivery.forget });
  const lookup = createPartyLookup(book);
  const turn = createTurnRelay(options.turn, clock);
  const withheldPeerCaps = { sender: new Set<string>(), receiver: new Set<string>() };
  const plans = createPlanBook(options.planLimits);
  const transfers = createTransferLifecycle({
    clock,
    book,
    delivery,
    hub,
    lookup,
    accounts,
    devices,
    contacts,
    plans,
    // The subscriptions that decide an account's plan are made further down.
    planOf: (userId) => planOf(userId),
    sendEnabled: () => clientConfig.current().killSwitches.send,
    inMaintenance: () => clientConfig.current().maintenance.active,
    iceServers: options.iceServers ?? [],
    turn,
    relayedPeerCaps: (party, caps) => caps.filter((token) => !withheldPeerCaps[party].has(token)),
    requestWindowMs: options.requestWindowMs ?? TRANSFER_REQUEST_WINDOW_MS,
    partyGoneGraceMs: options.partyGoneGraceMs ?? PARTY_GONE_GRACE_MS,
  });
  const relay = createRtcRelay({ book, delivery, lookup, turn });
  const history = createHistoryStore({
    rows: tables.table("history_rows"),
    removed: tables.table("history_removed"),
    cursors: tables.table("history_cursors"),
    marks: tables.table("history_marks"),
    availability: tables.table("history_availability"),
  });
  const diagnostics = createDiagnosticsInbox(() => clock.now());
  // The links inside mails name the address the service listens on, known once it listens.
  let baseUrl = "";
  const mail = createMailOutbox(() => baseUrl, { mails: tables.table("mails"), tokens: tables.table("mail_tokens") }, options.onMail);
  const commands = createDeviceCommands({ hub, devices, history, isWaitingFor: transfers.isWaitingFor });
  const withheldCaps = new Set<string>();
  const { switches, state } = createSwitches({ hub, delivery, clientConfig, withheldCaps, withheldPeerCaps });
  const events = createAccountEvents({ hub, accounts, clock });
  // Without a clock of its own to wake it, a run-out plan is noticed at the account's next request
  // (an app asks for its profile at least every minute while its window is shown).
  const subscriptions = createSubscriptionStore(clock, {
    table: tables.table("subscriptions"),
    onLapsed: ({ userId }) => {
      events.profileUpdated(userId);
      events.planChanged(userId, "free", false);
    },
  });
  const planOf = (userId: string): ServicePlan => plans.get(subscriptions.current(userId)?.plan ?? "free");
  const received = createReceivedRecorder(() => clock.now());
  const announcements = createAnnouncementBoard(hub);
  const releases = createReleaseFeed();

  const context: ServiceContext = {
    clock,
    accounts,
    devices,
    contacts,
    history,
    diagnostics,
    mail,
    invites: createInviteStore(clock, tables.table("invites")),
    plans,
    subscriptions,
    planOf,
    sessions,
    tokens,
    authenticate,
    clientConfig,
    events,
    presence,
    hub,
    transfers,
    webAuth: createWebAuthGrants(clock),
    webSignInAvailable: (provider) => state.webSignInAvailable(provider),
    received,
    turn,
  };
  const match = createRouter([
    ...accountRoutes(context),
    ...deviceRoutes(context),
    ...contactRoutes(context),
    ...clientConfigRoutes(context),
    ...transferRoutes(context),
    ...historyRoutes(context),
    ...diagnosticsRoutes(context),
    ...mailRoutes(context),
    ...inviteRoutes(context),
    ...billingRoutes(context, () => baseUrl),
    ...webSignInRoutes(context),
    ...identityRoutes(context),
    ...announcementRoutes(context, announcements),
    ...updateFeedRoutes(releases),
  ]);

  const onMessage = createMessageRouter({
    client_caps: (connection, message) =>
      sendOver(connection, serverCapsFor(message, { relayAvailable: turn.available, withheld: withheldCaps })),
    presence_set_status: (connection, message) => presence.setOwnStatus(connection, message.status),
    transfer_request: transfers.request,
    transfer_accept: transfers.accept,
    transfer_decline: transfers.decline,
    transfer_cancel: transfers.cancel,
    transfer_complete: transfers.complete,
    transfer_receipt: transfers.receipt,
    rtc_offer: relay.relay,
    rtc_answer: relay.relay,
    rtc_ice: relay.relay,
    rtc_ice_batch: relay.relay,
    rtc_resume_request: relay.relay,
    rtc_ack: relay.acknowledge,
    relay_request: relay.relayRequest,
    transfer_path: relay.pathReport,
    device_command: commands.command,
    device_command_report: commands.report,
  });
  const signaling = createSignalingServer({
    hub,
    authenticate,
    switches: state,
    maxMessageBytes: options.maxMessageBytes ?? MAX_MESSAGE_BYTES,
    onMessage,
    onConnected(connection) {
      devices.touch(connection.deviceId);
      presence.deviceConnected(connection);
      delivery.releaseKept(connection.deviceId);
      transfers.deviceConnected(connection);
      relay.replayTo(connection.deviceId);
      announcements.replayTo(connection);
    },
    onDisconnected(connection) {
      devices.touch(connection.deviceId);
      transfers.deviceDisconnected(connection.deviceId);
      presence.deviceDisconnected(connection.userId);
    },
  });

  const listener = createRequestListener({ match, switches: state, maxBodyBytes: MAX_BODY_BYTES });
  const server = options.tls ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, listener) : createServer(listener);
  server.on("upgrade", signaling.handleUpgrade);
  await new Promise<void>((resolve, reject) => {
    server.once("error", (error) => {
      tables.close();
      reject(error);
    });
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.removeAllListeners("error");
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  const authority = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  const secure = options.tls !== undefined;
  baseUrl = `${secure ? "https" : "http"}://${authority}`;
  folder?.recordHolder(baseUrl);
  return {
    url: baseUrl,
    wsUrl: `${secure ? "wss" : "ws"}://${authority}/ws`,
    host,
    port,
    switches,
    turn,
    mail,
    received,
    diagnostics,
    announcements,
    releases,
    requestDiagnostics(userId, request) {
      const listed = diagnostics.addRequest(userId, request);
      hub.sendToAccount(userId, {
        type: "diagnostics_request",
        reason: listed.reason,
        ...(listed.transferId === null ? {} : { transferId: listed.transferId }),
      });
    },
    stop() {
      // The stores close only after every socket's disconnect has been written to them.
      const socketsClosed = signaling.close();
      book.dispose();
      return new Promise<void>((resolve) => {
        server.close(() => {
          void socketsClosed.then(() => {
            tables.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
    },
  };
}
