/**
 * A quick-send tile pressed while the stage shows its Text side with a draft sends the draft at
 * once to that own device or contact, as the recipient picker does; with a draft of blanks the App
 * sends as from the Files side instead. One press at a time goes out, so a double press sends once.
 */
import type { TextSendInput } from "@tarnwick/shared";
import { useCallback, useRef } from "react";
import { sendText, textToContact, textToOwnDevice } from "../text-send";

export interface DraftTileSendInputs {
  draft: string;
  ownUserId: string | null;
  /** The App's registration of a started text send (its retry seed and the draft's clearing on completion). */
  onTextSendDispatched(transferId: string, request: TextSendInput): void;
}

export function useDraftTileSend(inputs: DraftTileSendInputs) {
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const sending = useRef(false);

  const send = useCallback(async (request: (text: string) => TextSendInput | null) => {
    const { draft, onTextSendDispatched } = inputsRef.current;
    const built = request(draft);
    if (built === null || sending.current) return;
    sending.current = true;
    try {
      const transferId = await sendText(built);
      if (transferId !== null) onTextSendDispatched(transferId, built);
    } finally {
      sending.current = false;
    }
  }, []);

  const toDevice = useCallback(
    (device: { id: number; name?: string }) =>
      send((text) => {
        const { ownUserId } = inputsRef.current;
        return ownUserId ? textToOwnDevice(ownUserId, { id: device.id, name: device.name ?? "" }, text) : null;
      }),
    [send],
  );
  const toContact = useCallback((userId: string) => send((text) => textToContact(userId, text)), [send]);
  return { toDevice, toContact };
}
