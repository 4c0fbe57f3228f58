/** What the sign-in method dialog is asked to do, and where each action starts. */
import type { SocialProvider } from "@tarnwick/shared";

export type SignInMethodAction =
  | { kind: "disconnect"; provider: SocialProvider }
  | { kind: "link"; provider: SocialProvider; replace: boolean }
  | { kind: "setPassword" }
  | { kind: "changePassword" };

export type DialogStep = "reauth" | "password" | "link" | "working" | "notice";

/** A password action starts with the form; every other action, and none, with re-authentication. */
export function initialStep(action: SignInMethodAction | null): DialogStep {
  return action?.kind === "setPassword" || action?.kind === "changePassword" ? "password" : "reauth";
}

export function dialogTitle(step: DialogStep, action: SignInMethodAction | null): { key: string; provider?: SocialProvider } {
  if (step === "link" && action?.kind === "link") return { key: "settings.signIn.link.title", provider: action.provider };
  if (step === "password" || step === "notice")
    return { key: action?.kind === "changePassword" ? "settings.signIn.password.changeTitle" : "settings.signIn.password.setTitle" };
  return { key: "settings.signIn.reauth.title" };
}
