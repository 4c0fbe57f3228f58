/** The strip above the signed-in content once an update is downloaded: its version and "Restart now". */
import { useEffect, useState } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { toast } from "../lib/toast-store";
import { Button } from "./ui/Button";
import { noticeKey } from "../utils/notice-text";

/** The version of the downloaded update, followed from mount; a deferred install says why it waits. */
export function useUpdateReady(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    const update = mainApi().update;
    if (!update) return;
    // A payload that is not a string is ignored and leaves the version as it was, so the hook
    // returns either null or a string that was announced.
    const onReady = (next: string) => {
      if (typeof next === "string") setVersion(next);
    };
    // Kept in a constant because the cleanup has to pass the same function reference that was
    // registered. The deferred pair is called optionally, so a bridge without it still delivers
    // the ready event.
    const onDeferred = () => toast.info(noticeKey("toast.update.deferred"));
    update.onUpdateReady(onReady);
    update.onUpdateDeferred?.(onDeferred);
    return () => {
      update.offUpdateReady(onReady);
      update.offUpdateDeferred?.(onDeferred);
    };
  }, []);
  // Stays null until a ready event arrives, and also for the whole life of the component when the
  // bridge has no update area at mount, since the effect runs once.
  return version;
}

export function UpdateReadyStrip({ version }: { version: string }) {
  const t = useT();
  return (
    <div
      data-testid="update-ready-strip"
      role="status"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        margin: "0 0 12px",
        padding: "8px 12px",
        borderRadius: 10,
        background: "rgba(56, 189, 248, 0.1)",
        border: "1px solid rgba(56, 189, 248, 0.3)",
        fontSize: 12.5,
      }}
    >
      <span style={{ flex: 1 }}>{t("app.update.ready", { version })}</span>
      <Button size="sm" variant="primary" onClick={() => mainApi().update?.installUpdate()}>
        {t("app.update.restartNow")}
      </Button>
    </div>
  );
}
