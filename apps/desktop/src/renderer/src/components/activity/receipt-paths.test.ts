/*
 * Checks how a saved path splits into parent folder, folder name and file name, for both backslash
 * and slash paths.
 */
import { describe, expect, it } from "vitest";
import { baseName, folderName, parentFolder } from "./receipt-paths";

describe("receipt paths", () => {
  // Among the edge rows, a file at a drive root lies in D:, one directly under / has an empty
  // folder, and a path ending in a separator keeps its whole text as base name.
  it.each([
    ["C:\\Users\\ada\\Downloads\\report.pdf", "C:\\Users\\ada\\Downloads", "Downloads", "report.pdf"],
    ["/home/ada/Downloads/photos/a.jpg", "/home/ada/Downloads/photos", "photos", "a.jpg"],
    ["D:\\report.pdf", "D:", "D:", "report.pdf"],
    ["C:\\Users\\ada\\Downloads\\", "C:\\Users\\ada\\Downloads", "Downloads", "C:\\Users\\ada\\Downloads\\"],
    ["/report.pdf", "", "", "report.pdf"],
  ])("%s lies in %s, named %s, and is named %s", (path, folder, name, base) => {
    expect(parentFolder(path)).toBe(folder);
    expect(folderName(parentFolder(path))).toBe(name);
    expect(baseName(path)).toBe(base);
  });

  it("names a folder given with a closing separator by its last piece", () => {
    expect(folderName("/home/ada/Downloads/photos/")).toBe("photos");
  });
});
