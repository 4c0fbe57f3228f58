/*
 * Drives the presence sync against a hand-controlled bridge and checks who wins when pushes and
 * pulls race. The fake area holds back the answer of a pull until the test releases it, while a
 * push reaches its registered listener synchronously, so a test decides the order of arrival. The
 * sinks write into one `seen` object, which the assertions read after an answer has been awaited.
 */
import type { Api } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { startPresenceSync } from "./presence-sync";

type Listener = (payload: never) => void;

/** A presence area whose pulls wait until the test answers them. */
function fakeArea() {
  const listeners = new Map<string, Listener>();
  // Resolvers queue per kind in call order, so an answer goes to the oldest open pull of that
  // kind.
  const pulls: Record<string, Array<(answer: unknown) => void>> = { snapshot: [], status: [] };
  const pending = (name: string) => () => new Promise((resolve) => pulls[name]!.push(resolve));
  const on = (name: string) => (listener: Listener) => listeners.set(name, listener);
  // Removal goes by name and ignores the function passed, so an empty map shows that the off calls
  // were made, not that they got the right listener.
  const off = (name: string) => () => listeners.delete(name);
  const presence = {
    getSnapshot: pending("snapshot"),
    getStatus: pending("status"),
    onPresenceUpdate: on("update"),
    offPresenceUpdate: off("update"),
    onPresenceSnapshot: on("snapshot"),
    offPresenceSnapshot: off("snapshot"),
    onOwnStatus: on("own"),
    offOwnStatus: off("own"),
  } as unknown as Api["presence"];
  const sync = { onReconciled: on("reconciled"), offReconciled: off("reconciled") } as unknown as Api["sync"];
  const push = (name: string, payload: unknown) => (listeners.get(name) as (value: unknown) => void)(payload);
  const answer = async (name: string, value: unknown) => {
    pulls[name]!.shift()!(value);
    // Promise handlers run as microtasks, so yielding here lets the sync handle the answer before
    // the caller asserts.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { presence, sync, push, answer, listeners };
}

function sinks() {
  const seen = { online: new Set<string>(), status: "invisible" };
  return {
    seen,
    sinks: {
      replaceOnline: (set: ReadonlySet<string>) => (seen.online = new Set(set)),
      updateOnline: (userId: string, online: boolean) => (online ? seen.online.add(userId) : seen.online.delete(userId)),
      setOwnStatus: (status: string) => (seen.status = status),
    },
  };
}

describe("presence sync", () => {
  it("drops the pulls that pushes of their kind overtook, and lets a reconcile's re-pull win", async () => {
    const area = fakeArea();
    const { seen, sinks: target } = sinks();
    const stop = startPresenceSync(area.presence, target, area.sync);
    area.push("update", { type: "presence_update", userId: "222222222", status: "online" });
    area.push("own", { status: "online" });
    await area.answer("snapshot", { contacts: [{ userId: "333333333", status: "online" }] });
    await area.answer("status", { status: "invisible" });
    // The update push marked the contacts as pushed, so the later snapshot with 333333333 is
    // dropped whole, not merged.
    expect([...seen.online]).toEqual(["222222222"]);
    expect(seen.status).toBe("online");

    // The start's status pull is already answered, so the next status answer belongs to the pull
    // this reconcile makes, which ignores the earlier push.
    area.push("reconciled", { profile: true });
    await area.answer("status", { status: "invisible" });
    expect(seen.status).toBe("invisible");

    stop();
    expect(area.listeners.size).toBe(0);
  });

  it("applies the pulls when no push came first, and nothing once stopped", async () => {
    const area = fakeArea();
    const { seen, sinks: target } = sinks();
    const stop = startPresenceSync(area.presence, target, area.sync);
    await area.answer("snapshot", {
      contacts: [
        { userId: "333333333", status: "online" },
        { userId: "444444444", status: "away" },
      ],
    });
    // 444444444 is left out because only the status "online" counts, and "away" does not.
    expect([...seen.online]).toEqual(["333333333"]);
    stop();
    // The status pull was still open at the stop; its answer arrives but leaves the initial
    // "invisible" in place.
    await area.answer("status", { status: "online" });
    expect(seen.status).toBe("invisible");
  });
});
