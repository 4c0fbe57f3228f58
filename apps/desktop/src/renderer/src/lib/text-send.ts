/**
 * The one road of a text to the main process, shared by the recipient picker and the quick-send
 * tiles: the request for an own device or a contact, and the send whose refusal shows its toast.
 */
import type { TextSendInput } from "@tarnwick/shared";
import { noticeKey } from "../utils/notice-text";
import { isSendFailure, sendFailureToastKey } from "../utils/send-failure-toast";
import { mainApi } from "./bridge-globals";
import { toast } from "./toast-store";

/** A text for one of the user's own devices goes to the user's own account, with the device as target. */
export const textToOwnDevice = (ownUserId: string, device: { id: number; name: string }, text: string): TextSendInput => ({
  targetUserId: ownUserId,
  targetDeviceId: device.id,
  text,
  options: { targetDeviceName: device.name },
});

export const textToContact = (userId: string, text: string): TextSendInput => ({ targetUserId: userId, text });

/** Answers the started transfer's id; a refusal shows its toast (a plan limit its dialog) and answers null. */
export async function sendText(request: TextSendInput): Promise<string | null> {
  const answer = await mainApi()
    .text.send(request)
    .catch(() => ({ error: "ipc_rejected" }) as const);
  if (isSendFailure(answer)) {
    const key = sendFailureToastKey(answer, { hasRestorableSnapshot: false });
    if (key) toast.error(noticeKey(key));
    return null;
  }
  return "transferId" in answer && typeof answer.transferId === "string" ? answer.transferId : null;
}
