/*
 * Checks that an app's stored session outlives its service: two services run in turn on one data
 * folder, and the app, killed in between, must reconnect without signing in again.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLoopbackClient, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, describe, expect, it } from "vitest";
import { signInAndConnect, startAppInstance, startInstanceFor, type AppInstance } from "../harness/app-instance";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-service-restart-"));
const dataDir = path.join(root, "service-data");
const services: LoopbackService[] = [];
const apps: AppInstance[] = [];

afterAll(async () => {
  // Apps end before the services they talk to, and the folder goes last. An app the test already
  // killed is still listed, so it gets a second kill here.
  await Promise.all(apps.map((instance) => instance.app.kill()));
  await Promise.all(services.map((service) => service.stop()));
  fs.rmSync(root, { recursive: true, force: true });
});

async function startService(): Promise<LoopbackService> {
  // Port 0 takes any free port, so the second service may have another address; the shared dataDir
  // carries the accounts over.
  const service = await startLoopbackService({ port: 0, dataDir });
  services.push(service);
  return service;
}

describe("a service that keeps its state in a data folder", () => {
  it("restores the app's stored session after the service restarted", async () => {
    const first = await startService();
    const account = await createLoopbackClient(first.url).createAccount({ name: "Ann" });
    const signedIn = await startInstanceFor(first, root, "ann", account);
    apps.push(signedIn);
    await signInAndConnect(signedIn);
    await signedIn.app.kill();
    // Off the list before the stop, or afterAll would stop it again.
    services.splice(services.indexOf(first), 1);
    await first.stop();

    const second = await startService();
    // The same root and name lead back to the first run's stored session.
    const restarted = await startAppInstance({ root, name: "ann", service: second });
    apps.push(restarted);
    expect(await restarted.app.invoke("auth:getSession")).toEqual({ userId: account.userId, deviceId: signedIn.device.deviceId });
    // Connecting needs the second service to accept credentials the first one issued.
    await restarted.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
    expect(await restarted.app.invoke("auth:getMe")).toMatchObject({ userId: account.userId, name: "Ann" });
  });
});
