/**
 * Floods the registry with 100,000 requests of one window whose handler keeps every call waiting,
 * and prints how many bytes the heap grew by, measured after a collection (run with --expose-gc).
 */
import { createIpcRegistry, type LooseIpcContract } from "./ipc";

const registry = createIpcRegistry<LooseIpcContract>();
const waiting: unknown[] = [];
registry.handle("history:list", (_event, query) => new Promise((resolve) => waiting.push(resolve, query)));
const collect = (globalThis as { gc?: () => void }).gc as () => void;
collect();
const before = process.memoryUsage().heapUsed;
for (let index = 0; index < 100_000; index++) void registry.invoke("history:list", 3, { paged: true, index });
setTimeout(() => {
  collect();
  process.stdout.write(String(process.memoryUsage().heapUsed - before));
}, 100);
