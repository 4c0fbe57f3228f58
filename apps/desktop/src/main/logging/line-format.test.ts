/*
 * Checks the JSON text that formatLogLine writes, once as an exact string, where member order
 * counts, and otherwise parsed back into an object. `format` fixes the date and level, so the
 * cases built with it differ in their arguments and scope alone.
 */
import { describe, expect, it } from "vitest";
import type { LogLine } from "../../platform/storage/log-writer";
import { formatLogLine } from "./line-format";

/**
 * Date.UTC counts months from zero, so 2 is March, and the 89 ms must come out padded as ".089Z".
 */
const DATE = new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 89));
const format = (data: unknown[], scope = "TRANSFER"): Record<string, unknown> =>
  JSON.parse(formatLogLine({ data, date: DATE, level: "warn", scope } satisfies LogLine)) as Record<string, unknown>;

describe("formatLogLine", () => {
  it("writes the members in order, the context twice", () => {
    const text = formatLogLine({
      data: ["Peer state change", { transferId: "t1", state: "open" }],
      date: DATE,
      level: "info",
      scope: "TRANSFER",
    });
    expect(text).toBe(
      '{"timestamp":"2026-03-04T05:06:07.089Z","level":"info","category":"TRANSFER",' +
        '"message":"Peer state change {\\"transferId\\":\\"t1\\",\\"state\\":\\"open\\"}",' +
        '"context":{"transferId":"t1","state":"open"}}',
    );
  });

  it.each([
    ["a single object", [{ a: 1 }], undefined],
    ["an array last", ["List", [1, 2]], [1, 2]],
    ["null last", ["Nothing", null], undefined],
    ["a string last", ["Two", "strings"], undefined],
  ])("takes a context only from two or more arguments ending in an object: %s", (_case, data, context) => {
    // JSON has no undefined, so a line without a context parses to a record that lacks the member
    // and reads as undefined here.
    expect(format(data).context).toEqual(context);
  });

  it("renders errors by message, adds error and stack of the last error, and renders values without JSON form as empty", () => {
    const first = new Error("first");
    const last = new Error("last");
    const record = format(["Failed", first, undefined, last]);
    // The undefined argument renders as an empty string and still takes its place in the join,
    // which leaves two spaces after "first".
    expect(record.message).toBe("Failed first  last");
    expect(record.error).toBe("last");
    expect(record.stack).toBe(last.stack);
    expect(record.context).toBeUndefined();
  });

  it("falls back to the SYSTEM category and survives a context without JSON form", () => {
    // JSON.stringify throws on 1n twice: in renderArg, where the argument becomes empty text, and
    // on the whole record, where the context becomes the mark.
    const record = format(["Counter", { big: 1n }], "");
    expect(record.category).toBe("SYSTEM");
    expect(record.message).toBe("Counter ");
    expect(record.context).toBe("[unserializable]");
  });
});
