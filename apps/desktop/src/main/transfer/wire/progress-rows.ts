import type { ProgressRowsPart } from "@tarnwick/shared";

export type FileProgressState = "queued" | "streaming" | "finalizing" | "failed" | "done";

export interface FileProgressRow {
  name: string;
  state: FileProgressState;
  /** Whole percent of the file's declared size, 0 to 100; 100 for an empty file. */
  pct: number;
}

const STATES: readonly FileProgressState[] = ["queued", "streaming", "finalizing", "failed", "done"];
const STATE_CODES = new Map(STATES.map((state, code) => [state, code]));

/**
 * The per-file rows of one transfer's progress, with the rows set since the last push. A file's
 * state and percent are kept as two bytes and its name is read from the caller's file list, so a
 * transfer of 200,000 files holds no object per file: row objects are made only for a push. The
 * first push carries every row, each later one only the rows set since the push before, so a push
 * of a transfer of thousands of files costs the rows that moved. Every row starts "queued" at 0.
 */
export class ProgressRows {
  private readonly states: Uint8Array;
  private readonly percents: Uint8Array;
  private readonly changed = new Set<number>();
  private pushedAll = false;

  constructor(
    readonly count: number,
    private readonly nameOf: (index: number) => string,
  ) {
    this.states = new Uint8Array(count);
    this.percents = new Uint8Array(count);
  }

  /** Whether the row at `index` shows this state and percent. */
  shows(index: number, state: FileProgressState, pct: number): boolean {
    return this.states[index] === STATE_CODES.get(state) && this.percents[index] === pct;
  }

  /** Sets a row; `pct` is a whole percent, 0 to 100. An index outside the list changes nothing. */
  set(index: number, state: FileProgressState, pct: number): void {
    if (index < 0 || index >= this.count) return;
    this.states[index] = STATE_CODES.get(state) ?? 0;
    this.percents[index] = pct;
    if (this.pushedAll) this.changed.add(index);
  }

  row(index: number): FileProgressRow {
    return { name: this.nameOf(index), state: STATES[this.states[index] ?? 0] ?? "queued", pct: this.percents[index] ?? 0 };
  }

  /** Every row in file order, each a new object. */
  list(): FileProgressRow[] {
    return Array.from({ length: this.count }, (_, index) => this.row(index));
  }

  /** The rows of the next push: all of them the first time, then those set since the push before. */
  takePush(): ProgressRowsPart<FileProgressRow> {
    if (!this.pushedAll) {
      this.pushedAll = true;
      return { files: this.list() };
    }
    const fileChanges = [...this.changed].map((index) => ({ index, ...this.row(index) }));
    this.changed.clear();
    return { fileChanges };
  }
}
