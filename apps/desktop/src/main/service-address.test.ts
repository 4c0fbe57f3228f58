/*
 * Checks the answer a channel gives when its request got none: rows pair a language, an address
 * and an optional refusal with the exact object expected. The addresses come from
 * serviceAddressOf, so the rows also cover how the channel decides whether a setting is named.
 */
import type { SupportedLocale } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { CATALOGS } from "../i18n/catalogs";
import { createTranslationEngine } from "../i18n/translation-engine";
import { serviceAddressOf, unreachableFailure } from "./service-address";
import type { ServiceRefusal } from "./service-tls";

/**
 * The real catalogs stand behind the translator, so the rows compare finished sentences and a
 * changed wording or placeholder fails here.
 */
const translate = (language: SupportedLocale) =>
  createTranslationEngine({ catalogs: CATALOGS, defaultParams: { appName: "Tarnwick" }, language }).t;

/**
 * Only the kind selects the message; the problem text does not appear in the expected answer.
 */
const NOT_TLS: ServiceRefusal = { kind: "not_tls", problem: "the service at 127.0.0.2:3418 did not answer in TLS" };

describe("what a channel answers when its request got no answer", () => {
  it.each<[string, SupportedLocale, ReturnType<typeof serviceAddressOf>, ServiceRefusal | null, unknown]>([
    [
      "the dev channel's address, named with its setting",
      "en",
      serviceAddressOf("dev", "https://10.0.0.5:3131"),
      null,
      {
        error: "network_error",
        message: "Connection failed. The service at https://10.0.0.5:3131 did not answer. The address is set by TARNWICK_API_HOST.",
      },
    ],
    [
      "the same in German",
      "de",
      serviceAddressOf("dev", "https://10.0.0.5:3131"),
      null,
      {
        error: "network_error",
        message:
          "Verbindung fehlgeschlagen. Der Dienst unter https://10.0.0.5:3131 hat nicht geantwortet. Die Adresse legt TARNWICK_API_HOST fest.",
      },
    ],
    [
      "a build's own address, which no setting chose",
      "en",
      serviceAddressOf("prod", "https://api.example"),
      null,
      {
        error: "network_error",
        message: "Connection failed",
      },
    ],
    [
      "a connection the app refused, told as the refusal",
      "en",
      serviceAddressOf("dev", "https://127.0.0.2:3418"),
      NOT_TLS,
      { error: "service_refused", message: "The service did not answer over a secure connection, so Tarnwick cannot connect to it." },
    ],
  ])("%s", (_case, language, address, refusal, answer) => {
    // A refusal wins over the address: the last row's dev address has a setting, yet the answer is
    // service_refused.
    expect(unreachableFailure(translate(language), address, refusal, "Tarnwick")).toEqual(answer);
  });
});
