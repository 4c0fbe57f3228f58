import { afterEach } from "vitest";
import {
  createLoopbackClient,
  startLoopbackService,
  type LoopbackAccount,
  type LoopbackClient,
  type LoopbackService,
  type LoopbackServiceOptions,
  type SignedInDevice,
} from "@tarnwick/loopback";
import { identityHeaders, openSignaling, type TestSocket } from "./signaling-client";

export interface Fixture {
  service: LoopbackService;
  client: LoopbackClient;
  /** A REST call as a device (or without a session), answering status, headers and parsed body. */
  rest(method: string, path: string, options?: RestOptions): Promise<{ status: number; headers: Headers; body: unknown }>;
  socket(device: SignedInDevice, options?: { announce?: boolean }): Promise<TestSocket>;
}

export interface Member {
  account: LoopbackAccount;
  device: SignedInDevice;
}

const running: { service: LoopbackService; sockets: TestSocket[] }[] = [];

afterEach(async () => {
  for (const { service, sockets } of running.splice(0)) {
    await Promise.all(sockets.map((s) => s.close()));
    await service.stop();
  }
});

export interface RestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A REST call on the service at `baseUrl` as a device (or without a session): status, headers and parsed body. */
export async function restCall(baseUrl: string, method: string, path: string, { token, body, headers }: RestOptions = {}) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      ...identityHeaders,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? (JSON.parse(text) as unknown) : undefined };
}

/** Starts a service on a free port for one test; it and every socket opened through it close after the test. */
export async function startFixture(options: LoopbackServiceOptions = {}): Promise<Fixture> {
  const service = await startLoopbackService({ port: 0, ...options });
  const sockets: TestSocket[] = [];
  running.push({ service, sockets });
  return {
    service,
    client: createLoopbackClient(service.url),
    rest: (method, path, options) => restCall(service.url, method, path, options),
    async socket(device, socketOptions) {
      const socket = await openSignaling(service.wsUrl, device.accessToken, socketOptions);
      sockets.push(socket);
      return socket;
    },
  };
}

/** A new account with one signed-in device. */
export async function member(fixture: Fixture, deviceName = "desk"): Promise<Member> {
  const account = await fixture.client.createAccount();
  return { account, device: await fixture.client.signInDevice(account, { deviceName }) };
}

/** Two accounts that are active contacts of each other. */
export async function contactPair(fixture: Fixture): Promise<[Member, Member]> {
  const a = await member(fixture, "alice-pc");
  const b = await member(fixture, "bob-pc");
  await fixture.client.makeContacts(a.device, b.device);
  return [a, b];
}
