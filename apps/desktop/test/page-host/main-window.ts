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
  return page.evaluate(
    ([name, value]) => {
      const main = (window as unknown as PageGlobals).__fakeMain as unknown as { push(channel: string, payload?: unknown): void };
      main.push(name as string, value);
    },
    [channel, payload] as const,
  );
}

export function release(page: Page, channel: string, answer: unknown) {
  return page.evaluate(([name, value]) => (window as unknown as PageGlobals).__fakeHost.release(name as string, value), [
    channel,
    answer,
  ] as const);
}

export function callsOf(page: Page, channel: string) {
  return page.evaluate(
    (name) => (window as unknown as PageGlobals).__fakeHost.calls.filter((call) => call.channel === name).map((call) => call.args),
    channel,
  );
}

/** The test id of the element that has the focus. */
export function focusedTestId(page: Page) {
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
}

export function loggedMessages(page: Page) {
  return page.evaluate(() => (window as unknown as PageGlobals).__fakeHost.logs.map((entry) => entry[0]));
}

type HeldAnswers = Record<string, Array<(answer: unknown) => void>>;
type HoldingGlobals = { __fakeMain: { handle(channel: string, handler: () => unknown): void }; __held?: HeldAnswers };

/** Makes the fake main side answer a channel with `answer` from now on. */
export function answerWith(page: Page, channel: string, answer: unknown) {
  return page.evaluate(([name, value]) => (window as unknown as HoldingGlobals).__fakeMain.handle(name as string, () => value), [
    channel,
    answer,
  ] as const);
}

/** Holds every request on a channel, each until `releaseHeld` answers it by its place in line. */
export function holdEach(page: Page, channel: string) {
  return page.evaluate((name) => {
    const inPage = window as unknown as HoldingGlobals;
    const held: HeldAnswers = (inPage.__held ??= {});
    held[name] = [];
    inPage.__fakeMain.handle(name, () => new Promise((resolve) => held[name]!.push(resolve)));
  }, channel);
}

export function releaseHeld(page: Page, channel: string, index: number, answer: unknown) {
  return page.evaluate(([name, at, value]) => (window as unknown as HoldingGlobals).__held?.[name as string]?.[at as number]?.(value), [
    channel,
    index,
    answer,
  ] as const);
}
