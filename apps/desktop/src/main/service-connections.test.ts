/*
 * Runs fetch and the signaling socket against loopback services, to show that both pass the same
 * trust check and share one refusal state. Installing the connections replaces undici's
 * process-wide dispatcher, so a plain fetch in a test goes through whatever was installed last.
 * The tests therefore install before they fetch, and the original dispatcher is put back at the
 * end.
 */
import { certificateFingerprint, makeSelfSignedCertificate, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { getGlobalDispatcher, setGlobalDispatcher } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installServiceConnections } from "./service-connections";
import { serviceRefusalIn, type ServiceRefusal } from "./service-tls";
import type { SignalingTransport } from "./ws/signaling-socket";

/**
 * Both certificates name the same host, so only the fingerprint can tell the service's own from
 * the other one.
 */
const certificate = makeSelfSignedCertificate("127.0.0.1");
const impostor = makeSelfSignedCertificate("127.0.0.1");

/** How the socket's first attempt ended: the upgrade's HTTP status, or the error's text. */
function firstAnswer(transport: SignalingTransport): Promise<string> {
  // The first event settles the promise and later ones change nothing. The error listener is also
  // needed because an emitter throws an error event that nobody handles.
  return new Promise((resolve) => {
    transport.on("unexpected-response", (_request, response) => resolve(`status ${response.statusCode}`));
    transport.on("error", (error) => resolve(error.message));
  });
}

describe("the service's fetch and signaling socket over TLS", () => {
  let service: LoopbackService;
  // Read while the suite is being set up, before a test installs its own dispatcher.
  const original = getGlobalDispatcher();
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the service's URL is known only once it has
    // started.
    service = await startLoopbackService({ port: 0, tls: certificate });
  });
  afterAll(async () => {
    setGlobalDispatcher(original);
    await service.stop();
  });

  it.each([
    ["the service's own certificate", certificate.cert, null],
    ["another certificate", impostor.cert, /TARNWICK_API_FINGERPRINT/],
  ])("pinned to %s", async (_name, pinned, refusal) => {
    const refused: string[] = [];
    const connections = installServiceConnections(
      service.url,
      { kind: "fingerprint", fingerprint: certificateFingerprint(pinned) },
      ({ problem }) => refused.push(problem),
    );
    // Both outcomes are turned into text, so this promise does not reject while the socket below
    // is still being awaited.
    const answer = fetch(`${service.url}/client-config?platform=windows`).then(
      (response) => `status ${response.status}`,
      // The request's failure carries the refusal, which the session reads to stop asking.
      (error: Error) => String(serviceRefusalIn(error)?.problem ?? error.message),
    );
    // The socket starts before the fetch is awaited, so the two connections may overlap; the
    // refused case counts the reports and does not rely on their order.
    const socket = firstAnswer(connections.createTransport(service.wsUrl, {}));
    if (refusal === null) {
      // The socket reached the service, which asks for a session.
      expect([await answer, await socket]).toEqual(["status 200", "status 401"]);
      expect(refused).toEqual([]);
      expect(connections.refusalInForce()).toBeNull();
    } else {
      expect(await answer).toMatch(refusal);
      expect(await socket).toMatch(refusal);
      // One report for the fetch and one for the socket: repeats are passed on here, and dropping
      // them is left to the receiver.
      expect(refused).toHaveLength(2);
      expect(connections.refusalInForce()).toMatchObject({ kind: "certificate", problem: expect.stringMatching(refusal) });
    }
  });

  it("tells a plain-HTTP service on the port it reaches over TLS as a refusal naming the address setting", async () => {
    const plain = await startLoopbackService({ port: 0 });
    try {
      // Only the scheme changes. The port still belongs to the plain HTTP service, so the TLS
      // handshake meets an answer that is not TLS.
      const tlsUrl = plain.url.replace(/^http:/, "https:");
      const refused: ServiceRefusal[] = [];
      const connections = installServiceConnections(tlsUrl, { kind: "system" }, (refusal) => refused.push(refusal));
      // fetch rejects with a general error and keeps the connection's own error as its cause,
      // which is where the refusal's text is found.
      const answer = await fetch(`${tlsUrl}/client-config?platform=windows`).then(
        (response) => `status ${response.status}`,
        (error: Error) => String((error.cause as Error | undefined)?.message ?? error.message),
      );
      // Opened only after the fetch has ended, which fixes the order of the two refusals compared
      // below.
      const socket = await firstAnswer(connections.createTransport(tlsUrl.replace(/^https:/, "wss:") + "/ws", {}));
      for (const failure of [answer, socket]) {
        expect(failure).toMatch(/^the service at 127\.0\.0\.1:\d+ did not answer in TLS \(.+\): TARNWICK_API_HOST must name the port/);
      }
      expect(refused).toEqual([
        { kind: "not_tls", problem: answer },
        { kind: "not_tls", problem: socket },
      ]);
    } finally {
      await plain.stop();
    }
  });

  it("holds a refusal until a connection passes again, once the service on the port speaks TLS", async () => {
    const plain = await startLoopbackService({ port: 0 });
    // Kept before the service stops: the connections fix host and port when installed, so the
    // second service must listen on the same port to be reached.
    const port = plain.port;
    const tlsUrl = plain.url.replace(/^http:/, "https:");
    const connections = installServiceConnections(
      tlsUrl,
      { kind: "fingerprint", fingerprint: certificateFingerprint(certificate.cert) },
      () => undefined,
    );
    // The rejection is expected and dropped; what matters is the refusal it leaves in force.
    await fetch(`${tlsUrl}/health`).catch(() => undefined);
    expect(connections.refusalInForce()).toMatchObject({ kind: "not_tls" });
    await plain.stop();
    const putRight = await startLoopbackService({ port, tls: certificate });
    try {
      // A connection that passes the check clears the refusal, with no new install needed.
      expect((await fetch(`${tlsUrl}/health`)).status).toBe(200);
      expect(connections.refusalInForce()).toBeNull();
    } finally {
      await putRight.stop();
    }
  });

  it("leaves other origins to the default connections", async () => {
    const plain = await startLoopbackService({ port: 0 });
    try {
      // Unusable trust refuses every connection to the service itself, so the 200 below shows that
      // the other origin did not go through the check.
      installServiceConnections(service.url, { kind: "unusable", problem: "no trust" }, () => undefined);
      expect((await fetch(`${plain.url}/client-config?platform=windows`)).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
