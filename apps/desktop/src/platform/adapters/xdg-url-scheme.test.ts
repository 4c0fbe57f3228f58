/*
 * Runs the URL-scheme registry and the login item against a temporary folder and checks the files
 * they leave there. Both take their base folders as options, so the tests point them below the
 * shared `home`, and a hook deletes that folder after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createXdgLoginItem } from "./xdg-login-item";
import { createXdgUrlScheme } from "./xdg-url-scheme";

let home: string;
// A test assigns `home` before anything else, because rmSync throws on an undefined path even with
// `force`.
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("the XDG desktop entries", () => {
  it("registers the scheme with the URL as one argument and becomes its default, keeping other defaults", () => {
    home = mkdtempSync(path.join(tmpdir(), "xdg-"));
    const configHome = path.join(home, "config");
    const registry = createXdgUrlScheme({ dataHome: path.join(home, "data"), configHome, appId: "com.tarnwick.desktop", displayName: "Tarnwick" });
    // No mimeapps.list exists yet; the failed read counts as empty text, so the answer is false,
    // not an exception.
    expect(registry.isDefaultProtocolClient("tarnwick")).toBe(false);
    registry.setAsDefaultProtocolClient("tarnwick", ["/usr/bin/node", "/opt/my app/dev-start.ts"]);
    // Adds another program's default as the last line. The registry ends the file with a newline,
    // so the appended text starts a line of its own.
    writeFileSync(path.join(configHome, "mimeapps.list"), `${readFileSync(path.join(configHome, "mimeapps.list"), "utf8")}x-scheme-handler/other=other.desktop\n`);
    // Registering again drops the scheme's old line and inserts it directly below the section
    // header, so it appears once and ahead of `other`.
    registry.setAsDefaultProtocolClient("tarnwick", ["/usr/bin/node", "/opt/my app/dev-start.ts"]);
    expect(registry.isDefaultProtocolClient("tarnwick")).toBe(true);
    const entry = readFileSync(path.join(home, "data/applications/com.tarnwick.desktop-tarnwick.desktop"), "utf8");
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my app/dev-start.ts" %u\n');
    expect(readFileSync(path.join(configHome, "mimeapps.list"), "utf8")).toBe(
      "[Default Applications]\nx-scheme-handler/tarnwick=com.tarnwick.desktop-tarnwick.desktop\nx-scheme-handler/other=other.desktop\n",
    );
  });

  it("writes the login item with its arguments and removes it when switched off", () => {
    home = mkdtempSync(path.join(tmpdir(), "xdg-"));
    const item = createXdgLoginItem({ configHome: home, appId: "com.tarnwick.desktop", displayName: "Tarnwick", command: ["/usr/bin/node", "/opt/app/dev-start.ts"] });
    const file = path.join(home, "autostart/com.tarnwick.desktop.desktop");
    item.setOpenAtLogin(true, ["--hidden"]);
    expect(readFileSync(file, "utf8")).toContain("Exec=/usr/bin/node /opt/app/dev-start.ts --hidden\n");
    item.setOpenAtLogin(false, ["--hidden"]);
    // Switching off deletes the entry and ignores the arguments, so the read fails.
    expect(() => readFileSync(file)).toThrow();
  });
});
