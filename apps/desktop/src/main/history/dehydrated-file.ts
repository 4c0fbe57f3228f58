/**
 * A cloud-storage placeholder: the file claims a size but has no blocks on the disk, so reading it
 * first downloads its content. It still counts as available; a pull only notes it.
 */
export function looksDehydrated(status: { size: number | bigint; blocks: number | bigint }): boolean {
  try {
    const size = Number(status.size);
    const blocks = Number(status.blocks);
    return Number.isFinite(size) && Number.isFinite(blocks) && size > 0 && blocks === 0;
  } catch {
    return false;
  }
}
