/**
 * The window's sign-in state: the restore of a stored sign-in at load, sign-in, the session ends
 * the main process reports, the profile as the service has it now, and sign-out. Every end runs one reset that clears all values bound to
 * the account and moves the page epoch on, so an answer that lands after the reset is dropped.
 */
import type { ReconcileFlags, Session } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../bridge-globals";
import { toast } from "../toast-store";
import { noticeKey } from "../../utils/notice-text";

export type AppState = "loading" | "auth" | "app";
export type NameStatus = "unknown" | "missing" | "present";

export const SESSION_RESTORE_FAILED = "[session] restoring the stored sign-in failed";

export interface SessionValues {
  appState: AppState;
  userId: string | null;
  deviceId: number | null;
  myEmail: string | null;
  myName: string | null;
  nameStatus: NameStatus;
  /** The plan's concurrency from the profile; 1 until it is known. */
  maxConcurrentTransfers: number;
}

const SIGNED_OUT: Omit<SessionValues, "appState"> = {
  userId: null,
  deviceId: null,
  myEmail: null,
  myName: null,
  nameStatus: "unknown",
  maxConcurrentTransfers: 1,
};

function namedConcurrency(profile: unknown): number | null {
  const value = typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>).maxConcurrentTransfers : undefined;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/** The values a profile answer brings; an answer without an address (an error) leaves them as they were. */
function withProfile(current: SessionValues, profile: unknown): SessionValues {
  if (profileText(profile, "email") === null) return { ...current, nameStatus: nameStatusFromMe(profile) ?? current.nameStatus };
  return {
    ...current,
    myEmail: profileText(profile, "email"),
    myName: profileText(profile, "name"),
    nameStatus: nameStatusFromMe(profile) ?? current.nameStatus,
    maxConcurrentTransfers: namedConcurrency(profile) ?? 1,
  };
}

export interface SessionControls extends SessionValues {
  handleLoginSuccess(userId: string, deviceId: number): void;
  /** The name step saved a name: the profile's answer becomes the profile name. */
  handleNameSaved(profile: unknown): void;
  /** Rejects when the sign-out call failed; the session then stays as it was. */
  handleLogout(removeDevice?: boolean): Promise<void>;
  /** Reads the profile again after a plan change and takes its concurrency when it names one. */
  refreshConcurrency(): void;
  /** Reads the profile again and takes its name, e-mail and concurrency limit. */
  refreshProfile(): void;
}

function profileText(profile: unknown, field: "email" | "name"): string | null {
  if (typeof profile !== "object" || profile === null) return null;
  const value = (profile as Record<string, unknown>)[field];
  return typeof value === "string" && value !== "" ? value : null;
}

/** The name status a profile answer says, or null when it says none (an error answer, a name of another type). */
export function nameStatusFromMe(body: unknown): NameStatus | null {
  if (typeof body !== "object" || body === null || !("name" in body)) return null;
  const { name } = body as { name: unknown };
  if (name === null) return "missing";
  return typeof name === "string" ? "present" : null;
}

export function useSession(onReset: () => void): SessionControls {
  const [values, setValues] = useState<SessionValues>({ appState: "loading", ...SIGNED_OUT });
  const epochRef = useRef(0);
  const signingOut = useRef(false);
  const onResetRef = useRef(onReset);
  onResetRef.current = onReset;

  const enter = useCallback((session: Session) => {
    void mainApi()
      .windowControl.expand()
      .catch(() => undefined);
    setValues((current) => ({ ...current, appState: "app", userId: session.userId, deviceId: session.deviceId }));
  }, []);

  const endSession = useCallback(() => {
    epochRef.current += 1;
    void mainApi()
      .windowControl.contract()
      .catch(() => undefined);
    onResetRef.current();
    // The session's sticky notices (its plan changes, announcements, refusals) end with it, so
    // none stands over the sign-in card; the timed ones, such as why it ended, run out as usual.
    toast.dismissSticky();
    setValues({ appState: "auth", ...SIGNED_OUT });
  }, []);

  useEffect(() => {
    const epoch = epochRef.current;
    mainApi()
      .auth.getSession()
      .then(
        (session) => {
          if (epoch !== epochRef.current) return;
          if (session) enter(session);
          else setValues((current) => ({ ...current, appState: "auth" }));
        },
        (error: unknown) => {
          console.error(SESSION_RESTORE_FAILED, { error: String(error) });
          if (epoch === epochRef.current) setValues((current) => ({ ...current, appState: "auth" }));
        },
      );
  }, [enter]);

  // The session ends are followed in every state: one arriving before the restore answers still ends it.
  useEffect(() => {
    const { auth } = mainApi();
    const expired = () => {
      toast.error(noticeKey("toast.session.expired"));
      endSession();
    };
    auth.onSessionExpired(expired);
    auth.onDeviceRemoved(endSession);
    return () => {
      auth.offSessionExpired(expired);
      auth.offDeviceRemoved(endSession);
    };
  }, [endSession]);

  const refreshProfile = useCallback(() => {
    const epoch = epochRef.current;
    mainApi()
      .auth.getMe()
      .then(
        (profile) => {
          if (epoch === epochRef.current) setValues((current) => withProfile(current, profile));
        },
        () => undefined,
      );
  }, []);

  // A profile changed on another device reaches the greeting, the sidebar and the title bar.
  const signedIn = values.appState === "app";
  useEffect(() => {
    if (!signedIn) return;
    const { auth, sync } = mainApi();
    refreshProfile();
    const onReconciled = (flags: ReconcileFlags) => {
      if (flags?.profile) refreshProfile();
    };
    auth.onSyncProfileChanged(refreshProfile);
    sync?.onReconciled(onReconciled);
    return () => {
      auth.offSyncProfileChanged(refreshProfile);
      sync?.offReconciled(onReconciled);
    };
  }, [signedIn, refreshProfile]);

  const handleLogout = useCallback(
    async (removeDevice = false) => {
      if (signingOut.current) return;
      signingOut.current = true;
      try {
        await mainApi().auth.logout(removeDevice);
        endSession();
      } finally {
        signingOut.current = false;
      }
    },
    [endSession],
  );

  const handleLoginSuccess = useCallback((userId: string, deviceId: number) => enter({ userId, deviceId }), [enter]);

  const handleNameSaved = useCallback((profile: unknown) => {
    setValues((current) => ({ ...current, myName: profileText(profile, "name"), nameStatus: "present" }));
  }, []);

  const refreshConcurrency = useCallback(() => {
    const epoch = epochRef.current;
    mainApi()
      .auth.getMe()
      .then(
        (profile) => {
          const limit = namedConcurrency(profile);
          if (limit !== null && epoch === epochRef.current) setValues((current) => ({ ...current, maxConcurrentTransfers: limit }));
        },
        () => undefined,
      );
  }, []);

  return { ...values, handleLoginSuccess, handleNameSaved, handleLogout, refreshConcurrency, refreshProfile };
}
