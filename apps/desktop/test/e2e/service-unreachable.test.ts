/**
 * An app whose service address is wrong says which address did not answer and which setting chose
 * it, in a channel's answer and in the log; an app that refused the service at its address (no TLS
 * there) tells the page of a kept session so, instead of leaving it to wait for a profile.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, describe, expect, it } from "vitest";
import { createCredentialStore } from "../../src/main/credentials";
import { createKeyFileDataProtection } from "../../src/platform/storage/key-file-data-protection";
import { instanceFolders, startAppInstance, waitForLogEntry, type AppInstance } from "../harness/app-instance";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-unreachable-"));
const apps: AppInstance[] = [];
const services: LoopbackService[] = [];

afterAll(async () => {
  await Promise.all(apps.map((instance) => instance.app.kill()));
  await Promise.all(services.map((service) => service.stop()));
  fs.rmSync(root, { recursive: true, force: true });
});

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("a service address that does not serve the app", () => {
  it("names the address that did not answer and its setting in the sign-in's answer and the log", async () => {
    const port = await closedPort();
    const instance = await startAppInstance({ root, name: "nowhere", service: { host: "127.0.0.1", port } });
    apps.push(instance);
    const address = `http://127.0.0.1:${port}`;
    expect(await instance.app.invoke("auth:login", "ann@example.test", "password123")).toEqual({
      error: "network_error",
      message: `Connection failed. The service at ${address} did not answer. The address is set by TARNWICK_API_HOST.`,
    });
    const line = await waitForLogEntry(instance, "[client-config] Fetch failed", () => true);
    expect(line.context).toMatchObject({ address, setting: "TARNWICK_API_HOST", error: expect.stringContaining("ECONNREFUSED") });
  });

  it("tells the page of a kept session that the app refused the service, not that it is signed out", async () => {
    // Another loopback address, which the app reaches over TLS as it would another host; the service there speaks plain HTTP.
    const plain = await startLoopbackService({ host: "127.0.0.2", port: 0 });
    services.push(plain);
    const folders = instanceFolders(root, "refused");
    createCredentialStore({
      userDataDir: folders.userData,
      protection: createKeyFileDataProtection({ env: { XDG_STATE_HOME: folders.stateHome } }),
    }).saveTokens("refresh-token", null, "123456789", 7);
    const instance = await startAppInstance({ root, name: "refused", service: plain });
    apps.push(instance);
    expect(await instance.app.invoke("auth:getSession")).toEqual({ userId: "123456789", deviceId: 7 });
    expect(await instance.app.invoke("auth:getMe")).toEqual({
      error: "service_refused",
      message: "The service did not answer over a secure connection, so Tarnwick cannot connect to it.",
    });
    await waitForLogEntry(instance, "token refresh refused by the service connection check", () => true);
  });
});
