/*
 * Checks the decoding, resizing and encoding of ./icon-images against the shipped .ico files and
 * against tiny images made by hand. ImageMagick's convert serves as an independent reference, and
 * the cases that need it are skipped where it is not installed. The hand-made squares are small
 * enough for each expected pixel to be worked out on paper.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { argbBytes, decodeIconFile, decodePng, encodePng, iconImagesAt, netWmIconValues, type IconImage } from "./icon-images";

const shipped = (name: string): string => fileURLToPath(new URL(`../../resources/${name}`, import.meta.url));
/**
 * spawnSync does not throw when the program is missing; its status is then null, so this becomes
 * false.
 */
const hasImageMagick = spawnSync("convert", ["-version"]).status === 0;

/** A square of one colour. */
const square = (size: number, rgba: readonly number[]): IconImage => {
  const pixels = new Uint8Array(size * size * 4);
  // The colour must have exactly four entries: a fifth would run past the buffer at the last pixel
  // and throw.
  for (let at = 0; at < pixels.length; at += 4) pixels.set(rgba, at);
  return { width: size, height: size, rgba: pixels };
};

describe("the shipped icons as pixels", () => {
  it.skipIf(!hasImageMagick).each(["icon.ico", "tray.ico"])("decodes every image of %s as ImageMagick does", (name) => {
    const images = decodeIconFile(readFileSync(shipped(name)));
    expect(images.length).toBeGreaterThan(0);
    images.forEach((image, index) => {
      // The index in brackets picks one image of the icon file, so the decoder must keep the
      // file's own order; rgba:- writes bare pixel bytes to stdout.
      const reference = spawnSync("convert", [`${shipped(name)}[${index}]`, "-depth", "8", "rgba:-"]).stdout;
      expect(image.rgba.length).toBe(reference.length);
      // A 16-bit image's alpha may round one step apart.
      const apart = image.rgba.reduce((most, value, at) => Math.max(most, Math.abs(value - (reference[at] ?? 0))), 0);
      expect(apart, `${name}[${index}] ${image.width}x${image.height}`).toBeLessThanOrEqual(1);
    });
  });

  it("gives the window icon in every size desktops ask for, halving the large image where the file lacks one", () => {
    const images = iconImagesAt(decodeIconFile(readFileSync(shipped("icon.ico"))));
    expect(images.map((image) => image.width)).toEqual([16, 24, 32, 48, 64, 128, 256]);
    expect(images.every((image) => image.height === image.width && image.rgba.length === image.width * image.width * 4)).toBe(true);
  });

  it("halves with the alpha as weight, so a half-covered edge keeps its colour", () => {
    const image = square(2, [0, 0, 0, 0]);
    image.rgba.set([200, 100, 50, 255], 0);
    image.rgba.set([200, 100, 50, 255], 4);
    // The alphas sum to 510, so red is 200 * 510 / 510 = 200, undimmed by the transparent pixels,
    // and the alpha is 510 / 4 = 127.5, rounded to 128.
    expect([...(iconImagesAt([image], [1])[0]?.rgba ?? [])]).toEqual([200, 100, 50, 128]);
    // A size neither present nor a power-of-two step down is left out.
    expect(iconImagesAt([square(48, [1, 2, 3, 255])], [32, 24])).toMatchObject([{ width: 24 }]);
  });

  it("writes the window icon as width, height, then ARGB, and the tray's pixmap as ARGB bytes in network order", () => {
    const images = [square(1, [0x11, 0x22, 0x33, 0x80]), square(2, [1, 2, 3, 255])];
    // An alpha of 0x80 sets the top bit, so this also fails if the packed number is left signed
    // and comes out negative.
    expect(netWmIconValues(images)).toEqual([1, 1, 0x80112233, 2, 2, 0xff010203, 0xff010203, 0xff010203, 0xff010203]);
    expect([...argbBytes(images[0] as IconImage)]).toEqual([0x80, 0x11, 0x22, 0x33]);
  });

  it.skipIf(!hasImageMagick)("encodes a PNG that reads back the same, here and in ImageMagick", () => {
    const [image] = iconImagesAt(decodeIconFile(readFileSync(shipped("icon.ico"))), [48]);
    const png = encodePng(image as IconImage);
    expect(decodePng(png)).toEqual(image);
    const reference = spawnSync("convert", ["png:-", "-depth", "8", "rgba:-"], { input: png }).stdout;
    expect(Buffer.from(reference).equals(Buffer.from((image as IconImage).rgba))).toBe(true);
  });

  // The table is built while tests are collected, so an unreadable icon.ico fails the whole file,
  // not one case.
  it.each([
    ["no bytes", Buffer.alloc(0)],
    ["text", Buffer.from("not an icon at all")],
    ["a PNG cut short", readFileSync(shipped("icon.ico")).subarray(118, 180)],
  ])("finds no image in %s", (_case, bytes) => {
    expect(decodeIconFile(bytes)).toEqual([]);
  });
});
