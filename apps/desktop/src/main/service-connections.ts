/**
 * Routes every TLS connection to the service through the trust check of `service-tls.ts`: the
 * process's fetch (REST, update feed) by a dispatcher that sends only the service's own origin
 * there, and the signaling socket by the connection it opens. Other origins keep the default
 * connections.
 */
import type { Socket } from "node:net";
import { Agent, buildConnector, setGlobalDispatcher } from "undici";
import WebSocket from "ws";
import { createServiceConnector, type ServiceRefusal, type ServiceTrust } from "./service-tls";
import type { CreateTransport } from "./ws/signaling-socket";

export interface ServiceConnections {
  /** The signaling socket's transport, opened through the trust check. */
  createTransport: CreateTransport;
  /** The refusal of the latest connection to the service, until a connection passes the check again. */
  refusalInForce(): ServiceRefusal | null;
}

const defaultPort = (protocol: string): number => (protocol === "https:" || protocol === "wss:" ? 443 : 80);
/** A URL's hostname without the brackets of an IPv6 address. */
const bare = (hostname: string): string => hostname.replace(/^\[(.*)\]$/, "$1");

/** Installs the check for the service at `serverUrl` (https only) and gives the socket's transport. */
export function installServiceConnections(
  serverUrl: string,
  trust: ServiceTrust,
  onRefused: (refusal: ServiceRefusal) => void,
): ServiceConnections {
  const service = new URL(serverUrl);
  const host = bare(service.hostname);
  const port = Number(service.port) || defaultPort(service.protocol);
  let inForce: ServiceRefusal | null = null;
  const connect = createServiceConnector(
    trust,
    (refusal) => {
      inForce = refusal;
      onRefused(refusal);
    },
    () => {
      inForce = null;
    },
  );
  const isService = (hostname: string, givenPort: string | number | undefined, protocol: string): boolean =>
    bare(hostname) === host && (Number(givenPort) || defaultPort(protocol)) === port;

  const plain = buildConnector({});
  setGlobalDispatcher(
    new Agent({
      connect(options, callback) {
        if (options.protocol !== "https:" || !isService(options.hostname, options.port, options.protocol)) return plain(options, callback);
        connect({ host, port }, (error, socket) =>
          error || !socket ? callback(error ?? new Error("no socket"), null) : callback(null, socket),
        );
      },
    }),
  );

  return {
    refusalInForce: () => inForce,
    createTransport: (url, headers) =>
      new WebSocket(url, {
        headers,
        // Called back once the connection passed; ws sends the upgrade (and its token) only then.
        createConnection: ((_options: unknown, callback: (error: Error | null, socket?: Socket) => void) => {
          connect({ host, port }, (error, socket) => callback(error, socket));
          return undefined;
        }) as unknown as WebSocket.ClientOptions["createConnection"],
      }),
  };
}
