/**
 * The label and subtext of a transfer that did not end well, for the side that sees it: a
 * pass-through detail has its own row, a reason code of the catalog its message key and subtext.
 * A plan refusal ("plan_limit") is worded by the limit that refused it.
 */
import {
  CONTROL_REFUSAL_DETAIL_CODES,
  EXPLANATORY_HONEST_END_CODES,
  isListMember,
  isPassThroughDetail,
  isReasonCode,
  messageKeyFor,
  TRANSFER_LIMIT_TYPES,
  type PassThroughDetail,
  type SupportedLocale,
  type TransferLimitType,
} from "@tarnwick/shared";
import { getActiveLocale, t } from "../../../i18n/i18n";
import type { NoticeKey } from "./notice-text";

export type Facing = "sender" | "receiver";

export interface CopyKeys {
  labelKey: string;
  /** Empty when there is no subtext. */
  subtextKey: string;
}

export interface FailureCopy {
  label: string;
  subtext: string;
}

const plain = (detail: string): CopyKeys => ({ labelKey: `failure.${detail}.label`, subtextKey: `failure.${detail}.subtext` });
const bySide = (sender: CopyKeys, receiver: CopyKeys) => ({ sender, receiver });

/** A plan refusal by the limit that refused it; one that names none is the file count, the app's own check. */
const PLAN_LIMIT_COPY: Readonly<Record<TransferLimitType, CopyKeys>> = {
  file_count: plain("plan_limit"),
  file_size: plain("plan_limit.file_size"),
  transfer_size: plain("plan_limit.transfer_size"),
};

const PASS_THROUGH_COPY: Readonly<Record<PassThroughDetail, CopyKeys | { sender: CopyKeys; receiver: CopyKeys }>> = {
  protocol_mismatch: bySide(
    { labelKey: "failure.protocol_mismatch.sender.label", subtextKey: "failure.protocol_mismatch.sender.subtext" },
    { labelKey: "failure.protocol_mismatch.receiver.label", subtextKey: "failure.protocol_mismatch.receiver.subtext" },
  ),
  size_exceeded: plain("size_exceeded"),
  size_mismatch: plain("size_mismatch"),
  connection_unreachable: plain("connection_unreachable"),
  not_a_contact: plain("not_a_contact"),
  unknown_device: plain("unknown_device"),
  plan_limit: PLAN_LIMIT_COPY.file_count,
  device_unreachable: plain("device_unreachable"),
  own_cancelled: plain("own_cancelled"),
  own_declined: plain("own_declined"),
  own_app_closed: plain("own_app_closed"),
  own_signed_out: plain("own_signed_out"),
  own_stopped: plain("own_stopped"),
  peer_went_offline: bySide(plain("peer_went_offline"), {
    labelKey: "failure.peer_went_offline.label",
    subtextKey: "failure.peer_went_offline.receiver.subtext",
  }),
  accept_no_offer: plain("accept_no_offer"),
  resume_exhausted: bySide(plain("resume_exhausted"), {
    labelKey: "failure.resume_exhausted.label",
    subtextKey: "failure.resume_exhausted.receiver.subtext",
  }),
  "feature_disabled:send": { labelKey: "featureDisabled.send.title", subtextKey: "featureDisabled.send" },
  "feature_disabled:receive": { labelKey: "featureDisabled.receive.title", subtextKey: "featureDisabled.receive" },
  "feature_disabled:generic": { labelKey: "failure.message.not_delivered", subtextKey: "featureDisabled.generic" },
  maintenance: { labelKey: "failure.message.not_delivered", subtextKey: "maintenance.default" },
};

/** The copy keys of a pass-through detail, or null; `limitType` words a plan refusal. */
export function failureCopyKeys(detail: unknown, facing: Facing = "sender", limitType?: unknown): CopyKeys | null {
  if (detail === "plan_limit" && isListMember(TRANSFER_LIMIT_TYPES, limitType)) return PLAN_LIMIT_COPY[limitType];
  if (!isPassThroughDetail(detail)) return null;
  const row = PASS_THROUGH_COPY[detail];
  return "labelKey" in row ? row : row[facing === "receiver" ? "receiver" : "sender"];
}

/** The copy keys of a reason code of the catalog, or null for anything else. */
export function catalogCodeCopyKeys(detail: unknown, facing: Facing = "sender"): CopyKeys | null {
  if (!isReasonCode(detail)) return null;
  const labelKey = `failure.message.${messageKeyFor(detail)}`;
  if (detail === "ok") return { labelKey, subtextKey: "" };
  if (detail === "version_mismatch")
    return { labelKey, subtextKey: `failure.protocol_mismatch.${facing === "receiver" ? "receiver" : "sender"}.subtext` };
  if (detail === "ice_failed") return { labelKey, subtextKey: "failure.connection_unreachable.subtext" };
  return { labelKey, subtextKey: `failure.reason.${detail}` };
}

const copyKeysOf = (detail: unknown, facing: Facing, limitType: unknown): CopyKeys | null =>
  failureCopyKeys(detail, facing, limitType) ?? catalogCodeCopyKeys(detail, facing);

/** The notice of a failure detail, by key so that it is drawn in the language of the moment; null as for `resolveFailureCopy`. */
export function failureNotice(
  detail: unknown,
  facing: Facing = "sender",
  limitType?: unknown,
): { title: NoticeKey; description?: NoticeKey } | null {
  const keys = copyKeysOf(detail, facing, limitType);
  if (!keys) return null;
  return { title: { key: keys.labelKey }, ...(keys.subtextKey === "" ? {} : { description: { key: keys.subtextKey } }) };
}

/** The texts of a failure detail in `locale`, or null so that the caller uses its own fallback. */
export function resolveFailureCopy(
  detail: unknown,
  facing: Facing = "sender",
  limitType?: unknown,
  locale: SupportedLocale = getActiveLocale(),
): FailureCopy | null {
  const keys = copyKeysOf(detail, facing, limitType);
  if (!keys) return null;
  return { label: t(keys.labelKey, { lng: locale }), subtext: keys.subtextKey === "" ? "" : t(keys.subtextKey, { lng: locale }) };
}

/** Endings drawn with the muted information icon instead of the rose warning. */
export const NEUTRAL_ENDINGS = Object.freeze(["cancelled", "declined", "unconfirmed", "own_cancelled", "own_declined"] as const);

export function isNeutralEnding(code: unknown): boolean {
  return isListMember(NEUTRAL_ENDINGS, code);
}

/** Details whose texts explain the ending in full: the window keeps their toast until dismissed and offers no retry. */
export function isExplanatoryFailureDetail(detail: unknown): boolean {
  return (
    detail === "not_a_contact" ||
    detail === "unknown_device" ||
    isListMember(EXPLANATORY_HONEST_END_CODES, detail) ||
    isListMember(CONTROL_REFUSAL_DETAIL_CODES, detail)
  );
}
