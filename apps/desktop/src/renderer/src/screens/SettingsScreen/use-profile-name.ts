/**
 * The profile name on the Account tab: read when the screen opens and again on each profile push
 * (an edit in progress is kept), saved when the field loses focus, trimmed and in NFC form.
 */
import type { Profile } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";

/**
 * The hook keeps the stored profile and the typed text in refs beside the state it renders. The
 * effect runs once and answers arrive late, so both read the refs to see present values, not those
 * of the render that created them. A profile read and an accepted save each replace the stored
 * profile, and its name, or an empty string when there is none, is what later edits are compared
 * with.
 */
const nameOf = (profile: Profile | null) => (typeof profile?.name === "string" ? profile.name : "");
/**
 * An object with an error key is refused even if it has a userId, so a failed read leaves the last
 * good profile in place.
 */
const isProfile = (answer: unknown): answer is Profile =>
  typeof answer === "object" && answer !== null && "userId" in answer && !("error" in answer);

export interface ProfileName {
  input: string;
  setInput(text: string): void;
  error: string | null;
  save(): void;
}

export function useProfileName(onSaved: () => void): ProfileName {
  const t = useT();
  const [input, setInputState] = useState("");
  const [error, setError] = useState<string | null>(null);
  const profile = useRef<Profile | null>(null);
  const typed = useRef("");
  const alive = useRef(true);
  const setInput = (text: string) => {
    typed.current = text;
    setInputState(text);
  };

  useEffect(() => {
    alive.current = true;
    const auth = mainApi().auth;
    const read = (): void =>
      void Promise.resolve()
        .then(() => auth.getMe())
        .then(
          (answer) => {
            if (!alive.current || !isProfile(answer)) return;
            const before = nameOf(profile.current);
            profile.current = answer;
            // Text equal to the previously stored name counts as untouched: with Ann stored, a
            // push of Anna replaces Ann in the field but leaves a half-typed Annie alone.
            if (typed.current === before) setInput(nameOf(answer));
          },
          () => undefined,
        );
    read();
    const following = typeof auth.onSyncProfileChanged === "function" && typeof auth.offSyncProfileChanged === "function";
    if (following) auth.onSyncProfileChanged(read);
    return () => {
      alive.current = false;
      if (following) auth.offSyncProfileChanged(read);
    };
  }, []);

  const save = () => {
    const name = typed.current.trim().normalize("NFC");
    const saved = nameOf(profile.current);
    // An empty field with no stored name also ends here, so the empty-name error below arises only
    // when there is a name to put back.
    if (name === saved) return;
    setError(null);
    const restore = (key: string) => {
      setError(t(key));
      setInput(nameOf(profile.current));
    };
    if (name === "") return restore("settings.profile.nameEmpty");
    // Starting from a resolved promise turns a synchronous throw from the bridge into a rejection,
    // which restores the stored name like any failed save.
    Promise.resolve()
      .then(() => mainApi().auth.updateProfile(name))
      .then(
        (answer) => {
          if (!alive.current) return;
          if (!answer || "error" in answer) return restore("settings.profile.saveFailed");
          profile.current = { ...(profile.current ?? {}), name };
          onSaved();
        },
        () => alive.current && restore("settings.profile.saveFailed"),
      );
  };

  return { input, setInput, error, save };
}
