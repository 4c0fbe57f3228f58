/** The states a browser sign-in flow passes through, and the flow kept while the browser is out. */
import type { OAuthProvider, WebAuthIntent } from "@tarnwick/shared";
import type { IdentityRow } from "./identity-answers";
import type { LimitDeviceRow } from "./social-answers";

/**
 * What the page gets to see, so the flow's state value and verifier are not part of it. The code
 * of an outcome is a plain string because a callback can bring its own, such as "cancelled".
 */
export type SocialFlowState =
  | { phase: "idle" }
  | { phase: "checking"; provider: OAuthProvider; intent: WebAuthIntent }
  | { phase: "waiting"; provider: OAuthProvider; intent: WebAuthIntent; startedAt: number }
  | { phase: "completing"; provider: OAuthProvider; intent: WebAuthIntent }
  | { phase: "deviceLimit"; provider: OAuthProvider; devices: LimitDeviceRow[] }
  | { phase: "signedIn"; userId: string; deviceId: number }
  | { phase: "reauthed"; provider: OAuthProvider }
  | { phase: "linked"; provider: OAuthProvider; hasPassword: boolean; identities: IdentityRow[] }
  | { phase: "timedOut"; provider: OAuthProvider; intent: WebAuthIntent }
  | { phase: "outcome"; provider: OAuthProvider | null; intent: WebAuthIntent; code: string; message?: string };

/**
 * Holds what the callback needs to be matched by state and redeemed with the verifier, even after
 * a restart. Reopening uses startUrl again, so both stay valid.
 */
export interface PendingSocialFlow {
  provider: OAuthProvider;
  intent: WebAuthIntent;
  state: string;
  verifier: string;
  startedAt: number;
  startUrl: string;
  purpose?: "delete";
}
