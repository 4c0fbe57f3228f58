import type { ClientConfigHolder, ClientConfigPatch, ClientConfigUpdate } from "./client-config";
import type { ServiceRefusal, UpgradeRefusal } from "./refusals";
import type { ConnectionHub } from "./ws/connection-hub";
import type { SignalingFault, TransferDelivery } from "./ws/transfer-delivery";

/** The two parties of a transfer, as the tokens they announce are told apart. */
export type TransferParty = "sender" | "receiver";

/** The test switches of a running service: refusals, dropped sockets, signaling faults, configuration. */
export interface LoopbackSwitches {
  /** Answers REST requests with a refusal until cleared with null; `paths` limits it to those paths. */
  setRestRefusal(refusal: ServiceRefusal | null, options?: { paths?: readonly string[] }): void;
  /** Answers WebSocket upgrades with a refusal until cleared with null. */
  setUpgradeRefusal(refusal: UpgradeRefusal | null): void;
  /** Cuts matching sockets without a close frame (all when no filter); answers how many. */
  dropSockets(filter?: { userId?: string; deviceId?: number }): number;
  /** Holds or drops the messages of one transfer (also before it exists); null releases what was held. */
  setSignalingFault(transferId: string, fault: SignalingFault | null): void;
  /** Changes the client configuration and announces its new version to every connected device. */
  updateClientConfig(patch: ClientConfigPatch): ClientConfigUpdate;
  /** Switches a provider's browser sign-in off or on again, as /health reports it. */
  setWebSignIn(provider: "google" | "apple", available: boolean): void;
  /** Leaves these capability tokens out of every later `server_caps` answer; an empty list echoes all again. */
  withholdCaps(tokens: readonly string[]): void;
  /** Leaves these tokens of one party's requests or acceptances out of the `peer_caps` it relays, as if that app did not know them; an empty list relays all again. */
  withholdPeerCaps(party: TransferParty, tokens: readonly string[]): void;
}

function replaceTokens(set: Set<string>, tokens: readonly string[]): void {
  set.clear();
  for (const token of tokens) set.add(token);
}

/** What the request and upgrade paths ask of the switches. */
export interface SwitchState {
  restRefusalFor(pathname: string): ServiceRefusal | null;
  upgradeRefusal(): UpgradeRefusal | null;
  webSignInAvailable(provider: "google" | "apple"): boolean;
}

export function createSwitches(deps: {
  hub: ConnectionHub;
  delivery: TransferDelivery;
  clientConfig: ClientConfigHolder;
  withheldCaps: Set<string>;
  withheldPeerCaps: Readonly<Record<TransferParty, Set<string>>>;
}): { switches: LoopbackSwitches; state: SwitchState } {
  let rest: { refusal: ServiceRefusal; paths: ReadonlySet<string> | null } | null = null;
  let upgrade: UpgradeRefusal | null = null;
  const webSignIn = { google: true, apple: true };

  const switches: LoopbackSwitches = {
    setRestRefusal(refusal, options) {
      rest = refusal ? { refusal, paths: options?.paths ? new Set(options.paths) : null } : null;
    },
    setUpgradeRefusal(refusal) {
      upgrade = refusal;
    },
    dropSockets(filter) {
      const matching = deps.hub
        .connections()
        .filter(
          (c) =>
            (filter?.userId === undefined || c.userId === filter.userId) &&
            (filter?.deviceId === undefined || c.deviceId === filter.deviceId),
        );
      for (const connection of matching) connection.socket.terminate();
      return matching.length;
    },
    setSignalingFault: (transferId, fault) => deps.delivery.setFault(transferId, fault),
    updateClientConfig(patch) {
      const result = deps.clientConfig.update(patch);
      if (result.ok) deps.hub.broadcast({ type: "config_updated", configVersion: result.configVersion });
      return result;
    },
    setWebSignIn(provider, available) {
      webSignIn[provider] = available;
    },
    withholdCaps: (tokens) => replaceTokens(deps.withheldCaps, tokens),
    withholdPeerCaps: (party, tokens) => replaceTokens(deps.withheldPeerCaps[party], tokens),
  };

  const state: SwitchState = {
    restRefusalFor: (pathname) => (rest && (!rest.paths || rest.paths.has(pathname)) ? rest.refusal : null),
    upgradeRefusal: () => upgrade,
    webSignInAvailable: (provider) => webSignIn[provider],
  };

  return { switches, state };
}
