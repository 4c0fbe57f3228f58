/**
 * Questions the test parent asks an app child over its IPC channel, each answered once: the
 * child serves a kind of question, the parent asks it and gets the answer or the child's error.
 */
import type { ChildProcess } from "node:child_process";

type OpRequest<Op> = { kind: string; id: number; op: Op };
type OpAnswer = { kind: string; id: number; ok: true; value: unknown } | { kind: string; id: number; ok: false; error: string };

const answerKind = (kind: string): string => `${kind}Answer`;

/** The child's side: answers every question of `kind` once `answer` settles. */
export function serveOps<Op>(kind: string, answer: (op: Op) => Promise<unknown>): void {
  process.on("message", (raw: { kind?: string }) => {
    if (raw.kind !== kind) return;
    const request = raw as OpRequest<Op>;
    const reply = (message: OpAnswer) => process.connected && process.send?.(message);
    answer(request.op).then(
      (value) => reply({ kind: answerKind(kind), id: request.id, ok: true, value: value ?? null }),
      (error: unknown) =>
        reply({ kind: answerKind(kind), id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

/** The parent's side: asks the child a question of `kind` and resolves with its answer. */
export function askerOf<Op>(child: ChildProcess, kind: string): <T>(op: Op) => Promise<T> {
  let nextId = 1;
  const waiting = new Map<number, (answer: OpAnswer) => void>();
  child.on("message", (raw: { kind?: string }) => {
    if (raw.kind !== answerKind(kind)) return;
    const answer = raw as OpAnswer;
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  return <T>(op: Op) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (answer) => (answer.ok ? resolve(answer.value as T) : reject(new Error(answer.error))));
      child.send({ kind, id, op } satisfies OpRequest<Op>);
    });
}

/** Polls `read` every 100 ms until `done` accepts its value; fails after `timeoutMs` with what it saw. */
export async function pollUntil<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  describe: (seen: T[]) => string,
  timeoutMs: number,
): Promise<T> {
  const started = Date.now();
  const seen: T[] = [];
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    seen.push(value);
    if (Date.now() - started > timeoutMs) throw new Error(describe(seen));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
