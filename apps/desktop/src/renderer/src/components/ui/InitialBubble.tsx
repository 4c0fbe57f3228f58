/** A contact's round avatar in the shared colour of its user id, with the name's first character. */
import { colorFor } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { Icon } from "./Icon";
import { circleStyle } from "./circle";
import { PresenceDot } from "./PresenceDot";

export interface InitialBubbleProps {
  userId?: string;
  name?: string;
  size?: number;
  online?: boolean;
  className?: string;
}

/** The first character of a name as a whole code point, upper-cased. */
export function initialOf(name: string): string {
  const [first = ""] = Array.from(name);
  return first.toUpperCase();
}

export function presenceDotSize(size: number): number {
  return Math.max(6, Math.round(0.28 * size));
}

export function InitialBubble({ userId, name, size = 32, online, className }: InitialBubbleProps) {
  const t = useT();
  const label = name ? t("common.avatarOf", { name }) : t("common.contactAvatar");
  return (
    <span
      role="img"
      aria-label={label}
      className={className}
      style={{
        ...circleStyle(size),
        background: colorFor(userId ?? "unknown").toLowerCase(),
        color: "#fff",
        fontSize: Math.round(size * 0.4),
        fontWeight: 600,
      }}
    >
      {name ? <span data-initial>{initialOf(name)}</span> : <Icon name="user" size={size / 2} color="#fff" />}
      {online === undefined ? null : (
        <PresenceDot online={online} size={presenceDotSize(size)} label={t(online ? "common.online" : "common.offline")} />
      )}
    </span>
  );
}
