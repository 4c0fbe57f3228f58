/**
 * The DNS-SD responder over the `bonjour-service` library. The library is loaded only when a
 * responder is made, which happens only while the LAN switch is on: with it off, nothing binds a
 * multicast socket.
 */
import { createRequire } from "node:module";
import type { DnsSdResponder } from "./lan-announcement";

interface BonjourService {
  txt?: unknown;
  start(): void;
  stop(callback?: () => void): void;
}

interface BonjourInstance {
  publish(config: object): BonjourService;
  destroy(callback?: () => void): void;
}

export function createBonjourResponder(): DnsSdResponder {
  const load = createRequire(import.meta.url);
  const { Bonjour } = load("bonjour-service") as { Bonjour: new () => BonjourInstance };
  const bonjour = new Bonjour();
  return {
    publish(config) {
      const service = bonjour.publish(config);
      return {
        updateTxt(txt) {
          service.txt = txt;
        },
        resend() {
          service.stop(() => service.start());
        },
        stop() {
          service.stop();
        },
      };
    },
    destroy() {
      bonjour.destroy();
    },
  };
}
