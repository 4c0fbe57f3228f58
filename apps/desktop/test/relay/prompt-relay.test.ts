import { createLoopbackClient } from "@tarnwick/loopback";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useRelayWorld } from "../harness/relay-world";
import { acceptIncoming, requestSend, waitForDelivery } from "../harness/transfer-driver";
import path from "node:path";

type RelayRecord = { transferId: string; view: { kind: string } | null };

const relayWorld = useRelayWorld();
const { world } = relayWorld;
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  world.service.switches.updateClientConfig({ flags: { lan: false, relay: true }, relay: { decisionMs: 3000, fastTriggers: [] } });
  const client = createLoopbackClient(world.service.url);
  const start = async (name: string, iceBindAddress: string) =>
    world.startInstanceFor(name, await client.createAccount({ name }), { iceBindAddress });
  [sender, receiver] = await Promise.all([start("sender", "127.0.0.2"), start("receiver", "127.0.0.3")]);
  await client.makeContacts(sender.device, receiver.device);
  await Promise.all([sender, receiver].map(signInAndConnect));
});

const relayView = (transferId: string, kind: string) => (record: RelayRecord) =>
  record.transferId === transferId && record.view?.kind === kind;

/** Sends a small file and accepts it; answers the transfer id. */
async function acceptedSend(name: string): Promise<string> {
  const file = world.outbox(name);
  writeRandomFile(file, 64 * 1024, name.length);
  const transferId = await requestSend(sender, receiver, [file]);
  await acceptIncoming(receiver, transferId);
  return transferId;
}

const viewsOf = (transferId: string): RelayRecord["view"][] =>
  sender.app.pushes
    .filter((push) => push.channel === "transfer:relay" && (push.payload as RelayRecord).transferId === transferId)
    .map((push) => (push.payload as RelayRecord).view);

describe("a send with no direct path", () => {
  it("prompts, takes the relay on try and delivers the file through it", async () => {
    world.service.turn.switches.noDirectPath = true;
    const file = world.outbox("relayed.bin");
    writeRandomFile(file, 2 * 1024 * 1024, 2 * 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [file]);
    await acceptIncoming(receiver, transferId);
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "prompt"), 30_000);
    expect(await sender.app.invoke("relay:action", transferId, "try")).toEqual({ ok: true });
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "connectingViaRelay"));
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "sendingViaRelay"), 30_000);
    await waitForDelivery(sender, transferId, 60_000);
    expect(await sha256File(path.join(receiver.folders.downloads, "relayed.bin"))).toBe(await sha256File(file));
    const reports = world.service.turn.paths(transferId);
    expect(reports).toContainEqual(expect.objectContaining({ role: "sender", attempt: 1, path: "none" }));
    expect(reports).toContainEqual(expect.objectContaining({ role: "sender", attempt: 2, path: "relay", trigger: "prompt" }));
    expect(reports).toContainEqual(expect.objectContaining({ role: "receiver", path: "relay" }));
    expect([...world.service.turn.crossedCandidateTypes()]).toEqual(["relay"]);
    const usage = await sender.app.invoke<{ state: string; used: number }>("relay:usage");
    expect(usage).toEqual(expect.objectContaining({ state: "usage", used: 1 }));
    // No log line names the TURN server or its credentials.
    const logged = [...sender.readLog(), ...receiver.readLog()].join("\n");
    expect(logged).toContain("relay_request_sent");
    for (const leak of [
      `:${relayWorld.turn().port}`,
      `${relayWorld.turn().port},`,
      "username",
      "password",
      ":" + sender.device.userId + '"',
      relayWorld.turn().secret,
    ])
      expect(logged).not.toContain(leak);
  });
});

