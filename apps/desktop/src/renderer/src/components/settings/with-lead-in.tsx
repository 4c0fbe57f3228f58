/** Sets a translated text's lead-in, up to and including its first colon, in semi-bold. */
import type { ReactNode } from "react";

export function withLeadIn(text: string): ReactNode {
  const colon = text.indexOf(":");
  if (colon < 1) return text;
  return (
    <>
      <span style={{ fontWeight: 600 }}>{text.slice(0, colon + 1)}</span>
      {text.slice(colon + 1)}
    </>
  );
}
