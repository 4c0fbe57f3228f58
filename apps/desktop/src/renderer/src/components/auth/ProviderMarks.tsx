/**
 * The providers' logos, drawn in-house as simple decorative outlines until licensed brand files
 * are supplied: the "G" before the Google label and the apple before the Apple label, and the
 * larger marks of the waiting panel.
 */
import type { SocialProvider } from "@tarnwick/shared";
import "./auth.css";

const DECORATIVE = { "aria-hidden": true, focusable: false, draggable: false } as const;

function GoogleG({ size }: { size: number }) {
  return (
    <svg {...DECORATIVE} width={size} height={size} viewBox="0 0 20 20" className="provider-logo">
      <path d="M17.6 10.2c0-.6-.1-1.1-.2-1.7H10v3.2h4.3a3.7 3.7 0 0 1-1.6 2.4v2h2.6c1.5-1.4 2.3-3.5 2.3-5.9Z" fill="#4285F4" />
      <path d="M10 18c2.2 0 4-.7 5.3-2l-2.6-2c-.7.5-1.6.8-2.7.8a4.7 4.7 0 0 1-4.4-3.3H2.9v2A8 8 0 0 0 10 18Z" fill="#34A853" />
      <path d="M5.6 11.5a4.8 4.8 0 0 1 0-3V6.4H2.9a8 8 0 0 0 0 7.2l2.7-2.1Z" fill="#FBBC05" />
      <path d="M10 5.2c1.2 0 2.3.4 3.1 1.2l2.3-2.3A8 8 0 0 0 2.9 6.4l2.7 2.1A4.7 4.7 0 0 1 10 5.2Z" fill="#EA4335" />
    </svg>
  );
}

/** The apple's outline, split in two only to keep the lines short. */
const APPLE_BODY_PATH = [
  "M8 5.5c1.3-.9 2.7-1.2 4-.6 1.5.7 2.2 2 2.3 3.4-1.4.6-2.2 1.8-2 3.3.1 1.3 1 2.3 2.1 2.7-.6 1.6-1.5 3.2-2.6 4.2-.8.7-1.7.7-2.6.3",
  "-.8-.4-1.6-.4-2.4 0-.9.4-1.8.4-2.6-.3C2.3 16.8 1 13.8 1 11c0-2.7 1.4-5 3.7-5.6 1.2-.3 2.3 0 3.3.1Z",
].join("");

function AppleShape({ size, padded }: { size: number; padded: boolean }) {
  const box = padded ? "-10 -4 36 28" : "0 0 16 20";
  return (
    <svg {...DECORATIVE} height={size} viewBox={box} className="provider-logo">
      <path d={APPLE_BODY_PATH} fill="#000" />
      <path d="M8.2 4.4C8 2.7 9.1 1.1 10.9.6c.2 1.7-.9 3.4-2.7 3.8Z" fill="#000" />
    </svg>
  );
}

/** The logo drawn before a provider button's label. */
export function ProviderLogo({ provider }: { provider: SocialProvider }) {
  return provider === "google" ? <GoogleG size={20} /> : <AppleShape size={42} padded />;
}

/** The provider's large mark at the top of the browser waiting panel. */
export function ProviderMark({ provider }: { provider: SocialProvider }) {
  return (
    <span className="provider-mark" data-provider={provider}>
      {provider === "google" ? <GoogleG size={40} /> : <AppleShape size={34} padded={false} />}
    </span>
  );
}
