/*
 * Checks the scrubbing from both sides: what is replaced, and what must come back as the very same
 * object. `line` wraps arguments into a log line and `scrubbed` returns the arguments after the
 * pass. Comparisons with toBe prove identity, so they fail if an unchanged value is copied;
 * toEqual is used where a copy is expected.
 */
import { describe, expect, it } from "vitest";
import type { LogLine } from "../../platform/storage/log-writer";
import { CIRCULAR, NESTED_REDACTED, UNSERIALIZABLE, redactUrl, scrubLogMessage } from "./scrub";

const CALLBACK = "tarnwick://auth/callback?code=abc&state=xyz";
const REDACTED = "tarnwick://auth/callback?[redacted]";

const line = (...data: unknown[]): LogLine => ({ data, date: new Date(0), level: "info", scope: "AUTH" });
const scrubbed = (...data: unknown[]): readonly unknown[] => scrubLogMessage(line(...data)).data;

describe("redactUrl", () => {
  // Everything after the first marker goes, ordinary text included: " from the browser" is lost
  // with the query, and a second callback disappears with the rest. A bare callback gains the
  // suffix too.
  it.each([
    ["a callback with query", CALLBACK, REDACTED],
    ["a bare callback without query", "tarnwick://auth/callback", REDACTED],
    ["text around the URL", `opened ${CALLBACK} from the browser`, `opened ${REDACTED}`],
    ["the marker twice", `${CALLBACK} and again tarnwick://auth/callback?code=2`, REDACTED],
    ["no marker", "tarnwick://invite/abcd", "tarnwick://invite/abcd"],
  ])("%s", (_case, input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  it("returns non-strings unchanged", () => {
    const record = { url: CALLBACK };
    expect(redactUrl(record)).toBe(record);
    expect(redactUrl(42)).toBe(42);
  });
});

describe("scrubLogMessage", () => {
  it("passes a clean line on as the very same objects", () => {
    const context = { transferId: "t1", nested: { list: [1, 2, { ok: true }] } };
    const clean = line("Peer state change", context);
    // Identity of the whole line shows that neither it, its argument array nor the nested context
    // was copied.
    expect(scrubLogMessage(clean)).toBe(clean);
  });

  it("copies only along the path to a changed string", () => {
    const untouched = { peer: "p1" };
    const context = { untouched, auth: { url: CALLBACK }, list: ["a", CALLBACK] };
    const [message, result] = scrubbed("Callback", context) as [string, typeof context];
    expect(message).toBe("Callback");
    expect(result).not.toBe(context);
    // The sibling without a callback is shared between the original and the copy, not cloned.
    expect(result.untouched).toBe(untouched);
    expect(result.auth).toEqual({ url: REDACTED });
    expect(result.list).toEqual(["a", REDACTED]);
    // The caller still holds this object, so the redaction must not write into it.
    expect(context.auth.url).toBe(CALLBACK);
  });

  it("logs a URL object with the marker as the redacted text and leaves other URLs alone", () => {
    const other = new URL("https://example.test/path?q=1");
    const [callback, plain] = scrubbed(new URL(CALLBACK), other);
    expect(callback).toBe(REDACTED);
    expect(plain).toBe(other);
  });

  it("marks a cycle and walks an object referenced twice by siblings in full both times", () => {
    const looped: Record<string, unknown> = { name: "loop" };
    // The object is its own ancestor on the way down, which is what the circular mark tests for.
    looped.self = looped;
    // The walk removes an object from the ancestors once it is done with it, so `b` is walked
    // again after `a` and not taken for a cycle.
    const shared = { url: CALLBACK };
    const [cycle, siblings] = scrubbed(looped, { a: shared, b: shared }) as [Record<string, unknown>, Record<string, unknown>];
    expect(cycle).toEqual({ name: "loop", self: CIRCULAR });
    expect(siblings).toEqual({ a: { url: REDACTED }, b: { url: REDACTED } });
  });

  it("tests values from depth 6 on as a whole, and maps and sets whole at any depth", () => {
    // The argument sits at depth 1, so `l5` is walked (depth 5) and its member `l6` is only tested.
    const deep = { l2: { l3: { l4: { l5: { l6: { l7: CALLBACK }, clean: { x: 1 } } } } } };
    const [walked] = scrubbed(deep) as [typeof deep];
    // The JSON of `l6` holds the marker, so the whole value is replaced; `clean` passes the same
    // test and stays.
    expect(walked.l2.l3.l4.l5).toEqual({ l6: NESTED_REDACTED, clean: { x: 1 } });
    expect(walked.l2.l3.l4.l5.clean).toBe(deep.l2.l3.l4.l5.clean);

    const cleanMap = new Map([["k", "v"]]);
    // A map or set is spread into an array for the test, because JSON.stringify would turn it into
    // "{}" and show nothing of its contents.
    const [map, set, untouched] = scrubbed(new Map([["k", { url: CALLBACK }]]), new Set([CALLBACK]), cleanMap);
    expect(map).toBe(NESTED_REDACTED);
    expect(set).toBe(NESTED_REDACTED);
    expect(untouched).toBe(cleanMap);
  });

  it("replaces a tested value without a JSON form by the unserializable mark and still writes the line", () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    // The argument is depth 1 and `d` holds depth 5, so the value of `e` is at depth 6 and goes
    // through the JSON test, where 1n throws.
    const deepValue = { a: { b: { c: { d: { e: { big: 1n } } } } } };
    const [map, deep] = scrubbed(new Map([["loop", looped]]), deepValue) as [unknown, typeof deepValue];
    expect(map).toBe(UNSERIALIZABLE);
    expect(deep.a.b.c.d.e).toBe(UNSERIALIZABLE);
  });

  it("keeps dates and byte buffers as they are", () => {
    const date = new Date(0);
    // The bytes spell out the callback, yet binary views are returned before any test of their
    // contents.
    const bytes = Buffer.from(CALLBACK);
    const [d, b] = scrubbed(date, bytes);
    expect(d).toBe(date);
    expect(b).toBe(bytes);
  });

  it("redacts an error's message and stack in a new error of the same class, leaving the caller's error alone", () => {
    // The subclass has a field of its own and sets `name` in its constructor, so the copy must
    // carry over both.
    class FetchFailure extends Error {
      constructor(
        message: string,
        readonly status: number,
      ) {
        super(message);
        this.name = "FetchFailure";
      }
    }
    const original = new FetchFailure(`could not open ${CALLBACK}`, 502);
    const originalStack = original.stack;
    const [copy] = scrubbed(original) as [FetchFailure];
    expect(copy).not.toBe(original);
    // The copy is created from the prototype without running the constructor, so its parameters do
    // not matter.
    expect(copy).toBeInstanceOf(FetchFailure);
    expect(copy).toBeInstanceOf(Error);
    expect(copy.name).toBe("FetchFailure");
    expect(copy.message).toBe(`could not open ${REDACTED}`);
    expect(copy.stack).toContain(REDACTED);
    // The stack repeats the message in its first line, so redacting the message alone would leave
    // the code here.
    expect(copy.stack).not.toContain("code=abc");
    expect(copy.status).toBe(502);
    // `name` was enumerable on the original, as the constructor assigned it; the copy defines it
    // hidden, which leaves `status`.
    expect(Object.keys(copy)).toEqual(["status"]);
    expect(original.message).toBe(`could not open ${CALLBACK}`);
    expect(original.stack).toBe(originalStack);

    const clean = new Error("timeout");
    expect(scrubbed(clean)[0]).toBe(clean);
  });

  it("falls back when a getter throws: strings redacted, everything else unserializable", () => {
    // Reading `boom` during the walk throws out of the whole pass, and the fallback then treats
    // the arguments one by one without looking inside them. That is why even 7 becomes the mark.
    const hostile = {
      get boom(): string {
        throw new Error("getter failed");
      },
    };
    expect(scrubbed(CALLBACK, hostile, 7)).toEqual([REDACTED, UNSERIALIZABLE, UNSERIALIZABLE]);
  });
});
