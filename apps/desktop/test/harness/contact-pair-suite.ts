/**
 * The usual frame of a whole-app test file: one loopback service and two signed-in instances of
 * two accounts that are each other's contacts, started before the file's tests and ended after.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService, type LoopbackServiceOptions } from "@tarnwick/loopback";
import { afterAll, beforeAll } from "vitest";
import { startContactPair, type SignedInInstance } from "./app-instance";

export interface ContactPairSuite {
  readonly service: LoopbackService;
  /** The folder under which the instances live; a test may add its own files here. */
  readonly root: string;
  readonly sender: SignedInInstance;
  readonly receiver: SignedInInstance;
}

export function useContactPairSuite(options: { tempPrefix: string; service?: LoopbackServiceOptions }): ContactPairSuite {
  const suite = {} as { -readonly [K in keyof ContactPairSuite]: ContactPairSuite[K] };
  beforeAll(async () => {
    suite.service = await startLoopbackService({ port: 0, ...options.service });
    suite.root = fs.mkdtempSync(path.join(os.tmpdir(), options.tempPrefix));
    [suite.sender, suite.receiver] = await startContactPair(suite.service, suite.root);
  });
  afterAll(async () => {
    await Promise.all([suite.sender?.app.kill(), suite.receiver?.app.kill()]);
    await suite.service?.stop();
    if (suite.root) fs.rmSync(suite.root, { recursive: true, force: true });
  });
  return suite;
}
