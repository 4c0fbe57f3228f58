/**
 * The main window's page under the fake bridge: a signed-in set of answers, and the moves a test
 * makes on the fake main side (push, release a held answer, read the calls the page made).
 */
import type { Page } from "playwright-core";
import type { FakeMain } from "../../src/bridge/fake-bridge";
import { CONTROL_SNAPSHOT } from "./control-snapshot";
import type { FakeHostControls, FakeHostOptions } from "./fake-host-entry";

type PageGlobals = { __fakeMain: FakeMain; __fakeHost: FakeHostControls };

export const SESSION = { userId: "123456789", deviceId: 4 };
export const PROFILE = { email: "ada@example.test", name: "Ada", planName: "free" };
export const SIGNED_IN_ANSWERS = {
  "auth:getSession": SESSION,
  "auth:getMe": PROFILE,
  "control:get": CONTROL_SNAPSHOT,
  "window:is-maximized": false,
  "window:expand": undefined,
  "window:contract": undefined,
};

export function mainHost(overrides: Partial<FakeHostOptions> = {}): FakeHostOptions {
  return { kind: "main", locale: "en", answers: SIGNED_IN_ANSWERS, ...overrides };
}

export function push(page: Page, channel: string, payload?: unknown) {
  return page.evaluate(([name, value]) => {
    const main = (window as unknown as PageGlobals).__fakeMain as unknown as { push(channel: string, payload?: unknown): void };
    main.push(name as string, value);
  }, [channel, payload] as const);
}

export function release(page: Page, channel: string, answer: unknown) {
  return page.evaluate(([name, value]) => (window as unknown as PageGlobals).__fakeHost.release(name as string, value), [channel, answer] as const);
}

export function callsOf(page: Page, channel: string) {
  return page.evaluate((name) => (window as unknown as PageGlobals).__fakeHost.calls.filter((call) => call.channel === name).map((call) => call.args), channel);
}

export function loggedMessages(page: Page) {
  return page.evaluate(() => (window as unknown as PageGlobals).__fakeHost.logs.map((entry) => entry[0]));
}
