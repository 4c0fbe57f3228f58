/**
 * The real windows adapter in headless Chromium with the built pages and bridge scripts: the
 * bridge globals before the page's script, a request round trip, a push, a reload that reads the
 * first-paint values again, the document's visibility following its window, the text clipboard,
 * no way out to a service, a sender check that holds even for a page that calls the raw binding,
 * and a page's one-way messages carried together, in the order sent.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type {} from "../../src/renderer/src/lib/bridge-globals";
import { CONTROL_SNAPSHOT as SNAPSHOT } from "../page-host/control-snapshot";
import { IPC_CHANNEL_REFUSED_LOG, createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc/ipc";
import { launchWebviewWindows, type WebviewWindow, type WebviewWindows } from "../../src/platform/windows/webview/webview-windows";
import { PUSH_SLICE_CHARS } from "../../src/platform/windows/webview/push-slices";
import { WEBVIEW_SENDS_MAX } from "../../src/bridge/webview-protocol";
import { RENDERER_DIST } from "../page-host/page-host";

const log = { info: vi.fn(), warn: vi.fn() };
let locale = "de";
const registry = createIpcRegistry<LooseIpcContract>({ windowKindOf: (id) => windows.windowKindOf(id), log });
registry.handleSync("locale:getInitial", () => locale);
registry.handleSync("perfMode:getInitial", () => "on");
registry.handle("control:get", () => SNAPSHOT);
const retries = vi.fn();
registry.on("update-gate:retry", retries);

let windows: WebviewWindows;
let main: WebviewWindow;
beforeAll(async () => {
  windows = await launchWebviewWindows({
    pagesRoot: RENDERER_DIST,
    bridgeRoot: path.join(RENDERER_DIST, "../bridge"),
    registry,
    headless: true,
    log,
  });
  main = windows.openWindow({ kind: "main", file: "index.html", bounds: { x: 0, y: 0, width: 460, height: 720 } });
  await main.firstLoad;
});
afterAll(async () => {
  await windows?.close();
});

describe("the web-view windows", () => {
  it("install the bridge before the page's script and carry a request and a push", async () => {
    const page = await main.page();
    await page.getByTestId("title-bar").waitFor();
    const seen = await page.evaluate(async () => {
      const pushed: unknown[] = [];
      window.api.control.onChanged((snapshot) => pushed.push(snapshot));
      (window as unknown as { __pushed: unknown[] }).__pushed = pushed;
      return {
        locale: window.__LOCALE__,
        perfMode: window.__PERF_MODE__,
        lang: document.documentElement.lang,
        answer: await window.api.control.get(),
      };
    });
    expect(seen).toEqual({ locale: "de", perfMode: "on", lang: "de", answer: SNAPSHOT });

    main.send("control:changed", { ...SNAPSHOT, configVersion: 2 });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __pushed: Array<{ configVersion: number }> }).__pushed.map((s) => s.configVersion)),
      )
      .toEqual([2]);
  });

  it("carry a push longer than a slice whole, characters outside the basic plane across its cuts, in order", async () => {
    const page = await main.page();
    await page.evaluate(() => {
      const sizes: number[] = [];
      // A half of a pair cut apart would arrive as a replacement character.
      window.api.control.onChanged((snapshot) => sizes.push(JSON.stringify(snapshot).replace(/\uFFFD/g, "").length));
      (window as unknown as { __sizes: number[] }).__sizes = sizes;
    });
    // The first cut falls between the two halves of the first emoji.
    const head = JSON.stringify({ ...SNAPSHOT, configVersion: 3, note: "" }).length - 2;
    const long = { ...SNAPSHOT, configVersion: 3, note: `${"x".repeat(PUSH_SLICE_CHARS - head - 1)}${"😀".repeat(PUSH_SLICE_CHARS)}` };
    main.send("control:changed", long);
    main.send("control:changed", { ...SNAPSHOT, configVersion: 4 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __sizes: number[] }).__sizes), { timeout: 15_000 })
      .toEqual([JSON.stringify(long).length, JSON.stringify({ ...SNAPSHOT, configVersion: 4 }).length]);
  });

  it("read the first-paint values again on a reload and report the load", async () => {
    const loads = vi.fn();
    const stop = main.onPageLoad?.(loads);
    locale = "fr";
    const page = await main.page();
    await page.reload();
    await expect.poll(() => loads.mock.calls.length).toBe(1);
    expect(await page.evaluate(() => window.__LOCALE__)).toBe("fr");
    stop?.();
    locale = "de";
  });

  it("tell the page when its window is hidden, minimized or shown, and give it the text clipboard", async () => {
    const page = await main.page();
    // Opened without being shown, the window's page reads hidden until it is.
    expect(await page.evaluate(() => document.visibilityState)).toBe("hidden");
    main.show();
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe("visible");
    await page.evaluate(() => {
      const seen: string[] = [];
      document.addEventListener("visibilitychange", () => seen.push(document.visibilityState));
      (window as unknown as { __seen: string[] }).__seen = seen;
    });
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    main.hide();
    await expect.poll(seen).toEqual(["hidden"]);
    main.show();
    main.minimize();
    main.restore();
    await expect.poll(seen).toEqual(["hidden", "visible", "hidden", "visible"]);

    main.hide();
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.hidden)).toBe(true);
    main.show();
    await expect.poll(() => page.evaluate(() => document.hidden)).toBe(false);

    expect(
      await page.evaluate(() => navigator.clipboard.writeText("tarnwick://invite/abc").then(() => navigator.clipboard.readText())),
    ).toBe("tarnwick://invite/abc");
  });

  it("let a page reach no address but its own pages", async () => {
    const hits = vi.fn();
    const server = createServer((request, response) => {
      hits(request.url);
      response.end("{}");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/client-config`;
    const page = await main.page();
    const outcome = await page.evaluate(
      (target) =>
        fetch(target).then(
          () => "reached",
          () => "refused",
        ),
      url,
    );
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(outcome).toBe("refused");
    expect(hits).not.toHaveBeenCalled();
  });

  it("refuse another window's channel even on the raw binding", async () => {
    const page = await main.page();
    const outcome = await page.evaluate(async () => {
      type RawBinding = (kind: string, channel: string, args: unknown[]) => Promise<unknown>;
      const raw = (globalThis as unknown as { __tarnwickBridgeCall: RawBinding }).__tarnwickBridgeCall;
      await raw("send", "update-gate:retry", []);
      return raw("invoke", "update-gate:retry", []).then(
        () => "answered",
        () => "refused",
      );
    });
    expect(outcome).toBe("refused");
    expect(retries).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith(
      IPC_CHANNEL_REFUSED_LOG,
      expect.objectContaining({ channel: "update-gate:retry", windowKind: "main" }),
    );
  });

  it("carry the one-way messages a page sends at once whole, in order, before its next request, and drop a malformed crossing", async () => {
    const seen: string[] = [];
    registry.on("install-update", () => seen.push("message"));
    registry.handle("update:check", () => {
      seen.push("request");
      return { status: "up-to-date" };
    });
    const page = await main.page();
    const sent = WEBVIEW_SENDS_MAX * 2 + 7;
    const answer = await page.evaluate(async (count) => {
      for (let index = 0; index < count; index += 1) window.api.update.installUpdate();
      return window.api.update.checkForUpdates();
    }, sent);
    expect(answer).toEqual({ status: "up-to-date" });
    expect(seen).toEqual([...Array<string>(sent).fill("message"), "request"]);

    seen.length = 0;
    await page.evaluate(async (max) => {
      type RawBinding = (kind: string, channel: string, args: unknown) => Promise<unknown>;
      const raw = (globalThis as unknown as { __tarnwickBridgeCall: RawBinding }).__tarnwickBridgeCall;
      await raw("sends", "", [
        ["install-update", []],
        ["install-update", "not a list"],
      ]);
      await raw(
        "sends",
        "",
        Array.from({ length: max + 1 }, () => ["install-update", []]),
      );
      await raw("sends", "", "not a list");
    }, WEBVIEW_SENDS_MAX);
    expect(seen).toEqual([]);
  });
});
