/*
 * Checks that names built from random ids are cut back to their final name; 1000 ids at 256 per
 * fill need four fills of the pool.
 */
import { describe, expect, it } from "vitest";
import { PART_INFIX, finalNameOfPartFile, partPathFor, randomPartId } from "./part-file-name";

describe("randomPartId", () => {
  it("draws ids of the part-file form that never repeat across refills of its random pool", () => {
    const ids = Array.from({ length: 1000 }, () => randomPartId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(finalNameOfPartFile(`a.txt${PART_INFIX}${id}`)).toBe("a.txt");
    expect(finalNameOfPartFile(partPathFor("photo.jpg"))).toBe("photo.jpg");
  });
});
