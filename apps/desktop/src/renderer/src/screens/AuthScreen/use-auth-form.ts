/**
 * The sign-in card's form: its mode, fields and error, and the password sign-in, registration,
 * reset-link and verification-resend requests. It holds view state only; every answer comes from
 * the bridge and is shown as it came, with the page's own fallback when it carries no message.
 */
import type { PlanLimitRefusal } from "@tarnwick/shared";
import { useCallback, useEffect, useState, type FormEvent } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import type { PickerDevice } from "./picker-devices";
import { authFieldProblem, type AuthFields, type AuthMode } from "./auth-field-checks";
import { signInVerdict } from "./sign-in-answer";

/** The error value that stands for "verify your e-mail first"; the form draws it with a resend button. */
export const NOT_VERIFIED = "email_not_verified";
export const RESEND_COOLDOWN_S = 60;

export interface AuthFormHandlers {
  onSuccess(userId: string, deviceId: number): void;
  onDeviceIdentityCorrupt?(email: string, password: string): void;
  onPlanLimit(refusal: PlanLimitRefusal): void;
  /** A sign-in refused at the device limit, with the account's devices to pick one to remove from. */
  onDeviceLimit(devices: PickerDevice[]): void;
  /** Every submission, resend-free mode switch and form reset also clears the browser sign-in's message. */
  clearSocialMessage(): void;
}

const EMPTY_FIELDS: AuthFields = { email: "", password: "", name: "", confirmPassword: "" };

function messageOf(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null || !("message" in answer)) return null;
  const { message } = answer as { message: unknown };
  return typeof message === "string" && message !== "" ? message : null;
}

const isRefusal = (answer: unknown): boolean => typeof answer !== "object" || answer === null || "error" in answer;

/** Seconds left until another verification e-mail may be asked for; falls by one each second. */
function useCooldown() {
  const [cooldown, setCooldown] = useState(0);
  const running = cooldown > 0;
  // One interval for the whole count, so the ticks keep to the second whatever the renders cost.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setCooldown((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return [cooldown, setCooldown] as const;
}

