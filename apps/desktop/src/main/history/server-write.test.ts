/*
 * Checks a server write by the requests it makes, the times between them, its result and its log
 * lines. `writer()` feeds it scripted answers under a fake clock, so pauses of many seconds pass
 * at once and can be compared exactly. The streamed body is tested against a local HTTP server
 * instead, with real timers and a `wait` that resolves immediately.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createServerWrite, SERVER_WRITE_REJECTED } from "./server-write";

type Answer = number | "network";

function writer(answers: Answer[]) {
  const calls: { url: string; init: RequestInit | undefined; at: number }[] = [];
  const log = createRecordingLog();
  const write = createServerWrite({
    serverUrl: "http://127.0.0.1:9",
    log,
    apiFetch: async (input, init) => {
      calls.push({ url: String(input), init, at: Date.now() });
      // The last answer repeats once the list is used up: `[503]` answers all four tries, while
      // `[503, 503, 200]` gives 200 to the third.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)] ?? 500;
      // `fetch` rejects with a `TypeError` when no response arrives, so this stands for a failed
      // connection.
      if (answer === "network") throw new TypeError("fetch failed");
      // The `Response` constructor raises if a 204 is given a body, even an empty object's text.
      return new Response(answer === 204 ? null : "{}", { status: answer });
    },
  });
  return { calls, log, write };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting the clock at 0 makes each recorded `at` the time passed since the write began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("sendServerWrite", () => {
  it.each<[string, Answer[], number, "permanent" | "transient" | null]>([
    ["2xx at once", [204], 1, null],
    ["400 ends after one try", [400], 1, "permanent"],
    ["401 ends after one try", [401], 1, "permanent"],
    ["503 is tried four times", [503], 4, "transient"],
    ["408 is tried four times", [408], 4, "transient"],
    ["429 is tried four times", [429], 4, "transient"],
    ["a network failure is tried four times", ["network"], 4, "transient"],
    ["a retry that succeeds ends the write", [503, 503, 200], 3, null],
  ])("%s", async (_case, answers, tries, kind) => {
    const { calls, log, write } = writer(answers);
    // Not awaited yet: the pauses between tries run on the fake clock, so awaiting here would
    // never end.
    const pending = write({ endpoint: "/history", method: "POST", token: "tok", body: { a: 1 }, transferId: "t1" });
    await vi.runAllTimersAsync();
    const result = await pending;
    expect(calls).toHaveLength(tries);
    // The pauses are 1, 4 and 15 seconds. Three tries give `[0, 1000, 5000]`, and a single try
    // gives `[0]`.
    expect(calls.map((call) => call.at)).toEqual([0, 1000, 5000, 20000].slice(0, tries));
    if (kind === null) {
      expect(result.ok).toBe(true);
      expect(log.lines).toEqual([]);
      return;
    }
    // The result and the log line carry the status of the final try; a network failure has none,
    // so null is expected.
    const last = answers.at(-1);
    expect(result).toEqual({ ok: false, kind, status: last === "network" ? null : last });
    expect(log.lines).toEqual([
      {
        level: "error",
        message: SERVER_WRITE_REJECTED,
        context: {
          endpoint: "/history",
          status: last === "network" ? null : last,
          transferId: "t1",
          attempts: tries,
          at: expect.any(Number),
        },
      },
    ]);
  });

  it("sends the same bearer token on every try and a JSON type only with a body", async () => {
    const { calls, write } = writer([503, 204]);
    const pending = write({ endpoint: "/history", method: "DELETE", token: "tok" });
    await vi.runAllTimersAsync();
    await pending;
    for (const call of calls) {
      expect(call.url).toBe("http://127.0.0.1:9/history");
      // `toEqual` passes over keys set to undefined, so an undefined `body` would be accepted, but
      // a content type header would fail.
      expect(call.init).toEqual({ method: "DELETE", headers: { Authorization: "Bearer tok" } });
    }
  });
});

describe("a streamed body", () => {
  it("reaches the service whole on every try, in chunks rather than one length", async () => {
    // The `beforeEach` above also installs fake timers for this suite, while the server and
    // `fetch` here do real network work.
    vi.useRealTimers();
    const received: { text: string; chunked: boolean }[] = [];
    const server = http.createServer((request, response) => {
      let text = "";
      // The decoder holds back a character whose bytes are split between two parts; without it an
      // `ä` at a boundary would be garbled.
      request.setEncoding("utf8");
      request.on("data", (part: string) => (text += part));
      request.on("end", () => {
        received.push({ text, chunked: request.headers["transfer-encoding"] === "chunked" });
        // The request has just been pushed, so a length of 1 means the first try. Its 503 forces a
        // second, which gets 200.
        response.statusCode = received.length === 1 ? 503 : 200;
        response.end("{}");
      });
    });
    // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const write = createServerWrite({
        serverUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        apiFetch: (input, init) => fetch(input, init),
        wait: () => Promise.resolve(),
        log: createRecordingLog(),
      });
      // Nearly a million characters of JSON with a two-byte letter in every name, enough to span
      // many parts.
      const body = {
        transferId: "t",
        files: Array.from({ length: 20_000 }, (_, index) => ({ name: `ä-${index}.bin`, size: index, status: "ok" })),
      };
      const result = await write({ endpoint: "/history", method: "POST", token: "tok", body });
      expect(result.ok).toBe(true);
      // A stream can be read only once, so the second full text shows that the retry did not reuse
      // a spent body.
      expect(received).toEqual([
        { text: JSON.stringify(body), chunked: true },
        { text: JSON.stringify(body), chunked: true },
      ]);
    } finally {
      server.close();
    }
  });
});
