/**
 * What a password sign-in's answer means for the sign-in screen, as a verdict: the screen acts on
 * the verdict and never reads the answer's fields itself.
 */
import type { PlanLimitRefusal, ServiceRefusal, Session } from "@tarnwick/shared";
import { normalisePlanLimit } from "../../components/plan/limit-error";

export type SignInAnswer = Session | ServiceRefusal | PlanLimitRefusal;

export type SignInVerdict =
  | { kind: "signedIn"; userId: string; deviceId: number }
  | { kind: "deviceIdentityCorrupt" }
  | { kind: "planLimit"; refusal: PlanLimitRefusal }
  | { kind: "notVerified" }
  /** `message` is the service's own wording, or null when it sent none. */
  | { kind: "failed"; message: string | null };

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === "string" ? value : fallback);

export function signInVerdict(answer: SignInAnswer | null | undefined): SignInVerdict {
  if (!answer || typeof answer !== "object") return { kind: "failed", message: null };
  if (!("error" in answer)) {
    return typeof answer.userId === "string" && typeof answer.deviceId === "number"
      ? { kind: "signedIn", userId: answer.userId, deviceId: answer.deviceId }
      : { kind: "failed", message: null };
  }
  if (answer.error === "device_identity_corrupt") return { kind: "deviceIdentityCorrupt" };
  if (answer.error === "plan_limit" && typeof answer.limitType === "string") return { kind: "planLimit", refusal: normalisePlanLimit(answer) };
  if (answer.error === "email_not_verified") return { kind: "notVerified" };
  return { kind: "failed", message: textOr(answer.message, null) || null };
}
