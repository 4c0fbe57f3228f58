/**
 * A transfer manager with orchestration ports for tests: a scripted WebRTC stack on the fake
 * clock, a socket whose state the test sets, an in-memory file tree, and a data path that only
 * records which channel went where.
 */
import path from "node:path";
import type { PlanRow } from "../../account/plan-limits";
import { walkFolder, type WalkFs } from "../wire/folder-walk";
import { hasRoomFor } from "../receive/disk/free-space";
import type { TransferServices } from "../core/manager-ports";
import type { OrchestrationPorts, TransferFileSystem } from "../orchestration/orchestration-ports";
import type { TransferChannel } from "../peer/transfer-channel";
import { createTransferPeer } from "../peer/transfer-peer";
import { createScriptedStack, type ScriptedPeer, type ScriptedStack } from "../peer/scripted-webrtc-stack";
import { nodeReceiveFs } from "../receive/disk/receive-fs";
import type { TransferWsSend } from "../core/transfer-roles";
import { createHarness, type Harness } from "./manager-harness";

/** A file tree: a number is a file of that size, an object a folder. */
export interface FakeTree {
  /**
   * Each key is one path segment, not a whole path: a 10-byte file at /a/b.txt is written `{ a: {
   * "b.txt": 10 } }`.
   */
  [name: string]: number | FakeTree;
}

export interface FakeFileSystem extends TransferFileSystem {
  /** Free bytes the volume reports; undefined makes the measurement fail. */
  freeBytes: number | undefined;
}

function enoent(target: string): NodeJS.ErrnoException {
  // Carries the `code` that Node's own file errors have, so callers that branch on it behave as on
  // a real disk. The message says "stat" even when a folder listing failed.
  return Object.assign(new Error(`ENOENT: no such file or directory, stat '${target}'`), { code: "ENOENT" });
}

/** The tree's nodes by absolute path, the root being "/". */
export function createFakeFileSystem(tree: FakeTree): FakeFileSystem {
  // Walks the tree one segment at a time. Normalizing resolves ".." and doubled slashes first, so
  // "/docs/../a//b" looks up `a`, then `b`. For "/" no segment is left and the tree itself is the
  // answer.
  const nodeAt = (target: string): number | FakeTree | undefined => {
    let node: number | FakeTree = tree;
    for (const part of path.posix.normalize(target).split("/").filter(Boolean)) {
      // A path that leads on through a file has no node, so it ends as ENOENT like any missing
      // name.
      if (typeof node === "number") return undefined;
      const next: number | FakeTree | undefined = node[part];
      if (next === undefined) return undefined;
      node = next;
    }
    return node;
  };
  // Throws synchronously for a missing path; the async wrappers below turn that into a rejected
  // promise. Folders report size 0, and no entry is ever a symbolic link.
  const status = (target: string) => {
    const node = nodeAt(target);
    if (node === undefined) throw enoent(target);
    const isDirectory = typeof node !== "number";
    return { isDirectory: () => isDirectory, isFile: () => !isDirectory, isSymbolicLink: () => false, size: isDirectory ? 0 : node };
  };
  const walkFs: WalkFs = {
    readdir: async (folder) => {
      const node = nodeAt(folder);
      // Listing a file fails in the same way as listing a missing folder.
      if (node === undefined || typeof node === "number") throw enoent(folder);
      return Object.keys(node);
    },
    lstat: async (entry) => status(entry),
  };
  const fs: FakeFileSystem = {
    freeBytes: Number.MAX_SAFE_INTEGER,
    stat: async (target) => status(target),
    lstat: async (target) => status(target),
    readdir: walkFs.readdir,
    exists: async (target) => nodeAt(target) !== undefined,
    // The real folder walk runs here with its limits; only the file access beneath it is swapped
    // for the tree.
    walkFolder: (folder, maxDepth, budget) => walkFolder(folder, maxDepth, budget, undefined, walkFs),
    // The real room check also runs, with two answers replaced. Every path counts as an existing
    // folder, so the save folder need not be in the tree.
    hasRoomFor: (folder, totalBytes) =>
      hasRoomFor(folder, totalBytes, {
        ...nodeReceiveFs,
        lstat: async () => ({ isFile: false, isDirectory: true, size: 0, ino: 1n }),
        freeBytes: async () => {
          // `freeBytes` is read at each measurement, so a test can change it between two
          // transfers.
          if (fs.freeBytes === undefined) throw new Error("statfs failed");
          return fs.freeBytes;
        },
      }),
  };
  return fs;
}

