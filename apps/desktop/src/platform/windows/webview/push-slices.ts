/**
 * Where a long push's JSON text is cut for the page: slices of `sliceChars` characters, one
 * evaluate each, so that the browser driver never holds more than one slice of it (a receive of
 * 200,000 files pushes some 16 MB of saved paths). The driver carries a cut surrogate pair's
 * halves as escapes, and the page joins the slices before it reads them, so a cut may fall anywhere.
 */
export const PUSH_SLICE_CHARS = 1 << 20;

/** The start and end of each slice of `text`, in order; a text of one slice or none is one slice. */
export function* sliceBounds(text: string, sliceChars = PUSH_SLICE_CHARS): Generator<[number, number]> {
  let start = 0;
  do {
    const end = Math.min(text.length, start + sliceChars);
    yield [start, end];
    start = end;
  } while (start < text.length);
}
