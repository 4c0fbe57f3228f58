/*
 * These tests check the stores against real files in a temporary folder made anew for each test.
 * Changes go in through a store, and the result is read back from the store, from the file itself,
 * or from a second set of stores on the same folder. That second set stands for a restart, because
 * open stores are remembered only within the set that opened them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createJsonKvStores } from "./json-kv-store";

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-kv-"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const storeFile = (name: string): string => path.join(folder, `${name}.json`);

describe("createJsonKvStores", () => {
  it("keeps values across a restart, one file per store, with no temporary file left", () => {
    const store = createJsonKvStores(folder).open("pending-invite");
    store.set("pendingInviteToken", "abcd");
    store.set("pendingInviteReceivedAt", 1_700_000_000_000);
    store.delete("pendingInviteToken");
    expect(fs.readdirSync(folder)).toEqual(["pending-invite.json"]);
    const reopened = createJsonKvStores(folder).open("pending-invite");
    expect(reopened.get("pendingInviteToken")).toBeUndefined();
    expect(reopened.get("pendingInviteReceivedAt")).toBe(1_700_000_000_000);
  });

  it("returns copies, so a caller cannot change the store behind its back", () => {
    const store = createJsonKvStores(folder).open("text-snippet");
    const snippet = { text: "hello", receivedAt: 1 };
    store.set("lastReceivedTextSnippet", snippet);
    // The caller's object is changed after `set`, and below the object that `get` returned, so the
    // copy made in each direction is tested by itself.
    snippet.text = "changed";
    const read = store.get("lastReceivedTextSnippet") as { text: string };
    read.text = "changed again";
    expect(store.get("lastReceivedTextSnippet")).toEqual({ text: "hello", receivedAt: 1 });
  });

  it("leaves the earlier file and value in place when a write fails", () => {
    const store = createJsonKvStores(folder).open("text-snippet");
    store.set("key", "first");
    // A folder in the place of the temporary file makes the next write fail. The store replaces
    // its record in memory only after the write succeeds, so memory and file both keep "first".
    fs.mkdirSync(`${storeFile("text-snippet")}.tmp`);
    expect(() => store.set("key", "second")).toThrow();
    expect(store.get("key")).toBe("first");
    expect(JSON.parse(fs.readFileSync(storeFile("text-snippet"), "utf8"))).toEqual({ key: "first" });
  });

  it("opens a damaged store empty, and refuses a name that is not a plain file name", () => {
    fs.writeFileSync(storeFile("text-snippet"), "{not json");
    const stores = createJsonKvStores(folder);
    expect(stores.open("text-snippet").get("anything")).toBeUndefined();
    expect(stores.open("text-snippet")).toBe(stores.open("text-snippet"));
    // The name is checked before any path is built from it, so none of these touches the disk.
    for (const bad of ["../escape", "Upper", "", "a/b"]) expect(() => stores.open(bad)).toThrow("Invalid store name");
  });
});