export function useAuthForm(handlers: AuthFormHandlers, registrationEnabled: boolean) {
  const t = useT();
  const [mode, setMode] = useState<AuthMode>("login");
  const [fields, setFields] = useState<AuthFields>(EMPTY_FIELDS);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirmPasswordError, setConfirmPasswordError] = useState<string | null>(null);
  const [forgotSent, setForgotSent] = useState(false);
  const [verifyEmail, setVerifyEmail] = useState("");
  const [cooldown, setCooldown] = useCooldown();
  const [registrationRefused, setRegistrationRefused] = useState(false);
  // Each change of the service's registration flag gives sign-up a new chance.
  useEffect(() => setRegistrationRefused(false), [registrationEnabled]);
  const registrationPaused = !registrationEnabled || registrationRefused;

  const clearError = useCallback(() => setError(null), []);
  const failure = useCallback((answer: unknown) => setError(messageOf(answer) ?? t("errors.somethingWentWrong")), [t]);
  const setField = useCallback((field: keyof AuthFields, value: string) => setFields((current) => ({ ...current, [field]: value })), []);

  /** Every field is emptied but the e-mail, when `email` is given to keep. */
  const switchMode = useCallback(
    (next: AuthMode, email = "") => {
      setMode(next);
      handlers.clearSocialMessage();
      setFields({ ...EMPTY_FIELDS, email });
      setError(null);
      setConfirmPasswordError(null);
      setForgotSent(false);
      setCooldown(0);
    },
    [setCooldown, handlers],
  );

  // Back from checking the e-mail (or from the reset form) the address just typed is still the one to sign in with.
  const backToSignIn = () => switchMode("login", fields.email);

  const handleLoginResult = async (email: string, password: string, fallbackKey = "errors.somethingWentWrong") => {
    const verdict = signInVerdict(
      await mainApi()
        .auth.login(email, password)
        .catch(() => null),
    );
    switch (verdict.kind) {
      case "signedIn":
        return handlers.onSuccess(verdict.userId, verdict.deviceId);
      case "deviceIdentityCorrupt":
        return handlers.onDeviceIdentityCorrupt?.(email, password);
      case "planLimit":
        return handlers.onPlanLimit(verdict.refusal);
      case "deviceLimit":
        return handlers.onDeviceLimit(verdict.devices);
      case "notVerified":
        setVerifyEmail(email);
        return setError(NOT_VERIFIED);
      case "failed":
        return setError(verdict.message ?? t(fallbackKey));
    }
  };

  const register = async () => {
    const name = fields.name.trim().normalize("NFC");
    if (name === "") return setError(t("auth.field.nameRequired"));
    const answer = await mainApi()
      .auth.register(fields.email, fields.password, name)
      .catch(() => null);
    if (answer !== null && typeof answer === "object" && "error" in answer && answer.error === "feature_disabled")
      return setRegistrationRefused(true);
    if (isRefusal(answer)) return failure(answer);
    setVerifyEmail(fields.email);
    setMode("verify");
    setFields((current) => ({ ...current, password: "", confirmPassword: "" }));
    setError(null);
    setConfirmPasswordError(null);
  };

  const handleSubmit = async () => {
    setLoading(true);
    setError(null);
    handlers.clearSocialMessage();
    try {
      if (mode === "register") {
        if (registrationPaused) return;
        if (fields.confirmPassword !== "" && fields.confirmPassword !== fields.password) {
          return setConfirmPasswordError(t("auth.field.passwordMismatch"));
        }
        setConfirmPasswordError(null);
        await register();
      } else {
        setConfirmPasswordError(null);
        await handleLoginResult(fields.email, fields.password);
      }
    } finally {
      setLoading(false);
    }
  };

  const handleForgotSubmit = async () => {
    setError(null);
    handlers.clearSocialMessage();
    setLoading(true);
    const answer = await mainApi()
      .auth.requestPasswordReset(fields.email.trim())
      .catch(() => null);
    if (isRefusal(answer)) failure(answer);
    else setForgotSent(true);
    setLoading(false);
  };

  const handleResend = async () => {
    const email = mode === "verify" ? verifyEmail : fields.email.trim();
    if (email === "") return;
    setError(null);
    const answer = await mainApi()
      .auth.resendVerification(email)
      .catch(() => null);
    if (isRefusal(answer)) failure(answer);
    else setCooldown(RESEND_COOLDOWN_S);
  };

  /** The frame's sign-in with these credentials, shown on the sign-in card as a submitted one is. */
  const runLogin = async (email: string, password: string) => {
    setMode("login");
    setFields({ ...EMPTY_FIELDS, email, password });
    setError(null);
    setLoading(true);
    try {
      await handleLoginResult(email, password);
    } finally {
      setLoading(false);
    }
  };

  /** Signs in again with the typed credentials, once a device was removed to make room. */
  const retryLogin = async () => {
    setLoading(true);
    setError(null);
    try {
      await handleLoginResult(fields.email, fields.password, "toast.auth.signInFailed");
    } finally {
      setLoading(false);
    }
  };

  const onFormSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const problem = authFieldProblem(mode, fields);
    if (problem !== null) {
      handlers.clearSocialMessage();
      setError(t(problem.key));
      const control = event.currentTarget.elements.namedItem(problem.field);
      if (control instanceof HTMLInputElement) control.focus();
      return;
    }
    void (mode === "forgot" ? handleForgotSubmit() : handleSubmit());
  };

  return {
    mode,
    fields,
    setField,
    loading,
    error,
    confirmPasswordError,
    forgotSent,
    verifyEmail,
    cooldown,
    registrationPaused,
    switchMode,
    backToSignIn,
    clearError,
    onFormSubmit,
    handleResend: () => void handleResend(),
    retryLogin,
    runLogin,
  };
}

export type AuthFormState = ReturnType<typeof useAuthForm>;
