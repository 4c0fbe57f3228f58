/**
 * What every whole-app test file runs its tests in: a loopback service on a free port and a
 * temporary root for the instances' folders, both started before the file's tests and, with every
 * instance started through it, ended after them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  createLoopbackClient,
  startLoopbackService,
  type LoopbackAccount,
  type LoopbackService,
  type LoopbackServiceOptions,
} from "@tarnwick/loopback";
import { afterAll, beforeAll } from "vitest";
import {
  signInAndConnect,
  startContactPair,
  startInstanceFor,
  type AppInstance,
  type InstanceStartOptions,
  type SignedInInstance,
} from "./app-instance";

export interface LoopbackWorld {
  readonly service: LoopbackService;
  readonly root: string;
  /** A path under the root's "outbox" folder, where tests keep the files they send. */
  outbox(...names: string[]): string;
  /** Two accounts' instances that are each other's contacts, signed in and connected. */
  startContactPair(options?: Parameters<typeof startContactPair>[2]): Promise<[SignedInInstance, SignedInInstance]>;
  /** Two devices of one account ("desk", "laptop") and a contact of it, all signed in and connected. */
  startOwnDevicesAndContact(): Promise<{ desk: SignedInInstance; laptop: SignedInInstance; contact: SignedInInstance }>;
  /** An instance with a new device of `account`, signed in at the service only. */
  startInstanceFor(name: string, account: LoopbackAccount, options?: InstanceStartOptions): Promise<SignedInInstance>;
  /** An instance started elsewhere, ended with the world. */
  track<T extends AppInstance>(instance: T): T;
}

/** Registers the file's start and end of the world; its fields are set once the file's first `beforeAll` ran. */
export function useLoopbackWorld(serviceOptions: LoopbackServiceOptions = {}): LoopbackWorld {
  const instances: AppInstance[] = [];
  let service: LoopbackService | undefined;
  let root: string | undefined;
  const started = <T>(what: T | undefined): T => {
    if (what === undefined) throw new Error("the loopback world is not started yet");
    return what;
  };
  const world: LoopbackWorld = {
    get service() {
      return started(service);
    },
    get root() {
      return started(root);
    },
    outbox: (...names) => path.join(world.root, "outbox", ...names),
    startContactPair: async (options) =>
      (await startContactPair(world.service, world.root, options)).map(world.track) as [SignedInInstance, SignedInInstance],
    async startOwnDevicesAndContact() {
      const client = createLoopbackClient(world.service.url);
      const [own, other] = await Promise.all([client.createAccount({ name: "owner" }), client.createAccount({ name: "contact" })]);
      const [desk, laptop, contact] = await Promise.all([
        world.startInstanceFor("desk", own),
        world.startInstanceFor("laptop", own),
        world.startInstanceFor("contact", other),
      ]);
      await client.makeContacts(desk.device, contact.device);
      await Promise.all([desk, laptop, contact].map(signInAndConnect));
      return { desk, laptop, contact };
    },
    startInstanceFor: async (name, account, options) =>
      world.track(await startInstanceFor(world.service, world.root, name, account, options)),
    track(instance) {
      instances.push(instance);
      return instance;
    },
  };
  beforeAll(async () => {
    service = await startLoopbackService({ port: 0, ...serviceOptions });
    root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-e2e-"));
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.app.kill()));
    await service?.stop();
    // A child that was just killed may still be leaving its cache files behind; removal retries.
    if (root) fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  return world;
}
