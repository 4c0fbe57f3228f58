/**
 * The last received text, kept for the "copy again" actions until sign-out. Texts between own
 * devices often carry passwords or codes, so the text never reaches the disk in the clear: the
 * stored value is sealed by the per-user data protection, and while that protection is
 * unavailable the snippet lives in memory only. None of the operations throws.
 */
import { z } from "zod";
import type { DataProtection } from "../../../platform/storage/data-protection";
import type { KvStore, KvStores } from "../../../platform/storage/kv-store";
import { transfer } from "../../logger";

export const SNIPPET_STORE_NAME = "text-snippet";
export const SNIPPET_KEY = "lastReceivedTextSnippet";

const receivedTextSnippetSchema = z.object({
  text: z.string(),
  senderName: z.string(),
  senderUserId: z.string(),
  isOwnDevice: z.boolean(),
  fromDeviceName: z.string().optional(),
  fromDeviceId: z.number().int().optional(),
  receivedAt: z.string(),
  charCount: z.number().int().nonnegative(),
  transferId: z.string(),
});

export type ReceivedTextSnippet = z.infer<typeof receivedTextSnippetSchema>;

/** The stored form: the snippet's JSON sealed by the data protection, as base64. */
const storedSnippetSchema = z.object({ sealed: z.string() });

export interface TextSnippetStore {
  getReceivedSnippet(): ReceivedTextSnippet | undefined;
  setReceivedSnippet(snippet: ReceivedTextSnippet): void;
  clearReceivedSnippet(): void;
}

export interface TextSnippetStoreDeps {
  stores: KvStores;
  protection: DataProtection;
}

export function createTextSnippetStore(deps: TextSnippetStoreDeps): TextSnippetStore {
  let store: KvStore | null = null;
  let latest: ReceivedTextSnippet | undefined;
  /** False once cleared in this run: a stored value that survived a failed delete is never read back. */
  let storeReadable = true;

  const openStore = (): KvStore => {
    store ??= deps.stores.open(SNIPPET_STORE_NAME);
    return store;
  };
  const protectionAvailable = (): boolean => {
    try {
      return deps.protection.isEncryptionAvailable();
    } catch {
      return false;
    }
  };

  const readStored = (): ReceivedTextSnippet | undefined => {
    if (!storeReadable || !protectionAvailable()) return undefined;
    const stored = storedSnippetSchema.safeParse(openStore().get(SNIPPET_KEY));
    if (!stored.success) return undefined;
    const text = deps.protection.decryptString(Buffer.from(stored.data.sealed, "base64"));
    const snippet = receivedTextSnippetSchema.safeParse(JSON.parse(text));
    return snippet.success ? snippet.data : undefined;
  };

  return {
    getReceivedSnippet() {
      if (latest) return { ...latest };
      try {
        latest = readStored();
        return latest ? { ...latest } : undefined;
      } catch {
        return undefined;
      }
    },
    setReceivedSnippet(snippet) {
      latest = { ...snippet };
      storeReadable = true;
      try {
        if (protectionAvailable()) {
          const sealed = deps.protection.encryptString(JSON.stringify(snippet)).toString("base64");
          openStore().set(SNIPPET_KEY, { sealed });
        } else {
          openStore().delete(SNIPPET_KEY);
        }
      } catch {
        transfer.warn("Received text snippet not stored; it is kept in memory", { transferId: snippet.transferId });
      }
    },
    clearReceivedSnippet() {
      latest = undefined;
      storeReadable = false;
      try {
        openStore().delete(SNIPPET_KEY);
      } catch {
        transfer.warn("Received text snippet not removed from its store", {});
      }
    },
  };
}
