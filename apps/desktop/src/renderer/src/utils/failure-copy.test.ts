import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import { isExplanatoryFailureDetail, isNeutralEnding, resolveFailureCopy, type Facing } from "./failure-copy";

createI18n("en", "Tarnwick");
const copy = (label: string, subtext: string) => ({ label: t(label), subtext: subtext === "" ? "" : t(subtext) });

describe("resolveFailureCopy", () => {
  it.each<[string, Facing, { label: string; subtext: string }]>([
    ["size_mismatch", "sender", copy("failure.size_mismatch.label", "failure.size_mismatch.subtext")],
    ["hash_mismatch", "sender", copy("failure.message.file_damaged", "failure.reason.hash_mismatch")],
    ["version_mismatch", "receiver", copy("failure.message.version_mismatch", "failure.protocol_mismatch.receiver.subtext")],
    ["protocol_mismatch", "receiver", copy("failure.protocol_mismatch.receiver.label", "failure.protocol_mismatch.receiver.subtext")],
    ["peer_went_offline", "receiver", copy("failure.peer_went_offline.label", "failure.peer_went_offline.receiver.subtext")],
    ["ice_failed", "sender", copy("failure.message.peer_unreachable", "failure.connection_unreachable.subtext")],
    ["ok", "sender", copy("failure.message.delivered", "")],
    ["feature_disabled:generic", "sender", copy("failure.message.not_delivered", "featureDisabled.generic")],
    ["maintenance", "sender", copy("failure.message.not_delivered", "maintenance.default")],
  ])("gives %s facing the %s its texts", (detail, facing, expected) => {
    expect(resolveFailureCopy(detail, facing, "en")).toEqual(expected);
  });

  it.each([["not_reachable"], ["toString"], ["constructor"], [null], [42], [undefined]])("gives %s no copy", (detail) => {
    expect(resolveFailureCopy(detail)).toBeNull();
  });

  it("gives an empty subtext, never a raw key, where there is none", () => {
    expect(resolveFailureCopy("ok")?.subtext).toBe("");
  });
});

describe("neutral and explanatory endings", () => {
  it.each<[string | undefined, boolean, boolean]>([
    ["own_cancelled", true, false],
    ["own_app_closed", false, true],
    ["cancelled", true, false],
    ["unconfirmed", true, false],
    ["not_a_contact", false, true],
    ["feature_disabled:receive", false, true],
    ["resume_exhausted", false, true],
    ["hash_mismatch", false, false],
    [undefined, false, false],
  ])("%s: neutral %s, explanatory %s", (detail, neutral, explanatory) => {
    expect([isNeutralEnding(detail), isExplanatoryFailureDetail(detail)]).toEqual([neutral, explanatory]);
  });
});
