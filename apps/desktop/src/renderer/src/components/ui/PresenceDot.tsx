/** The online or offline dot at the lower right of an avatar, ringed in the page background. */
export function PresenceDot({ online, size, label }: { online: boolean; size: number; label: string }) {
  return (
    <span
      role="img"
      aria-label={label}
      data-presence={online ? "online" : "offline"}
      style={{
        position: "absolute",
        right: 0,
        bottom: 0,
        width: size,
        height: size,
        borderRadius: "50%",
        background: online ? "var(--emerald)" : "var(--muted)",
        boxShadow: online ? "0 0 0 2px var(--bg), 0 0 6px rgba(52,211,153,0.6)" : "0 0 0 2px var(--bg)",
      }}
    />
  );
}
