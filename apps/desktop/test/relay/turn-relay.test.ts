import nodeDataChannel, { type DataChannel, type PeerConnection } from "node-datachannel";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTurnServer, type TurnServerFixture } from "../harness/turn-server";

let turn: TurnServerFixture;
let service: LoopbackService;

beforeAll(async () => {
  turn = await startTurnServer();
  service = await startLoopbackService({ port: 0, turn: { host: turn.host, port: turn.port, secret: turn.secret } });
});

afterAll(async () => {
  await service?.stop();
  await turn?.stop();
});

type Grant = { iceServers: { hostname: string; port: number; username: string; password: string; relayType: "TurnUdp" }[] };

const record = { id: "t-relay", targetUserId: "222222222" } as Parameters<LoopbackService["turn"]["grantFor"]>[0];

/** Two peers on their own loopback addresses that may only use relay candidates, joined in-process. */
function relayOnlyPair(grant: Grant) {
  const peers = ["127.0.0.2", "127.0.0.3"].map(
    (bindAddress, i) =>
      new nodeDataChannel.PeerConnection(`turn-${i}`, { iceServers: grant.iceServers, iceTransportPolicy: "relay", bindAddress }),
  );
  const [a, b] = peers as [PeerConnection, PeerConnection];
  const candidateTypes: string[] = [];
  const wire = (from: PeerConnection, to: PeerConnection) => {
    from.onLocalDescription((sdp, type) => to.setRemoteDescription(sdp, type));
    from.onLocalCandidate((candidate, mid) => {
      candidateTypes.push(/typ (\w+)/.exec(candidate)?.[1] ?? "unknown");
      to.addRemoteCandidate(candidate, mid);
    });
  };
  wire(a, b);
  wire(b, a);
  const received: string[] = [];
  const opened = new Promise<DataChannel>((resolve) => {
    b.onDataChannel((dc) => {
      dc.onMessage((message) => received.push(String(message)));
      resolve(dc);
    });
  });
  const dc = a.createDataChannel("file-transfer");
  const ready = new Promise<void>((resolve) => dc.onOpen(() => resolve()));
  return { a, b, dc, ready, opened, received, candidateTypes, close: () => peers.forEach((p) => p.close()) };
}

const waitFor = async (check: () => boolean, ms: number): Promise<boolean> => {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
};

describe("the service's relay grants on a local TURN server", () => {
  it("carry a relay-only channel between two addresses, which stalls once the relay dies", async () => {
    const grant = service.turn.grantFor(record, "sender", "111111111", 2) as unknown as Grant & { username?: string };
    expect(grant.iceServers[0]?.username).toMatch(/^\d+:111111111$/);
    const pair = relayOnlyPair(grant);
    try {
      await pair.ready;
      await pair.opened;
      pair.dc.sendMessage("through the relay");
      expect(await waitFor(() => pair.received.includes("through the relay"), 5000)).toBe(true);
      expect(new Set(pair.candidateTypes)).toEqual(new Set(["relay"]));
      expect(pair.a.getSelectedCandidatePair()?.local.type).toBe("relay");
      await turn.kill();
      pair.dc.sendMessage("after the relay died");
      expect(await waitFor(() => pair.received.includes("after the relay died"), 1500)).toBe(false);
    } finally {
      pair.close();
      await turn.restart();
    }
  });

  it("answers the usage from the kept path reports and refuses past the quota", () => {
    service.turn.notePath("111111111", { type: "transfer_path", transferId: "t-1", role: "sender", attempt: 2, path: "relay" });
    service.turn.notePath("111111111", { type: "transfer_path", transferId: "t-1", role: "receiver", attempt: 2, path: "relay" });
    service.turn.notePath("111111111", { type: "transfer_path", transferId: "t-2", role: "sender", attempt: 1, path: "direct" });
    expect(service.turn.usage("111111111")).toEqual(expect.objectContaining({ used: 1, limit: null }));
    expect(service.turn.refusalFor("111111111")).toBeUndefined();
    service.turn.switches.quota = 1;
    expect(service.turn.refusalFor("111111111")).toEqual(expect.objectContaining({ reason: "quota", used: 1, limit: 1 }));
    service.turn.switches.quota = null;
  });

  it("lets only relay candidates cross while the direct path is switched off", () => {
    service.turn.switches.noDirectPath = true;
    const sdp = [
      "v=0",
      "a=candidate:1 1 UDP 1 127.0.0.2 5000 typ host",
      "a=candidate:2 1 UDP 1 127.0.0.1 6000 typ relay raddr 127.0.0.2 rport 5000",
    ].join("\r\n");
    expect(service.turn.filterSignal({ type: "rtc_offer", sdp })?.sdp).not.toContain("typ host");
    expect(service.turn.filterSignal({ type: "rtc_ice", candidate: "candidate:1 1 UDP 1 127.0.0.2 5000 typ host" })).toBeUndefined();
    const batch = service.turn.filterSignal({
      type: "rtc_ice_batch",
      candidates: [
        { candidate: "candidate:1 1 UDP 1 127.0.0.2 5000 typ srflx" },
        { candidate: "candidate:2 1 UDP 1 127.0.0.1 6000 typ relay" },
      ],
    });
    expect(batch?.candidates).toHaveLength(1);
    service.turn.switches.noDirectPath = false;
  });
});
