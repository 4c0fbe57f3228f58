/**
 * A map from the file indexes of one transfer to a value, held as one array slot a file: a Map of
 * 200,000 entries takes some 7 MB for its table alone, the array 1.6 MB. It iterates in index
 * order, not in insertion order. An index outside the transfer's files is never stored.
 */
export class FileSlots<V> implements Map<number, V> {
  readonly #slots: (V | undefined)[] = [];
  #size = 0;

  constructor(readonly fileCount: number) {
    // Filled one by one, so that the engine keeps a plain array rather than a dictionary of holes.
    for (let index = 0; index < fileCount; index++) this.#slots.push(undefined);
  }

  get size(): number {
    return this.#size;
  }

  get [Symbol.toStringTag](): string {
    return "FileSlots";
  }

  #holds(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.fileCount && this.#slots[index] !== undefined;
  }

  has(index: number): boolean {
    return this.#holds(index);
  }

  get(index: number): V | undefined {
    return this.#holds(index) ? this.#slots[index] : undefined;
  }

  set(index: number, value: V): this {
    if (!Number.isInteger(index) || index < 0 || index >= this.fileCount) throw new RangeError(`no file ${index} in ${this.fileCount}`);
    if (value === undefined) throw new TypeError("a file slot holds a value");
    if (this.#slots[index] === undefined) this.#size++;
    this.#slots[index] = value;
    return this;
  }

  delete(index: number): boolean {
    if (!this.#holds(index)) return false;
    this.#slots[index] = undefined;
    this.#size--;
    return true;
  }

  clear(): void {
    this.#slots.fill(undefined);
    this.#size = 0;
  }

  forEach(callback: (value: V, index: number, map: Map<number, V>) => void, thisArg?: unknown): void {
    for (const [index, value] of this.entries()) callback.call(thisArg, value, index, this);
  }

  *entries(): MapIterator<[number, V]> {
    for (let index = 0; index < this.fileCount; index++) {
      const value = this.#slots[index];
      if (value !== undefined) yield [index, value];
    }
  }

  *keys(): MapIterator<number> {
    for (const [index] of this.entries()) yield index;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}
