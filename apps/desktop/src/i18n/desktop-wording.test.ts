/*
 * Checks the Linux wording from both ends: the texts behind each `LINUX_WORDING` pair in every
 * supported locale, then the path from a platform name through `desktopOfPlatform` to the key that
 * `desktopKey` picks.
 */
import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { CATALOGS } from "./catalogs";
import { LINUX_WORDING, desktopKey, desktopOfPlatform } from "./desktop-wording";

/** What a Linux desktop does not have, in the four languages' own words. */
const WINDOWS_ONLY =
  /Windows|\bPC\b|RDP|Remote ?desktop|Bureau à distance|Escritorio remoto|Explorer|Explorateur|Explorador|double-?cli|doppelklick|doble clic/i;
/**
 * Sorted because languages may order placeholders differently; repeats still count, so "{{b}}
 * {{a}} {{a}}" gives ["a", "a", "b"].
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? "").sort();

describe.each(SUPPORTED_LOCALES)("the Linux wording in %s", (locale) => {
  const catalog = CATALOGS[locale];
  it.each(Object.entries(LINUX_WORDING))("%s reads without Windows-only things, with the same placeholders", (windowsKey, linuxKey) => {
    const windowsText = catalog[windowsKey] ?? "";
    const linuxText = catalog[linuxKey] ?? "";
    // Proves the pattern knows this language's words; without a match here, the negative check on
    // the Linux text would mean little. A missing Windows key, read as "", fails here too.
    expect(windowsText).toMatch(WINDOWS_ONLY);
    // A missing Linux key also becomes "", which would pass the negative match below.
    expect(linuxText).not.toBe("");
    expect(linuxText).not.toMatch(WINDOWS_ONLY);
    expect(placeholders(linuxText)).toEqual(placeholders(windowsText));
  });
});

describe("the key a desktop reads", () => {
  it.each([
    ["Linux x86_64", "settings.performance.hintAuto", "settings.performance.hintAutoLinux"],
    ["Linux aarch64", "settings.behavior.launchOnStartupDescription", "settings.behavior.launchOnStartupDescriptionLinux"],
    ["Linux x86_64", "settings.performance.hintAlwaysOn", "settings.performance.hintAlwaysOnLinux"],
    ["Linux x86_64", "settings.account.signOutDescription", "settings.account.signOutDescriptionLinux"],
    ["Linux x86_64", "settings.performance.modeAuto", "settings.performance.modeAuto"],
    ["Win32", "settings.performance.hintAuto", "settings.performance.hintAuto"],
  ])("on %s, %s reads %s", (platform, key, expected) => {
    expect(desktopKey(key, desktopOfPlatform(platform))).toBe(expected);
  });
});
