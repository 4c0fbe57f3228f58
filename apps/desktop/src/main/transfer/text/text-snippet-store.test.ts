/*
 * Exercises the single-slot snippet store against in-memory key-value stores and a fake data
 * protection. A second `createTextSnippetStore` over the same `stores` and `protection` stands in
 * for the next run: it starts without a memory copy, so whatever it answers has to come through
 * the sealed value. The cases cover sealing, the memory-only fallback, replacing and clearing, and
 * stored data or storage that cannot be used.
 */
import { describe, expect, it } from "vitest";
import { createFakeDataProtection } from "../../../platform/testing/fake-data-protection";
import { createMemoryKvStores } from "../../../platform/testing/memory-kv-store";
import { SNIPPET_KEY, SNIPPET_STORE_NAME, createTextSnippetStore, type ReceivedTextSnippet } from "./text-snippet-store";

const snippet = (text: string): ReceivedTextSnippet => ({
  text,
  senderName: "Ann",
  senderUserId: "111111111",
  isOwnDevice: true,
  fromDeviceName: "Laptop",
  fromDeviceId: 7,
  receivedAt: "2026-01-01T00:00:00.000Z",
  charCount: text.length,
  transferId: "t-1",
});

describe("the last received text snippet", () => {
  it("is stored sealed, never in the clear, and read back by the next run", () => {
    const stores = createMemoryKvStores();
    const protection = createFakeDataProtection();
    createTextSnippetStore({ stores, protection }).setReceivedSnippet(snippet("one-time code 4711"));
    expect(JSON.stringify(stores.snapshot(SNIPPET_STORE_NAME))).not.toContain("4711");
    expect(Object.keys(stores.snapshot(SNIPPET_STORE_NAME))).toEqual([SNIPPET_KEY]);
    expect(createTextSnippetStore({ stores, protection }).getReceivedSnippet()).toEqual(snippet("one-time code 4711"));
  });

  it("stays in memory only while the data protection is unavailable", () => {
    const stores = createMemoryKvStores();
    const protection = createFakeDataProtection({ available: false });
    const store = createTextSnippetStore({ stores, protection });
    store.setReceivedSnippet(snippet("secret"));
    expect(store.getReceivedSnippet()?.text).toBe("secret");
    expect(stores.snapshot(SNIPPET_STORE_NAME)).toEqual({});
    // With protection back, a fresh store could unseal an entry, so `undefined` here means that
    // none was written.
    protection.setAvailable(true);
    expect(createTextSnippetStore({ stores, protection }).getReceivedSnippet()).toBeUndefined();
  });

  it("keeps only the latest text and forgets it on clearing, also across runs", () => {
    const stores = createMemoryKvStores();
    const protection = createFakeDataProtection();
    const store = createTextSnippetStore({ stores, protection });
    store.setReceivedSnippet(snippet("first"));
    store.setReceivedSnippet(snippet("second"));
    // Read through a fresh store because `store` would answer from its own memory copy and prove
    // nothing about the saved value.
    expect(createTextSnippetStore({ stores, protection }).getReceivedSnippet()?.text).toBe("second");
    store.clearReceivedSnippet();
    expect(store.getReceivedSnippet()).toBeUndefined();
    expect(createTextSnippetStore({ stores, protection }).getReceivedSnippet()).toBeUndefined();
  });

  it("answers nothing for a value it did not seal, and never throws when the store cannot be opened", () => {
    const stores = createMemoryKvStores();
    const protection = createFakeDataProtection();
    // The forged value has the stored shape and passes that schema, so the rejection has to come
    // from unsealing it or from parsing the result.
    stores.open(SNIPPET_STORE_NAME).set(SNIPPET_KEY, { sealed: Buffer.from("forged").toString("base64") });
    expect(createTextSnippetStore({ stores, protection }).getReceivedSnippet()).toBeUndefined();

    const broken = createMemoryKvStores();
    broken.setOpenFailure(new Error("disk gone"));
    const store = createTextSnippetStore({ stores: broken, protection });
    expect(() => store.setReceivedSnippet(snippet("x"))).not.toThrow();
    expect(() => store.clearReceivedSnippet()).not.toThrow();
    // A fresh store has no memory copy, so this read really tries to open the broken storage.
    expect(createTextSnippetStore({ stores: broken, protection }).getReceivedSnippet()).toBeUndefined();
  });
});
