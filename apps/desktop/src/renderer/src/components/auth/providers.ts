/** The browser sign-in providers, in button order, with their brand names; their button surfaces are in auth.css. */
import type { SocialProvider } from "@tarnwick/shared";

export const PROVIDERS: readonly SocialProvider[] = ["google", "apple"];

/** Brand names: never translated, they fill every `{{provider}}` of the sign-in texts. */
export const SOCIAL_PROVIDER_NAMES: Record<SocialProvider, string> = { google: "Google", apple: "Apple" };
