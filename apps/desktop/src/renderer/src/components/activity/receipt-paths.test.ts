import { describe, expect, it } from "vitest";
import { baseName, folderOf } from "./receipt-paths";

describe("receipt paths", () => {
  it.each([
    ["C:\\Users\\ada\\Downloads\\report.pdf", "Downloads", "report.pdf"],
    ["/home/ada/Downloads/photos/a.jpg", "photos", "a.jpg"],
    ["D:\\report.pdf", "D:", "report.pdf"],
    ["C:\\Users\\ada\\Downloads\\", "Downloads", "C:\\Users\\ada\\Downloads\\"],
    ["/report.pdf", "", "report.pdf"],
  ])("%s lies in %s and is named %s", (path, folder, name) => {
    expect(folderOf(path)).toBe(folder);
    expect(baseName(path)).toBe(name);
  });
});
