import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { createAccessTokenIssuer } from "./auth/access-tokens";
import { createAuthenticator } from "./auth/authenticate";
import { createSessionStore } from "./auth/sessions";
import { createClientConfigHolder } from "./client-config";
import { createSystemClock, type ServiceClock } from "./clock";
import { createRequestListener } from "./http/request-pipeline";
import { createRouter } from "./http/router";
import { accountRoutes } from "./routes/account-routes";
import { clientConfigRoutes } from "./routes/client-config-routes";
import { contactRoutes } from "./routes/contact-routes";
import { deviceRoutes } from "./routes/device-routes";
import { historyRoutes } from "./routes/history-routes";
import { inviteRoutes } from "./routes/invite-routes";
import { mailRoutes } from "./routes/mail-routes";
import { transferRoutes } from "./routes/transfer-routes";
import type { ServiceContext } from "./service-context";
import { createAccountStore } from "./store/accounts";
import { createContactStore } from "./store/contacts";
import { createDeviceStore } from "./store/devices";
import { createHistoryStore } from "./store/history";
import { createInviteStore } from "./store/invites";
import { createMailOutbox, type MailOutbox } from "./store/mail-outbox";
import { createSwitches, type LoopbackSwitches } from "./switches";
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
import { createTransferDelivery } from "./ws/transfer-delivery";
import { createTransferLifecycle } from "./ws/transfer-lifecycle";
import { createPartyLookup } from "./ws/transfer-parties";

/** The port the app's "dev" channel reaches on a loopback host. */
export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = "127.0.0.1";

export interface LoopbackServiceOptions {
  /** 0 picks a free port (tests). Default 3000. */
  port?: number;
  /** A loopback address: 127.x.x.x, "::1" or "localhost". Default 127.0.0.1. */
  host?: string;
  clock?: ServiceClock;
  /** HMAC key of the access tokens, at least 32 bytes; a random key per start when absent. */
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
}

export interface LoopbackService {
  /** "http://host:port": the REST base. */
  url: string;
  /** "ws://host:port/ws": the signaling socket. */
  wsUrl: string;
  host: string;
  port: number;
  switches: LoopbackSwitches;
  /** The relay's switches, path reports and the candidate types that crossed. */
  turn: TurnRelay;
  /** The mails the service sent (verification and reset links); they never leave the machine. */
  mail: Pick<MailOutbox, "sentTo">;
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

function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Starts the service in this process, listening on a loopback address only. */
export async function startLoopbackService(options: LoopbackServiceOptions = {}): Promise<LoopbackService> {
  const host = options.host ?? DEFAULT_HOST;
  if (!isLoopbackHost(host)) throw new Error(`the loopback service listens on loopback addresses only, not ${host}`);
  const secret = options.tokenSecret === undefined ? randomBytes(MIN_SECRET_BYTES) : Buffer.from(options.tokenSecret);
  if (secret.length < MIN_SECRET_BYTES) throw new Error(`the token secret must be at least ${MIN_SECRET_BYTES} bytes`);

  const clock = options.clock ?? createSystemClock();
  const accounts = createAccountStore();
  const devices = createDeviceStore(clock);
  const contacts = createContactStore();
  const sessions = createSessionStore();
  const tokens = createAccessTokenIssuer({ secret, ttlMs: options.accessTokenTtlMs ?? ACCESS_TOKEN_TTL_MS, clock });
  const authenticate = createAuthenticator({ tokens, sessions, accounts, devices });
  const hub = createConnectionHub();
  const clientConfig = createClientConfigHolder();
  const presence = createPresence({ hub, accounts, contacts });
  const delivery = createTransferDelivery(hub);
  const book = createTransferBook({ clock, retentionMs: ENDED_TRANSFER_RETENTION_MS, onForget: delivery.forget });
  const lookup = createPartyLookup(book);
  const turn = createTurnRelay(options.turn, clock);
  const transfers = createTransferLifecycle({
    clock,
    book,
    delivery,
    hub,
    lookup,
    accounts,
    devices,
    contacts,
    sendEnabled: () => clientConfig.current().killSwitches.send,
    inMaintenance: () => clientConfig.current().maintenance.active,
    iceServers: options.iceServers ?? [],
    turn,
    requestWindowMs: options.requestWindowMs ?? TRANSFER_REQUEST_WINDOW_MS,
    partyGoneGraceMs: options.partyGoneGraceMs ?? PARTY_GONE_GRACE_MS,
  });
  const relay = createRtcRelay({ book, delivery, lookup, turn });
  const history = createHistoryStore();
  // The links inside mails name the address the service listens on, known once it listens.
  let baseUrl = "";
  const mail = createMailOutbox(() => baseUrl);
  const commands = createDeviceCommands({ hub, devices, history, isWaitingFor: transfers.isWaitingFor });
  const { switches, state } = createSwitches({ hub, delivery, clientConfig });

  const context: ServiceContext = {
    clock,
    accounts,
    devices,
    contacts,
    history,
    mail,
    invites: createInviteStore(clock),
    sessions,
    tokens,
    authenticate,
    clientConfig,
    events: createAccountEvents({ hub, accounts, clock }),
    presence,
    hub,
    transfers,
    turn,
  };
  const match = createRouter([
    ...accountRoutes(context),
    ...deviceRoutes(context),
    ...contactRoutes(context),
    ...clientConfigRoutes(context),
    ...transferRoutes(context),
    ...historyRoutes(context),
    ...mailRoutes(context),
    ...inviteRoutes(context),
  ]);

  const onMessage = createMessageRouter({
    client_caps: (connection, message) => sendOver(connection, serverCapsFor(message, turn.available)),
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
    },
    onDisconnected(connection) {
      devices.touch(connection.deviceId);
      transfers.deviceDisconnected(connection.deviceId);
      presence.deviceDisconnected(connection.userId);
    },
  });

  const server = createServer(createRequestListener({ match, switches: state, maxBodyBytes: MAX_BODY_BYTES }));
  server.on("upgrade", signaling.handleUpgrade);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off("error", reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  const authority = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  baseUrl = `http://${authority}`;
  return {
    url: baseUrl,
    wsUrl: `ws://${authority}/ws`,
    host,
    port,
    switches,
    turn,
    mail,
    stop() {
      signaling.close();
      book.dispose();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
