/**
 * A loopback world whose service hands out grants on a local TURN server, started before the
 * file's tests and stopped after them.
 */
import type { LoopbackServiceOptions } from "@tarnwick/loopback";
import { afterAll, beforeAll } from "vitest";
import { useLoopbackWorld, type LoopbackWorld } from "./loopback-world";
import { startTurnServer, type TurnServerFixture } from "./turn-server";

export function useRelayWorld(): { world: LoopbackWorld; turn(): TurnServerFixture } {
  const serviceOptions: LoopbackServiceOptions = {};
  let turn: TurnServerFixture | undefined;
  beforeAll(async () => {
    turn = await startTurnServer();
    serviceOptions.turn = { host: turn.host, port: turn.port, secret: turn.secret };
  });
  afterAll(async () => turn?.stop());
  // Registered after the TURN server's hook, so the service starts with its address.
  const world = useLoopbackWorld(serviceOptions);
  return {
    world,
    turn() {
      if (!turn) throw new Error("the TURN server starts before the tests");
      return turn;
    },
  };
}
