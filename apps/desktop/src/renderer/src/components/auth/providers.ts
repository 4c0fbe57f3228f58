/** The browser sign-in providers, in button order, with their brand names and button surfaces. */
import type { SocialProvider } from "@tarnwick/shared";
import type { CSSProperties } from "react";

export const PROVIDERS: readonly SocialProvider[] = ["google", "apple"];

/** Brand names: never translated, they fill every `{{provider}}` of the sign-in texts. */
export const SOCIAL_PROVIDER_NAMES: Record<SocialProvider, string> = { google: "Google", apple: "Apple" };

export interface ProviderSurface {
  button: CSSProperties;
  label: CSSProperties;
  hoverTint: string;
  pressedTint: string;
}

const GEIST_STACK = "Geist, system-ui, sans-serif";

export const SURFACES: Record<SocialProvider, ProviderSurface> = {
  google: {
    button: { background: "#131314", border: "1px solid #8E918F", padding: "0 12px", gap: 10 },
    label: { color: "#E3E3E3", fontFamily: `"Google Sans", ${GEIST_STACK}`, fontWeight: 500, fontSize: 14, lineHeight: "20px" },
    hoverTint: "rgba(227,227,227,0.08)",
    pressedTint: "rgba(227,227,227,0.12)",
  },
  apple: {
    button: { background: "#FFFFFF", border: "none", padding: "0 8%", gap: 0 },
    label: { color: "#000000", fontFamily: GEIST_STACK, fontWeight: 500, fontSize: 18, lineHeight: 1.2 },
    hoverTint: "rgba(0,0,0,0.10)",
    pressedTint: "rgba(0,0,0,0.16)",
  },
};