/**
 * One call of a data path port: which of the four starts it was, for which transfer, and on which
 * channel. No bytes are moved by it.
 */
export interface StartedChannel {
  kind: "send" | "receive" | "sendText" | "receiveText";
  transferId: string;
  dc: TransferChannel;
}

export interface OrchestrationHarness extends Harness {
  stack: ScriptedStack;
  socket: { open: boolean };
  fs: FakeFileSystem;
  started: StartedChannel[];
  plan: { rows: PlanRow[] | null; name: string | null };
  ports: OrchestrationPorts;
  /** The scripted peer behind the n-th peer built (0-based). */
  peer(index: number): ScriptedPeer;
}

export interface OrchestrationHarnessOptions {
  services?: Partial<TransferServices>;
  send?: TransferWsSend;
  tree?: FakeTree;
  ports?: Partial<OrchestrationPorts>;
}

/**
 * Prices follow the order of the keys, 100 cents apart: `{ Free: 5, Plus: 50 }` gives Free at 0
 * and Plus at 100. Keys that look like whole numbers would be listed first by JavaScript, whatever
 * their place in the literal.
 */
export function planRows(limits: Record<string, number>): PlanRow[] {
  return Object.entries(limits).map(([name, maxFilesPerTransfer], index) => ({ name, priceEurCents: index * 100, maxFilesPerTransfer }));
}

export function createOrchestrationHarness(options: OrchestrationHarnessOptions = {}): OrchestrationHarness {
  const stack = createScriptedStack();
  const socket = { open: true };
  const fs = createFakeFileSystem(options.tree ?? {});
  const started: StartedChannel[] = [];
  const plan: OrchestrationHarness["plan"] = { rows: null, name: null };
  const record = (kind: StartedChannel["kind"]) => (transferId: string, dc: TransferChannel) => void started.push({ kind, transferId, dc });
  // The ports close over `socket` and `plan`, so a test changes their answers by changing those
  // objects' fields. `options.ports` is spread last and replaces a port as a whole: a test that
  // passes its own `dataPath` gets no entries in `started`.
  const base = createHarness(options.services, options.send, (clock) => ({
    socket: {
      isOpen: () => socket.open,
      // The socket is looked at when the wait begins and once more when the timer fires. Opening
      // it in between does not end the wait early: the clock must still be advanced by
      // `timeoutMs`.
      waitForWsReady: (timeoutMs) =>
        socket.open
          ? Promise.resolve()
          : new Promise<void>((resolve, reject) =>
              clock.setTimer(() => (socket.open ? resolve() : reject(new Error("ws_timeout"))), timeoutMs),
            ),
    },
    planRows: () => plan.rows,
    cachedPlanName: () => plan.name,
    fs,
    // The real peer wrapper is used, so its own logic runs on top of the scripted stack and the
    // fake clock.
    createPeer: (config) => createTransferPeer(config, { stack, clock }),
    dataPath: {
      startSending: record("send"),
      startReceiving: record("receive"),
      startSendingText: record("sendText"),
      startReceivingText: record("receiveText"),
    },
    ...options.ports,
  }));
  return {
    ...base,
    stack,
    socket,
    fs,
    started,
    plan,
    ports: base.manager.ports,
    // Throws when that peer was not built, so the test fails here with a clear message and not
    // later on an undefined value.
    peer(index) {
      const peer = stack.peers[index];
      if (!peer) throw new Error(`no peer ${index} was built`);
      return peer;
    },
  };
}
