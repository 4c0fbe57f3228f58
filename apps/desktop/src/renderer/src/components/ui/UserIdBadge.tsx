/** Shows a user id in three groups and copies the raw nine digits on click. */
import { useEffect, useState } from "react";
import { useT } from "../../lib/i18n-provider";
import { formatUserId } from "../../utils/user-id";
import { Icon } from "./Icon";
import "./surfaces.css";

export const COPIED_MS = 1600;

export function UserIdBadge({ userId }: { userId: string }) {
  const t = useT();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(userId);
    } catch {
      // A clipboard that refuses the write changes nothing the user can act on.
    }
    setCopied(true);
  };
  return (
    <button
      type="button"
      title={t("common.copyIdTitle")}
      aria-label={t("common.copyIdAria")}
      onClick={() => void copy()}
      className="tw-user-id"
    >
      {formatUserId(userId)}
      <Icon name={copied ? "check" : "copy"} size={11} color={copied ? "var(--emerald)" : undefined} />
    </button>
  );
}
