/**
 * A local TURN server for tests: the service's coturn launcher on 127.0.0.1 at a free UDP port,
 * with loopback peers allowed (both apps live on this machine).
 */
import { startCoturn, type Coturn } from "@tarnwick/loopback";
import { PROGRAM_START_MS } from "../../src/platform/testing/busy-machine-wait";

const TURN_HOST = "127.0.0.1";

export type TurnServerFixture = Coturn;

export const startTurnServer = (): Promise<TurnServerFixture> =>
  startCoturn({ host: TURN_HOST, port: 0, readyTimeoutMs: PROGRAM_START_MS });
