/**
 * The shipped icons as pixels: a Windows icon file (its PNG images and its 32-bit bitmaps) or a
 * PNG file decoded to RGBA rows, and the sizes the desktops ask for, taken as they are or halved
 * from a larger image; and an image encoded as PNG, as an icon theme keeps it. Desktops draw a window's or a tray item's icon only from pixels they are
 * handed; a file of the Windows icon format is read by few of them.
 */
import { deflateSync, inflateSync } from "node:zlib";

/** One image: 32-bit RGBA pixels, row by row from the top, not premultiplied. */
export interface IconImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** The sizes taskbars, window switchers, trays and menus ask for. */
export const DESKTOP_ICON_SIZES: readonly number[] = [16, 24, 32, 48, 64, 128, 256];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel of each PNG colour type that needs no palette: grey, RGB, grey with alpha, RGBA. */
const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };
const ICO_TYPE_ICON = 1;
const BITMAP_HEADER_SIZE = 40;

const paeth = (left: number, up: number, upLeft: number): number => {
  const estimate = left + up - upLeft;
  const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
};

/** The rows with their filters undone; `stride` is the bytes of one row, `step` those of one pixel. */
function unfilter(data: Buffer, height: number, stride: number, step: number): Buffer | null {
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const line = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= step ? (rows[at + x - step] ?? 0) : 0;
      const up = y > 0 ? (rows[at - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= step ? (rows[at - stride + x - step] ?? 0) : 0;
      const raw = line[x] ?? 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? -1];
      if (predicted === undefined) return null;
      rows[at + x] = (raw + predicted) & 0xff;
    }
  }
  return rows;
}

/** A non-interlaced PNG of 8 or 16 bits per sample without a palette; null for anything else. */
export function decodePng(bytes: Buffer): IconImage | null {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let header: { width: number; height: number; depth: number; type: number; interlaced: boolean } | null = null;
  const compressed: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR" && body.length >= 13)
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] ?? 0,
        type: body[9] ?? 0,
        interlaced: body[12] !== 0,
      };
    if (type === "IDAT") compressed.push(body);
    if (type === "IEND") break;
    at += 12 + length;
  }
  const channels = header ? PNG_CHANNELS[header.type] : undefined;
  if (!header || channels === undefined || header.interlaced || (header.depth !== 8 && header.depth !== 16)) return null;
  const { width, height, depth } = header;
  const sampleBytes = depth / 8;
  const step = channels * sampleBytes;
  let rows: Buffer | null;
  try {
    const data = inflateSync(Buffer.concat(compressed));
    if (data.length < height * (width * step + 1)) return null;
    rows = unfilter(data, height, width * step, step);
  } catch {
    return null;
  }
  if (!rows) return null;
  const rgba = new Uint8Array(width * height * 4);
  // A 16-bit sample rounds to the nearest 8-bit one.
  const sample = (offset: number): number => (sampleBytes === 1 ? (rows[offset] ?? 0) : Math.round(rows.readUInt16BE(offset) / 257));
  for (let pixel = 0; pixel < width * height; pixel++) {
    const at = pixel * step;
    const values = Array.from({ length: channels }, (_, channel) => sample(at + channel * sampleBytes));
    const [r, g, b, a] =
      channels === 1
        ? [values[0], values[0], values[0], 255]
        : channels === 2
          ? [values[0], values[0], values[0], values[1]]
          : [values[0], values[1], values[2], channels === 4 ? values[3] : 255];
    rgba.set([r ?? 0, g ?? 0, b ?? 0, a ?? 255], pixel * 4);
  }
  return { width, height, rgba };
}

