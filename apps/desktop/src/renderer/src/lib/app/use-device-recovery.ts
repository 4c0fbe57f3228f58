/**
 * The recovery of a sign-in that found this installation's device identity unreadable: the App
 * holds the credentials of that sign-in (in memory, only while the dialog is open), retries it,
 * or resets the identity first and then retries. A retry that fails for another reason hands the
 * sign-in back to the sign-in screen, which shows its answer where it shows every sign-in's.
 */
import type { SocialProvider } from "@tarnwick/shared";
import { useCallback, useRef, useState } from "react";
import { mainApi } from "../bridge-globals";
import { toast } from "../toast-store";
import type { SignInScreenHandle } from "../../screens/AuthScreen/AuthScreen";
import { signInVerdict } from "../../screens/AuthScreen/sign-in-answer";
import { noticeKey } from "../../utils/notice-text";

type HeldCredentials = { kind: "password"; email: string; password: string } | { kind: "social"; provider: SocialProvider };

export const DEVICE_IDENTITY_CORRUPT = "device_identity_corrupt";
export const NO_RECOVERY_CREDS = "no_recovery_creds";

export function useDeviceRecovery(onSignedIn: (userId: string, deviceId: number) => void) {
  const [open, setOpen] = useState(false);
  const held = useRef<HeldCredentials | null>(null);
  const screen = useRef<SignInScreenHandle | null>(null);

  const hold = useCallback((credentials: HeldCredentials) => {
    held.current = credentials;
    setOpen(true);
  }, []);
  const end = useCallback(() => {
    held.current = null;
    setOpen(false);
  }, []);

  const attemptRecoveryLogin = useCallback(async (): Promise<void> => {
    const credentials = held.current;
    if (!credentials) throw new Error(NO_RECOVERY_CREDS);
    if (credentials.kind === "social") {
      const state = await mainApi().auth.socialStart(credentials.provider);
      if (state.phase === "outcome" && state.code === DEVICE_IDENTITY_CORRUPT) throw new Error(DEVICE_IDENTITY_CORRUPT);
      // The sign-in screen follows the browser sign-in from here.
      return end();
    }
    const verdict = signInVerdict(
      await mainApi()
        .auth.login(credentials.email, credentials.password)
        .catch(() => null),
    );
    if (verdict.kind === "deviceIdentityCorrupt") throw new Error(DEVICE_IDENTITY_CORRUPT);
    end();
    if (verdict.kind === "signedIn") return onSignedIn(verdict.userId, verdict.deviceId);
    if (screen.current) return screen.current.runLogin(credentials.email, credentials.password);
    toast.error((verdict.kind === "failed" ? verdict.message : null) ?? noticeKey("toast.auth.signInFailed"));
  }, [end, onSignedIn]);

  const resetAndRetry = useCallback(async (): Promise<void> => {
    const answer = await mainApi().auth.resetDeviceIdentity();
    if (typeof answer === "object" && answer !== null && "error" in answer) throw new Error(String(answer.error));
    await attemptRecoveryLogin();
  }, [attemptRecoveryLogin]);

  return {
    open,
    screen,
    onDeviceIdentityCorrupt: useCallback((email: string, password: string) => hold({ kind: "password", email, password }), [hold]),
    onSocialDeviceIdentityCorrupt: useCallback((provider: SocialProvider) => hold({ kind: "social", provider }), [hold]),
    attemptRecoveryLogin,
    resetAndRetry,
  };
}
