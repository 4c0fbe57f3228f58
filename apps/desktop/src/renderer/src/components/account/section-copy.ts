/** The sign-in methods section's texts that depend on an outcome: its error line and its success toasts. */
import type { SocialProvider } from "@tarnwick/shared";
import type { TranslationParams } from "../../../../i18n/i18n";
import { SOCIAL_PROVIDER_NAMES } from "../auth/providers";
import type { NoticeKey } from "../../utils/notice-text";
import type { SignInMethodAction } from "./sign-in-method-action";

export interface SectionText {
  key: string;
  params?: TranslationParams;
}

/**
 * Codes whose text needs no parameter. `identity_in_use` is missing because its text names the
 * provider, so `sectionErrorFor` answers it before looking here.
 */
const SECTION_ERRORS: Readonly<Record<string, string>> = {
  last_sign_in_method: "settings.signIn.lastMethod",
  identity_not_found: "settings.signIn.error.notFound",
  password_already_set: "settings.signIn.error.passwordAlreadySet",
  rate_limited: "errors.tooManyAttempts",
  network: "errors.serverUnreachable",
};

/**
 * `provider` matters only for `identity_in_use`; with null the parameter is an empty string, so
 * the text is still returned but names nobody.
 */
export function sectionErrorFor(code: string, provider: SocialProvider | null): SectionText {
  if (code === "identity_in_use")
    return { key: "settings.signIn.error.identityInUse", params: { provider: provider ? SOCIAL_PROVIDER_NAMES[provider] : "" } };
  // The own-property check keeps a code such as "toString" from finding a member inherited from
  // Object.prototype, which would put a function where a text key belongs. Codes not in the table
  // get the general retry text.
  return { key: Object.hasOwn(SECTION_ERRORS, code) ? SECTION_ERRORS[code]! : "errors.somethingWentWrongRetry" };
}

/**
 * Each action kind returns from its own case and there is no default, so under strict null checks
 * a new kind in `SignInMethodAction` stops this function from compiling until it has a toast. For
 * a link, `replace` alone decides between "replaced" and "connected".
 */
export function changedToast(action: SignInMethodAction): NoticeKey {
  switch (action.kind) {
    case "link":
      return {
        key: action.replace ? "settings.signIn.toast.replaced" : "settings.signIn.toast.connected",
        params: { provider: SOCIAL_PROVIDER_NAMES[action.provider] },
      };
    case "setPassword":
      return { key: "settings.signIn.toast.passwordSet" };
    case "changePassword":
      return { key: "settings.signIn.toast.passwordChanged" };
    case "disconnect":
      return { key: "settings.signIn.toast.disconnected", params: { provider: SOCIAL_PROVIDER_NAMES[action.provider] } };
  }
}
