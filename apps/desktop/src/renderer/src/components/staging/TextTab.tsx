/**
 * The Text side of the stage: the last text received with its Copy button, the draft capped at
 * the shared text limit, and Paste, Clear and Send To.
 */
import { TEXT_MAX_CHARS, type TextSnippet } from "@tarnwick/shared";
import { useT } from "../../lib/i18n-provider";
import { mainApi } from "../../lib/bridge-globals";
import { toast } from "../../lib/toast-store";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { relativeTime } from "../../utils/relative-time";
import { Button } from "../ui/Button";
import { SendToButton } from "./SendToButton";
import { Icon } from "../ui/Icon";
import { formatCount } from "../../utils/format-count";
import "./staging.css";

/**
 * The draft and the last received text live in the parent, so this component can unmount without
 * holding state of its own that would be lost.
 */
export interface TextTabProps {
  draft: string;
  setDraft(draft: string): void;
  lastReceived: TextSnippet | null;
  /**
   * Takes no text: the parent sends from the draft it already holds.
   */
  onSendTo(): void;
  /**
   * Called only with a non-empty list, when the clipboard turned out to hold files instead of
   * text.
   */
  onPasteFiles(paths: string[]): void;
}

/**
 * Shows the snippet on a single line, while Copy fetches the full text from the main process when
 * pressed.
 */
function LastReceivedCard({ snippet }: { snippet: TextSnippet }) {
  const t = useT();
  // An empty age also drops the " · " separator from the title.
  const age = relativeTime(t, snippet.receivedAt);
  const copy = async () => {
    // The text is read again at the click instead of being taken from `snippet`, so what is copied
    // is what the main process holds at that moment. A rejected call becomes null and ends in the
    // same "none received" toast as an empty store.
    const stored = await mainApi()
      .text.getLast()
      .catch(() => null);
    if (!stored) return void toast.error(t("toast.text.noneReceived"), TRIVIAL_NOTICE);
    try {
      // Awaited inside the `try` so that a refused clipboard write reaches the `catch`, and the
      // success toast appears only after the write has finished.
      await navigator.clipboard.writeText(stored.text);
      toast.success(t("toast.text.copied"), TRIVIAL_NOTICE);
    } catch {
      toast.error(t("toast.text.copyFailed"), TRIVIAL_NOTICE);
    }
  };
  return (
    <div data-testid="text-last-received" className="text-last-received">
      <div className="text-last-received-head">
        <span className="text-last-received-title tw-one-line">
          {t("staging.text.lastReceived", { name: snippet.senderName })}
          {age ? ` · ${age}` : ""}
        </span>
        <Button variant="ghost" size="sm" onClick={() => void copy()}>
          <Icon name="copy" size={13} />
          {t("staging.text.copy")}
        </Button>
      </div>
      <div className="text-last-received-text tw-one-line">{snippet.text}</div>
    </div>
  );
}

/**
 * Typing and pasted text both go through `takeDraft`, which keeps this component from storing a
 * draft longer than `TEXT_MAX_CHARS`. Clear may bypass it because an empty string cannot exceed
 * the cap.
 */
export function TextTab({ draft, setDraft, lastReceived, onSendTo, onPasteFiles }: TextTabProps) {
  const t = useT();
  /** Every change of the draft passes here: past the cap it is cut, with a toast each time. */
  const takeDraft = (value: string) => {
    // A draft of exactly `TEXT_MAX_CHARS` still passes whole; the first character beyond it
    // triggers the cut and the toast.
    if (value.length <= TEXT_MAX_CHARS) return setDraft(value);
    setDraft(value.slice(0, TEXT_MAX_CHARS));
    toast.error(t("toast.text.truncated", { max: TEXT_MAX_CHARS }), TRIVIAL_NOTICE);
  };
  // Pasted text replaces the whole draft and is not inserted at the cursor. A failed read becomes
  // null and ends without a toast.
  const paste = async () => {
    const pasted = await mainApi()
      .clipboard.paste()
      .catch(() => null);
    // Files go to the parent and leave the draft untouched. An empty file list falls through to
    // the next check and ends there, since its type is not "text".
    if (pasted?.type === "files" && pasted.paths.length > 0) return onPasteFiles(pasted.paths);
    if (pasted?.type !== "text") return;
    // Decides which single toast appears: `takeDraft` already reports a cut, so success is
    // announced only for text that fitted.
    const fits = pasted.content.length <= TEXT_MAX_CHARS;
    takeDraft(pasted.content);
    if (fits) toast.success(t("toast.text.pasted"), TRIVIAL_NOTICE);
  };
  // A draft of only spaces or line breaks counts as empty for sending, yet Clear stays enabled for
  // it because that button tests the untrimmed length.
  const sendable = draft.trim().length > 0;
  return (
    <div data-testid="text-tab" className="text-tab">
      {lastReceived ? <LastReceivedCard snippet={lastReceived} /> : null}
      <textarea
        data-testid="text-draft"
        value={draft}
        onChange={(event) => takeDraft(event.target.value)}
        placeholder={t("staging.text.placeholder")}
        aria-label={t("staging.text.draftAria")}
        className="tw-textarea text-draft"
      />
      <div className="text-tab-footer">
        <span data-testid="text-count" className="text-count">
          {t("staging.text.charCount", { count: formatCount(draft.length), max: formatCount(TEXT_MAX_CHARS) })}
        </span>
        <div className="stage-footer-actions">
          <Button variant="ghost" size="sm" onClick={() => void paste()}>
            {t("staging.text.paste")}
          </Button>
          <Button variant="ghost" size="sm" data-testid="text-clear" disabled={draft.length === 0} onClick={() => setDraft("")}>
            {t("staging.clear")}
          </Button>
          <SendToButton testId="text-send-to" empty={!sendable} onClick={onSendTo} />
        </div>
      </div>
    </div>
  );
}
