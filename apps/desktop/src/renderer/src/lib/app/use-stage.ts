/**
 * The home stage's side (Files or Text), the text draft and the last text received, held by the
 * App so they survive changes of screen. A received text brings the Text side forward; the main
 * process alone copies it to the clipboard when the user asked for that.
 */
import type { TextSnippet } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { mainApi } from "../bridge-globals";

export type StageTab = "files" | "text";

export function useStage(signedIn: boolean) {
  const [activeTab, setActiveTab] = useState<StageTab>("files");
  const [textDraft, setTextDraft] = useState("");
  const [lastReceivedSnippet, setLastReceivedSnippet] = useState<TextSnippet | null>(null);
  /** Whether the recipient picker for the draft is open. */
  const [textSendFlowOpen, setTextSendFlowOpen] = useState(false);

  useEffect(() => {
    if (!signedIn) return;
    const text = mainApi().text;
    const onReceived = (snippet: TextSnippet) => {
      setLastReceivedSnippet(snippet);
      setActiveTab("text");
    };
    text.onReceived(onReceived);
    return () => text.offReceived(onReceived);
  }, [signedIn]);

  useEffect(() => {
    if (signedIn) return;
    setActiveTab("files");
    setTextDraft("");
    setLastReceivedSnippet(null);
    setTextSendFlowOpen(false);
  }, [signedIn]);

  return { activeTab, setActiveTab, textDraft, setTextDraft, lastReceivedSnippet, textSendFlowOpen, setTextSendFlowOpen };
}

export type Stage = ReturnType<typeof useStage>;
