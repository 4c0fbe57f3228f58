/**
 * `npm start -- --smoke` against a service on another host over TLS: it passes only when the app
 * can talk to the service, and a refused certificate fails it with the refusal's reason.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { certificateFingerprint, makeSelfSignedCertificate, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_START_ENTRY, devRunEnv, lastJsonLine, runToEnd } from "../harness/run-to-end";

// Another loopback address, which the app reaches over TLS as it would another host.
const HOST = "127.0.0.2";
const certificate = makeSelfSignedCertificate(HOST);

let service: LoopbackService;
const folders: string[] = [];

beforeAll(async () => {
  service = await startLoopbackService({ host: HOST, port: 0, tls: certificate });
});
afterAll(async () => {
  await service?.stop();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function smoke(env: Record<string, string>) {
  const userData = await mkdtemp(path.join(tmpdir(), "tarnwick-smoke-"));
  folders.push(userData);
  return runToEnd(DEV_START_ENTRY, ["--smoke"], { ...devRunEnv(userData), TARNWICK_API_HOST: `${HOST}:${service.port}`, ...env });
}

describe("the smoke run against a service over TLS", () => {
  it("passes with the service's certificate pinned", async () => {
    const run = await smoke({ TARNWICK_API_FINGERPRINT: certificateFingerprint(certificate.cert) });
    expect(run.code, run.stderr).toBe(0);
    expect(lastJsonLine(run.stdout)).toMatchObject({ bridgeRoundTrip: true, serviceRoundTrip: true });
  });

  it("fails, naming the setting, when the certificate is refused", async () => {
    const run = await smoke({});
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(
      /smoke run failed: the service at https:\/\/127\.0\.0\.2:\d+ did not answer: .*not trusted.*TARNWICK_API_FINGERPRINT/,
    );
  });
});
