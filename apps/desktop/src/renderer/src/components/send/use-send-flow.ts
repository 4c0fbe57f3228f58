/**
 * The recipient picker's operations: the own devices from one forced refresh, the row whose send
 * is being started, the large-file question, and the two send roads (files through the App's
 * `executeSend`, text straight to the main process). One press at a time: a press that comes while
 * another is still checking, asking or starting is ignored, so a double press sends once.
 */
import type { TextSendInput } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { checkPathsStillThere } from "../../lib/staged-paths-check";
import { sendText, textToContact, textToOwnDevice } from "../../lib/text-send";
import { toast } from "../../lib/toast-store";
import { otherOwnDevices, type OwnDevice, type SendPayload } from "../../utils/send-flow-rules";
import { noticeKey } from "../../utils/notice-text";

export interface FileSendOptions {
  deviceId: number;
  targetDeviceName: string;
}

export interface SendFlowInputs {
  payload: SendPayload;
  /** The signed-in user's id, the target of a send to an own device. */
  ownUserId: string | null;
  onClose(): void;
  onSend(targetUserId: string, paths: string[], options?: FileSendOptions): Promise<void>;
  onTextSendDispatched?(transferId: string, request: TextSendInput): void;
}

export interface PendingConfirmation {
  action: () => Promise<void>;
  totalBytes: number;
  largeFileCount: number;
}

const deviceMarker = (id: number) => `device-${id}`;
const contactMarker = (userId: string) => `contact-${userId}`;

export function useSendFlow(inputs: SendFlowInputs) {
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const [ownDevices, setOwnDevices] = useState<readonly OwnDevice[]>([]);
  const [marker, setMarker] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const pressing = useRef(false);
  const confirming = useRef(false);

  useEffect(() => {
    let open = true;
    mainApi()
      .devices.refresh()
      .then(
        (answer) => {
          if (open && "devices" in answer && Array.isArray(answer.devices)) setOwnDevices(otherOwnDevices(answer.devices));
        },
        () => undefined,
      );
    return () => {
      open = false;
    };
  }, []);

  const endPress = useCallback(() => {
    pressing.current = false;
    setMarker(null);
  }, []);

  const sendDraft = useCallback(
    async (request: TextSendInput, rowMarker: string) => {
      setMarker(rowMarker);
      const transferId = await sendText(request);
      if (transferId === null) return endPress();
      inputsRef.current.onTextSendDispatched?.(transferId, request);
      inputsRef.current.onClose();
    },
    [endPress],
  );

  const fileAction = useCallback(
    (rowMarker: string, send: () => Promise<void>) => async () => {
      setMarker(rowMarker);
      try {
        await send();
      } catch {
        return endPress();
      }
      inputsRef.current.onClose();
    },
    [endPress],
  );

  const gatedSend = useCallback(
    async (action: () => Promise<void>, paths: readonly string[]) => {
      const check = await mainApi()
        .transfer.checkLargeFiles([...paths])
        .catch(() => null);
      if (check === null) {
        // A path that can no longer be read. A staged file that is gone is named and the picker
        // closes, as a send whose files fail their check does; otherwise the picker stays.
        const found = await checkPathsStillThere(paths);
        if (found === "present") toast.error(noticeKey("toast.send.verifyFailed"));
        endPress();
        if (found === "missing") inputsRef.current.onClose();
        return;
      }
      if (check.needsConfirm) {
        confirming.current = false;
        return setPending({ action, totalBytes: check.totalBytes, largeFileCount: check.largeFileCount });
      }
      await action();
    },
    [endPress],
  );

  /** One press of a row's Send: the text road, or the files through the large-file question. */
  const press = useCallback(
    (rowMarker: string, textRequest: (text: string) => TextSendInput, sendFiles: (paths: string[]) => Promise<void>) => {
      if (pressing.current) return;
      pressing.current = true;
      const { payload } = inputsRef.current;
      if (payload.kind === "text") return void sendDraft(textRequest(payload.text), rowMarker);
      const paths = [...payload.paths];
      void gatedSend(
        fileAction(rowMarker, () => sendFiles(paths)),
        paths,
      );
    },
    [sendDraft, gatedSend, fileAction],
  );

  const handleSendToDevice = useCallback(
    (device: OwnDevice) => {
      const { ownUserId, onSend } = inputsRef.current;
      if (!ownUserId) return;
      press(
        deviceMarker(device.id),
        (text) => textToOwnDevice(ownUserId, device, text),
        (paths) => onSend(ownUserId, paths, { deviceId: device.id, targetDeviceName: device.name }),
      );
    },
    [press],
  );

  const handleSendToContact = useCallback(
    (userId: string) =>
      press(
        contactMarker(userId),
        (text) => textToContact(userId, text),
        (paths) => inputsRef.current.onSend(userId, paths),
      ),
    [press],
  );

  const handleLargeFileConfirm = useCallback(
    async (disableWarning: boolean) => {
      if (!pending || confirming.current) return;
      confirming.current = true;
      if (disableWarning) {
        const stored = await mainApi()
          .settings.set({ disableLargeFileWarning: true })
          .then(
            () => true,
            () => false,
          );
        // Not stored: the question stays open and nothing is sent.
        if (!stored) return void (confirming.current = false);
      }
      setPending(null);
      await pending.action();
    },
    [pending],
  );

  const handleLargeFileCancel = useCallback(() => {
    setPending(null);
    endPress();
  }, [endPress]);

  return {
    ownDevices,
    /** Whether a send is being started; every row's Send and the Cancel button wait meanwhile. */
    sending: marker !== null,
    pending,
    isDeviceSending: (id: number) => marker === deviceMarker(id),
    isContactSending: (userId: string) => marker === contactMarker(userId),
    handleSendToDevice,
    handleSendToContact,
    handleLargeFileConfirm,
    handleLargeFileCancel,
  };
}
