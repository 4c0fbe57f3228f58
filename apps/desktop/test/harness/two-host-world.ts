/**
 * Three test hosts on one network: the service command on "service" (HTTPS and WSS with its
 * self-signed certificate, coturn beside it) and an app on each of "desk" and "laptop", contacts
 * signed in through the service over TLS, trusting it by the fingerprint it printed. The test or
 * bench that starts it registers the accounts over TLS too, trusting the service as the apps do.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createLoopbackClient } from "@tarnwick/loopback";
import { installServiceConnections } from "../../src/main/service-connections";
import { signInAndConnect, startInstanceFor, type AppInstance, type ReachedService, type SignedInInstance } from "./app-instance";
import { buildTestNetwork, waitForOutput, type TestNetwork } from "./test-hosts";

const SERVICE_PORT = 3131;
const cli = fileURLToPath(new URL("../../../../services/loopback/src/cli.ts", import.meta.url));

export interface TwoHostWorld {
  network: TestNetwork;
  service: ReachedService;
  /** As the service printed it. */
  fingerprint: string;
  root: string;
  desk: SignedInInstance;
  laptop: SignedInInstance;
  /** An instance started elsewhere, ended with the world. */
  track<T extends AppInstance>(instance: T): T;
  /** Two more apps on "desk" and "laptop", new accounts that are contacts, signed in; `env` added to each one's environment. */
  startPair(env: Record<string, string>): Promise<[SignedInInstance, SignedInInstance]>;
  stop(): Promise<void>;
}

export async function startTwoHostWorld(subnet: number): Promise<TwoHostWorld> {
  const network = buildTestNetwork(subnet, ["service", "desk", "laptop"]);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-two-hosts-"));
  const instances: AppInstance[] = [];
  const host = network.host("service").address;
  const command = network.spawnOn("service", process.execPath, [
    "--import",
    "tsx",
    cli,
    "--host",
    host,
    "--port",
    String(SERVICE_PORT),
    "--data",
    path.join(root, "service"),
  ]);
  const exited = new Promise<void>((resolve) => command.once("exit", () => resolve()));
  const stop = async (): Promise<void> => {
    await Promise.all(instances.map((instance) => instance.app.kill()));
    // SIGTERM: the service stops its coturn before it exits.
    if (command.exitCode === null && command.signalCode === null) command.kill("SIGTERM");
    await exited;
    network.remove();
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const fingerprint = (await waitForOutput(command, /TARNWICK_API_FINGERPRINT=([0-9A-F:]{95}) npm start/))[1] ?? "";
    const service = { host, port: SERVICE_PORT, url: `https://${host}:${SERVICE_PORT}` };
    installServiceConnections(service.url, { kind: "fingerprint", fingerprint }, () => undefined);
    const client = createLoopbackClient(service.url);
    let pairs = 0;
    const startPair = async (env: Record<string, string>): Promise<[SignedInInstance, SignedInInstance]> => {
      // The first pair is named by its hosts; each later one by its number too, for folders of its own.
      const suffix = pairs++ === 0 ? "" : `-${pairs}`;
      const start = async (host: "desk" | "laptop"): Promise<SignedInInstance> => {
        const name = `${host}${suffix}`;
        const instance = await startInstanceFor(service, root, name, await client.createAccount({ name }), {
          netns: network.host(host).netns,
          env: { ...env, TARNWICK_API_FINGERPRINT: fingerprint },
          settings: { relayAuto: true },
        });
        instances.push(instance);
        return instance;
      };
      const pair = await Promise.all([start("desk"), start("laptop")]);
      await client.makeContacts(pair[0].device, pair[1].device);
      await Promise.all(pair.map(signInAndConnect));
      return pair;
    };
    const [desk, laptop] = await startPair({});
    return {
      network,
      service,
      fingerprint,
      root,
      desk,
      laptop,
      track(instance) {
        instances.push(instance);
        return instance;
      },
      startPair,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