/** A 32-bit bitmap of an icon file: BGRA rows from the bottom, the AND mask after them unused. */
function decodeIconBitmap(bytes: Buffer): IconImage | null {
  if (bytes.length < BITMAP_HEADER_SIZE || bytes.readUInt32LE(0) < BITMAP_HEADER_SIZE) return null;
  const width = bytes.readInt32LE(4);
  // The height counts the colour rows and the mask's rows together.
  const height = bytes.readInt32LE(8) / 2;
  const bits = bytes.readUInt16LE(14);
  const compression = bytes.readUInt32LE(16);
  const start = bytes.readUInt32LE(0);
  if (width <= 0 || height <= 0 || !Number.isInteger(height) || bits !== 32 || compression !== 0) return null;
  if (bytes.length < start + width * height * 4) return null;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = start + ((height - 1 - y) * width + x) * 4;
      rgba.set([bytes[from + 2] ?? 0, bytes[from + 1] ?? 0, bytes[from] ?? 0, bytes[from + 3] ?? 0], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

/** Every image of a Windows icon file, or of a PNG file; none when the bytes are neither. */
export function decodeIconFile(bytes: Buffer): IconImage[] {
  const png = decodePng(bytes);
  if (png) return [png];
  if (bytes.length < 6 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== ICO_TYPE_ICON) return [];
  const images: IconImage[] = [];
  for (let index = 0; index < bytes.readUInt16LE(4); index++) {
    const entry = 6 + index * 16;
    if (entry + 16 > bytes.length) break;
    const size = bytes.readUInt32LE(entry + 8);
    const offset = bytes.readUInt32LE(entry + 12);
    const body = bytes.subarray(offset, offset + size);
    const image = decodePng(body) ?? decodeIconBitmap(body);
    if (image) images.push(image);
  }
  return images;
}

/** Half the size, each pixel the mean of four, weighted by their alpha so that edges keep their colour. */
function halve(image: IconImage): IconImage {
  const width = image.width >> 1;
  const height = image.height >> 1;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const from = ((2 * y + dy) * image.width + 2 * x + dx) * 4;
        const alpha = image.rgba[from + 3] ?? 0;
        r += (image.rgba[from] ?? 0) * alpha;
        g += (image.rgba[from + 1] ?? 0) * alpha;
        b += (image.rgba[from + 2] ?? 0) * alpha;
        a += alpha;
      }
      const to = (y * width + x) * 4;
      if (a > 0) rgba.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / 4)], to);
    }
  }
  return { width, height, rgba };
}

/**
 * The images of the wanted square sizes, smallest first: each one the icon has, else one halved
 * (once or more) from a larger square image of it; a size that can be had neither way is left out.
 */
export function iconImagesAt(images: readonly IconImage[], sizes: readonly number[] = DESKTOP_ICON_SIZES): IconImage[] {
  const squares = images.filter((image) => image.width === image.height);
  const found: IconImage[] = [];
  for (const size of [...sizes].sort((a, b) => a - b)) {
    let image = squares.find((candidate) => candidate.width === size);
    if (!image) {
      let source = squares.find((candidate) => candidate.width > size && Number.isInteger(Math.log2(candidate.width / size)));
      while (source && source.width > size) source = halve(source);
      image = source;
    }
    if (image) found.push(image);
  }
  return found;
}

/** One pixel as ARGB in a 32-bit number. */
const argbAt = (image: IconImage, pixel: number): number =>
  (((image.rgba[pixel * 4 + 3] ?? 0) << 24) |
    ((image.rgba[pixel * 4] ?? 0) << 16) |
    ((image.rgba[pixel * 4 + 1] ?? 0) << 8) |
    (image.rgba[pixel * 4 + 2] ?? 0)) >>>
  0;

/** The X11 window icon (_NET_WM_ICON): for each image its width, its height, then its pixels as ARGB. */
export function netWmIconValues(images: readonly IconImage[]): number[] {
  const values: number[] = [];
  for (const image of images) {
    values.push(image.width, image.height);
    for (let pixel = 0; pixel < image.width * image.height; pixel++) values.push(argbAt(image, pixel));
  }
  return values;
}

/** The pixels as ARGB bytes in network byte order, as a StatusNotifierItem's pixmaps carry them. */
export function argbBytes(image: IconImage): Buffer {
  const bytes = Buffer.alloc(image.width * image.height * 4);
  for (let pixel = 0; pixel < image.width * image.height; pixel++) bytes.writeUInt32BE(argbAt(image, pixel), pixel * 4);
  return bytes;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

const crc32 = (bytes: Buffer): number => {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
};

function pngChunk(type: string, body: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The image as an 8-bit RGBA PNG, its rows unfiltered. */
export function encodePng(image: IconImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = image.width * 4;
  const rows = Buffer.alloc(image.height * (stride + 1));
  for (let y = 0; y < image.height; y++) rows.set(image.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([PNG_SIGNATURE, pngChunk("IHDR", header), pngChunk("IDAT", deflateSync(rows)), pngChunk("IEND", Buffer.alloc(0))]);
}
