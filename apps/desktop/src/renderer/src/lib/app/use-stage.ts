/**
 * The home stage's side (Files or Text), the text draft and the last text received, held by the
 * App so they survive changes of screen. A received text brings the Text side forward; the main
 * process alone copies it to the clipboard when the user asked for that. The draft stays until a
 * text sent from it completes, so a declined or unanswered send can be sent again from it.
 */
import type { TextSnippet, TransferEvent } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../bridge-globals";

export type StageTab = "files" | "text";

export function useStage(signedIn: boolean) {
  const [activeTab, setActiveTab] = useState<StageTab>("files");
  const [textDraft, setTextDraft] = useState("");
  const [lastReceivedSnippet, setLastReceivedSnippet] = useState<TextSnippet | null>(null);
  /** Whether the recipient picker for the draft is open. */
  const [textSendFlowOpen, setTextSendFlowOpen] = useState(false);
  /** Text sends started from the draft whose completion has not been seen yet. */
  const textSendIds = useRef(new Set<string>());
  const trackTextSend = useCallback((transferId: string) => {
    textSendIds.current.add(transferId);
  }, []);

  useEffect(() => {
    if (!signedIn) return;
    const text = mainApi().text;
    const onReceived = (snippet: TextSnippet) => {
      setLastReceivedSnippet(snippet);
      setActiveTab("text");
    };
    const onTransferEvent = (event: TransferEvent) => {
      if (event.type !== "transfer_complete" || typeof event.transferId !== "string" || !textSendIds.current.delete(event.transferId))
        return;
      setTextDraft("");
    };
    text.onReceived(onReceived);
    mainApi().transfer.onTransferEvent(onTransferEvent);
    return () => {
      text.offReceived(onReceived);
      mainApi().transfer.offTransferEvent(onTransferEvent);
    };
  }, [signedIn]);

  useEffect(() => {
    if (signedIn) return;
    setActiveTab("files");
    setTextDraft("");
    setLastReceivedSnippet(null);
    setTextSendFlowOpen(false);
    textSendIds.current.clear();
  }, [signedIn]);

  return { activeTab, setActiveTab, textDraft, setTextDraft, lastReceivedSnippet, textSendFlowOpen, setTextSendFlowOpen, trackTextSend };
}

export type Stage = ReturnType<typeof useStage>;