describe("the service's relay switches", () => {
  afterEach(() => {
    Object.assign(world.service.turn.switches, { blockState: "available", refusal: null, quota: null });
  });

  it("quota: a click gets the quota notice with its reset date and asks for the limit dialog once", async () => {
    world.service.turn.switches.quota = 0;
    const transferId = await acceptedSend("quota.bin");
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "prompt"), 30_000);
    await sender.app.invoke("relay:action", transferId, "try");
    const notice = await sender.app.waitForPush<{ transferId: string; view: { kind: string; notice?: string; resetsAt?: string } }>(
      "transfer:relay",
      relayView(transferId, "notice"),
    );
    expect(notice.view).toEqual({ kind: "notice", notice: "quota", resetsAt: expect.any(String) });
    await sender.app.waitForPush<{ transferId: string }>("relay:open-limit-modal", (payload) => payload.transferId === transferId);
    expect(sender.app.pushes.filter((push) => push.channel === "relay:open-limit-modal")).toHaveLength(1);
    await sender.app.invoke("transfer:cancel", transferId);
  });

  it("peer_offline after a click ends the send with the peerOffline end view", async () => {
    world.service.turn.switches.refusal = "peer_offline";
    const transferId = await acceptedSend("offline.bin");
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "prompt"), 30_000);
    await sender.app.invoke("relay:action", transferId, "try");
    const end = await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "end"));
    expect(end.view).toEqual({ kind: "end", endReason: "peerOffline", canSendAgain: false });
  });

  it("withheld: the decision shows a notice and no prompt", async () => {
    world.service.turn.switches.blockState = "withheld";
    const transferId = await acceptedSend("withheld.bin");
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "notice"), 30_000);
    expect(viewsOf(transferId).some((view) => view?.kind === "prompt")).toBe(false);
    await sender.app.invoke("transfer:cancel", transferId);
  });

  it("forced relay: no candidate but a relay one ever leaves the sender", async () => {
    Object.assign(world.service.turn.switches, { blockState: "included", forceRelay: true, noDirectPath: false });
    world.service.turn.clearCrossedCandidateTypes();
    try {
      const transferId = await acceptedSend("forced.bin");
      await waitForDelivery(sender, transferId, 60_000);
      expect([...world.service.turn.crossedCandidateTypes()]).toEqual(["relay"]);
    } finally {
      Object.assign(world.service.turn.switches, { forceRelay: false, noDirectPath: true });
    }
  });

  it("included: the first attempt already goes over TURN", async () => {
    world.service.turn.switches.blockState = "included";
    const transferId = await acceptedSend("included.bin");
    await waitForDelivery(sender, transferId, 60_000);
    expect(world.service.turn.paths(transferId)).toContainEqual(expect.objectContaining({ role: "sender", attempt: 1, path: "relay" }));
    expect(viewsOf(transferId).some((view) => view?.kind === "prompt")).toBe(false);
  });
});

// Last: "always" saves the setting, so every later send of this file would take the relay unasked.
describe("the always choice", () => {
  it("after always on a prompt, a later send takes the relay without asking", async () => {
    const first = world.outbox("always-1.bin");
    const second = world.outbox("always-2.bin");
    writeRandomFile(first, 64 * 1024, 3);
    writeRandomFile(second, 64 * 1024, 4);
    const asked = await requestSend(sender, receiver, [first]);
    await acceptIncoming(receiver, asked);
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(asked, "prompt"), 30_000);
    expect(await sender.app.invoke("relay:action", asked, "always")).toEqual({ ok: true });
    await waitForDelivery(sender, asked, 60_000);
    const automatic = await requestSend(sender, receiver, [second]);
    await acceptIncoming(receiver, automatic);
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(automatic, "sendingViaRelay"), 30_000);
    await waitForDelivery(sender, automatic, 60_000);
    const views = sender.app.pushes.filter((push) => push.channel === "transfer:relay").map((push) => push.payload as RelayRecord);
    expect(views.some(relayView(automatic, "prompt"))).toBe(false);
    expect(world.service.turn.paths(automatic)).toContainEqual(
      expect.objectContaining({ role: "sender", path: "relay", trigger: "always" }),
    );
  });

  it("stalls once the relay dies mid-send", async () => {
    const file = world.outbox("stalled.bin");
    writeRandomFile(file, 128 * 1024 * 1024, 5);
    const transferId = await requestSend(sender, receiver, [file]);
    await acceptIncoming(receiver, transferId);
    await sender.app.waitForPush<RelayRecord>("transfer:relay", relayView(transferId, "sendingViaRelay"), 30_000);
    await relayWorld.turn().kill();
    try {
      await expect(waitForDelivery(sender, transferId, 5000)).rejects.toThrow();
    } finally {
      await sender.app.invoke("transfer:cancel", transferId);
      await relayWorld.turn().restart();
    }
  });
});
