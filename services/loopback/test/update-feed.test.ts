/*
 * Checks how the loopback service publishes a release, by fetching the feed and the file over HTTP
 * as an updater would. Each test starts its own service, sets the release state through
 * `service.releases`, and then looks at the responses. Order matters within a test, since a later
 * publish or withdrawal changes what the same address answers.
 */
import { createHash } from "node:crypto";
import { UPDATE_FEED_PATH, validateUpdateFeed } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { startFixture } from "./support/service-fixture";

/**
 * 10 characters repeated 1000 times make 10,000 bytes, far more than the 100 after which the last
 * test stalls.
 */
const BYTES = Buffer.from("installer ".repeat(1000));
const sha512 = (bytes: Uint8Array) => createHash("sha512").update(bytes).digest("base64");

describe("the update feed", () => {
  it("names the published release with its size and SHA-512 and serves its bytes beside it", async () => {
    const { service } = await startFixture();
    expect((await fetch(`${service.url}${UPDATE_FEED_PATH}`)).status).toBe(404);
    service.releases.publish({ version: "0.3.0", bytes: BYTES });

    const feed = validateUpdateFeed(await (await fetch(`${service.url}${UPDATE_FEED_PATH}`)).json());
    expect(feed).toEqual({
      ok: true,
      value: { version: "0.3.0", file: "tarnwick-0.3.0.tar.gz", size: BYTES.length, sha512: sha512(BYTES) },
    });
    // The file name is resolved relative to the feed's address, which proves that the two sit side
    // by side.
    const download = await fetch(new URL("tarnwick-0.3.0.tar.gz", `${service.url}${UPDATE_FEED_PATH}`));
    expect(Buffer.from(await download.arrayBuffer()).equals(BYTES)).toBe(true);
    // Two requests for the feed came before this, so the count of 1 shows that only the file's
    // download is counted.
    expect(service.releases.downloadCount()).toBe(1);
    expect((await fetch(`${service.url}${UPDATE_FEED_PATH}other.bin`)).status).toBe(404);
  });

  it("publishes a wrong digest, a refusal of the feed or of the download, and a withdrawal", async () => {
    const { service } = await startFixture();
    const wrong = service.releases.publish({ version: "0.3.0", bytes: BYTES, wrongSha512: true });
    expect(wrong.sha512).not.toBe(sha512(BYTES));

    service.releases.publish({ version: "0.3.0", bytes: BYTES, refuse: "feed" });
    expect((await fetch(`${service.url}${UPDATE_FEED_PATH}`)).status).toBe(503);
    const refused = service.releases.publish({ version: "0.3.0", bytes: BYTES, refuse: "download" });
    // Publishing again replaced the refusal of the feed: it answers 200 now, and only the file is
    // refused.
    expect((await fetch(`${service.url}${UPDATE_FEED_PATH}`)).status).toBe(200);
    expect((await fetch(`${service.url}${UPDATE_FEED_PATH}${refused.file}`)).status).toBe(503);
    service.releases.withdraw();
    expect((await fetch(`${service.url}${UPDATE_FEED_PATH}`)).status).toBe(404);
  });

  it("stalls a download after the bytes it was told to send", async () => {
    const { service } = await startFixture();
    const { file } = service.releases.publish({ version: "0.3.0", bytes: BYTES, stallAfterBytes: 100 });
    const response = await fetch(`${service.url}${UPDATE_FEED_PATH}${file}`);
    // The full 10,000 bytes are promised although 100 will come, so a client sees an unfinished
    // download and not a short file.
    expect(response.headers.get("content-length")).toBe(String(BYTES.length));
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // Each pass of the loop makes a new 300 ms timer, so the limit applies to the gap between
    // chunks and not to the whole download.
    const silence = () => new Promise<"silent">((resolve) => setTimeout(() => resolve("silent"), 300));
    for (;;) {
      const next = await Promise.race([reader.read(), silence()]);
      // Both outcomes leave the loop, but an ended stream fails the expectation: the connection
      // has to stay open and quiet.
      if (next === "silent" || next.done) {
        expect(next).toBe("silent");
        break;
      }
      received += next.value.byteLength;
    }
    expect(received).toBe(100);
    // The response is still unfinished here, so the reader gives it up before the fixture stops
    // the service.
    await reader.cancel();
  });
});
