/*
 * Sends one file per case between three app instances and checks the folder in which the receiver
 * saves it. Two instances share an account and differ in their subfolder setting; the third
 * belongs to a contact. The setup fills the shared record of instances, and the cases look their
 * sender and receiver up in it by name.
 */
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { beforeAll, describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { sendAndAccept } from "../harness/transfer-driver";

const world = useLoopbackWorld();
// Two devices of one account, each with one of the two subfolder settings, and a contact.
const instances: Record<"desk" | "laptop" | "friend", SignedInInstance> = {} as never;

beforeAll(async () => {
  const client = createLoopbackClient(world.service.url);
  // The second account's name returns as the start of an expected folder name in the case table,
  // so the two must change together.
  const [own, other] = await Promise.all([client.createAccount({ name: "Owner" }), client.createAccount({ name: "Frieda Müller" })]);
  [instances.desk, instances.laptop, instances.friend] = await Promise.all([
    world.startInstanceFor("desk", own, { settings: { subfolderPerContact: true } }),
    world.startInstanceFor("laptop", own, { settings: { subfolderPerDevice: true } }),
    world.startInstanceFor("friend", other),
  ]);
  // Only desk is paired here, yet one case sends from friend to laptop: it counts on the contact
  // holding for the account both devices share.
  await client.makeContacts(instances.desk.device, instances.friend.device);
  await Promise.all(Object.values(instances).map(signInAndConnect));
});

type Name = keyof typeof instances;

/**
 * The expected subfolder is a function because the table is built before the setup has run, when
 * no user id exists yet.
 */
const CASES: { from: Name; to: Name; setting: string; subfolder: (from: SignedInInstance) => string }[] = [
  { from: "friend", to: "desk", setting: "per contact", subfolder: (from) => `Frieda Müller ${from.device.userId}` },
  { from: "laptop", to: "desk", setting: "per contact", subfolder: () => "" },
  { from: "desk", to: "laptop", setting: "per device", subfolder: () => "desk" },
  { from: "friend", to: "laptop", setting: "per device", subfolder: () => "" },
];

describe("the receive folder's subfolder settings, read from settings.json at start", () => {
  it.each(CASES)(
    "a file from $from to $to (subfolder $setting) lands in its subfolder, or the root when none is due",
    async ({ from, to, subfolder }) => {
      const sender = instances[from];
      const receiver = instances[to];
      // Both directions are in the name, so two cases with the same receiver never save under one
      // name.
      const name = `from-${from}-to-${to}.bin`;
      const source = world.outbox(name);
      const sourceDigest = writeRandomFile(source, 200_000, name.length);
      // Equal user ids mark a send between own devices: true for laptop to desk, false for friend
      // to desk.
      const outcome = await sendAndAccept(sender, receiver, [source], undefined, {
        ownDevice: sender.device.userId === receiver.device.userId,
      });

      // From desk to laptop this gives desk/from-desk-to-laptop.bin below the laptop's downloads
      // folder.
      const savedPath = path.join(receiver.folders.downloads, subfolder(sender), name);
      expect(outcome.receiver).toMatchObject({ type: "transfer_complete", files: [savedPath] });
      await expectLanded(sender, receiver, outcome.transferId, [{ savedPath, sourceDigest, size: 200_000 }]);
    },
  );
});
