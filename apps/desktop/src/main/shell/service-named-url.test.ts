/*
 * Runs a table of URL and channel pairs through isOpenableServiceUrl and compares each boolean
 * answer.
 */
import type { ClientChannel } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { isOpenableServiceUrl } from "./service-named-url";

describe("isOpenableServiceUrl", () => {
  // Plain HTTP needs both the dev channel and a loopback host, so localhost fails on prod. "not a
  // url" makes the URL constructor throw, which counts as false.
  it.each<[unknown, ClientChannel, boolean]>([
    ["https://pay.tarnwick.example/checkout/abc", "prod", true],
    ["http://pay.tarnwick.example/checkout/abc", "prod", false],
    ["http://127.0.0.1:3000/billing/portal", "dev", true],
    ["http://localhost:3000/billing/portal", "prod", false],
    ["http://evil.example/", "dev", false],
    ["file:///etc/passwd", "dev", false],
    ["javascript:alert(1)", "prod", false],
    ["mailto:billing@tarnwick.example", "prod", false],
    ["not a url", "prod", false],
    [null, "prod", false],
  ])("%s on %s: %s", (url, channel, allowed) => {
    expect(isOpenableServiceUrl(url, channel)).toBe(allowed);
  });
});
