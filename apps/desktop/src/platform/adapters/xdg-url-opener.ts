/**
 * Opens web pages with the desktop's own opener (xdg-open). Only http and https URLs are handed
 * over, as one argument element and without a shell, so a URL cannot start anything else.
 */
import { spawn } from "node:child_process";
import type { UrlOpener } from "../url-opener";

export function createXdgUrlOpener(command = "xdg-open"): UrlOpener {
  return {
    openUrl(url) {
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        return Promise.reject(new Error("not a URL"));
      }
      if (protocol !== "http:" && protocol !== "https:") return Promise.reject(new Error("only web pages are opened"));
      return new Promise((resolve, reject) => {
        const child = spawn(command, [url], { stdio: "ignore", detached: true });
        child.once("error", reject);
        child.once("spawn", () => {
          child.unref();
          resolve();
        });
      });
    },
  };
}
