import type { ProgressRowsPart } from "@tarnwick/shared";
import type { FileProgressRow } from "./progress";

/**
 * The per-file rows of one transfer's progress, with the rows set since the last push. The first
 * push carries every row, each later one only the rows set since the push before, so a push of a
 * transfer of thousands of files costs the rows that moved. A row object is never changed once
 * set: a change sets a new one.
 */
export class ProgressRows {
  private readonly rows: FileProgressRow[];
  private readonly changed = new Set<number>();
  private pushedAll = false;

  constructor(rows: FileProgressRow[]) {
    this.rows = rows;
  }

  get(index: number): FileProgressRow | undefined {
    return this.rows[index];
  }

  set(index: number, row: FileProgressRow): void {
    this.rows[index] = row;
    if (this.pushedAll) this.changed.add(index);
  }

  /** Every row in file order; row objects are shared with earlier lists while they hold. */
  list(): FileProgressRow[] {
    return this.rows.slice();
  }

  /** The rows of the next push: all of them the first time, then those set since the push before. */
  takePush(): ProgressRowsPart<FileProgressRow> {
    if (!this.pushedAll) {
      this.pushedAll = true;
      return { files: this.list() };
    }
    const fileChanges = [...this.changed].map((index) => ({ index, ...(this.rows[index] as FileProgressRow) }));
    this.changed.clear();
    return { fileChanges };
  }
}
