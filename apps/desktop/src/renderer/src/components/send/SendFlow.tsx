/**
 * The recipient picker: the user's other devices and active contacts, narrowed by a search, each
 * with its Send button. Files pass the large-file question and go to the App's `executeSend`; a
 * text goes to the main process directly. While sending is paused every Send button is off.
 */
import type { Contact, TextSendInput } from "@tarnwick/shared";
import { useMemo, useRef, useState } from "react";
import { useFeatureEnabled } from "../../lib/control-store";
import { useT } from "../../lib/i18n-provider";
import { contactDisplayName } from "../../lib/send-queue";
import { readinessLabel } from "../../utils/device-readiness";
import {
  PREVIEW_FILE_NAMES,
  activeContacts,
  getFileNameFromPath,
  searchRecipients,
  textPreview,
  unreachableSince,
  type SendPayload,
} from "../../utils/send-flow-rules";
import { FEATURE_NOTICE_TEXT_ID, FeatureNotice } from "../FeatureNotice";
import { Button } from "../ui/Button";
import { Input } from "../ui/Input";
import { Modal } from "../ui/Modal";
import { LargeFileConfirmModal } from "./LargeFileConfirmModal";
import { RecipientRow, Section } from "./RecipientRow";
import { useSendFlow, type FileSendOptions } from "./use-send-flow";
import "./send.css";

/** The picker's own copy of the send notice's text id: the home screen's notice stands behind it with the plain id. */
export const SEND_FLOW_NOTICE_TEXT_ID = `${FEATURE_NOTICE_TEXT_ID.send}-send-flow`;

/**
 * The promise from `onSend` decides what happens to the picker: resolving closes it through
 * `onClose`, rejecting keeps it open and frees the rows for another press. `options` is passed for
 * an own device and left out for a contact. With `ownUserId` null, a press on a device row does
 * nothing. `onTextSendDispatched` runs before `onClose`, and only when the text send returned a
 * transfer id.
 */
export interface SendFlowProps {
  payload: SendPayload;
  onClose(): void;
  onSend(targetUserId: string, paths: string[], options?: FileSendOptions): Promise<void>;
  contacts: readonly Contact[];
  onlineContacts: ReadonlySet<string>;
  /** The signed-in user's id, which a send to an own device targets. */
  ownUserId: string | null;
  onTextSendDispatched?(transferId: string, request: TextSendInput): void;
}

function PayloadPreview({ payload }: { payload: SendPayload }) {
  const t = useT();
  if (payload.kind === "text") {
    return (
      <div data-testid="send-preview" className="send-preview-line tw-one-line">
        {textPreview(payload.text)}
      </div>
    );
  }
  // Counts the paths beyond the preview limit; zero or less means that all of them are listed and
  // the extra line is left out. With a limit of 3, five paths give three names and a count of 2.
  // The index in the row key keeps keys distinct when the same path occurs twice.
  const more = payload.paths.length - PREVIEW_FILE_NAMES;
  return (
    <div data-testid="send-preview" className="send-preview-files">
      {payload.paths.slice(0, PREVIEW_FILE_NAMES).map((path, index) => (
        <div key={`${index}-${path}`} className="send-preview-line tw-one-line">
          {getFileNameFromPath(path)}
        </div>
      ))}
      {more > 0 ? <div className="send-preview-more">{t("send.morePaths", { count: more })}</div> : null}
    </div>
  );
}

/**
 * The component itself keeps just the search text; the devices, the row being sent and the
 * large-file question live in `useSendFlow`. `flow.sending` disables every row, while
 * `isDeviceSending` and `isContactSending` pick the one that shows the spinner. `flow.sending` is
 * still false while files are being checked or the question is open; in that time the hook itself
 * ignores further presses.
 */
export function SendFlow({ payload, onClose, onSend, contacts, onlineContacts, ownUserId, onTextSendDispatched }: SendFlowProps) {
  const t = useT();
  const sendEnabled = useFeatureEnabled("send");
  const [search, setSearch] = useState("");
  const searchField = useRef<HTMLInputElement>(null);
  // The callback's key is left out when the owner gave none, so the hook's input does not carry an
  // explicit undefined, which strict optional property checks reject.
  const flow = useSendFlow({ payload, ownUserId, onClose, onSend, ...(onTextSendDispatched ? { onTextSendDispatched } : {}) });
  const allContacts = useMemo(() => activeContacts(contacts), [contacts]);
  // Depends on the memoized contacts, so typing repeats just the search and not the filtering of
  // the whole contact list.
  const shown = useMemo(() => searchRecipients(flow.ownDevices, allContacts, search), [flow.ownDevices, allContacts, search]);
  // Looks at the lists before the search, so that a search without a match is not reported as
  // having no recipients. The own devices are empty until the refresh answers and stay so if it
  // fails.
  const noRecipients = flow.ownDevices.length === 0 && allContacts.length === 0;
  // A search of blanks alone does not count as a query. The flag also keeps the two empty messages
  // apart: one needs it false, the other true, so they cannot appear together.
  const queried = search.trim() !== "";
  // One value does two jobs in each row: being defined turns the Send button off, and its text is
  // the id through which `aria-describedby` points at the notice rendered below.
  const pausedNoticeId = sendEnabled ? undefined : SEND_FLOW_NOTICE_TEXT_ID;
  const title =
    payload.kind === "files" ? t("send.title.files", { count: payload.fileCount }) : t("send.title.text", { count: payload.charCount });

  // The dialog is open for as long as this component is mounted, so a close is just a request
  // through `onClose`; the owner has to unmount the picker.
  return (
    <Modal
      open
      onOpenChange={(open) => (open ? undefined : onClose())}
      title={title}
      width={460}
      onOpenAutoFocus={(event) => {
        // Typing right away searches: the keyboard road is type, Tab to a row's Send, Enter.
        event.preventDefault();
        searchField.current?.focus();
      }}
    >
      <div data-testid="send-flow" className="send-flow">
        {sendEnabled ? null : <FeatureNotice feature="send" textId={SEND_FLOW_NOTICE_TEXT_ID} />}
        <PayloadPreview payload={payload} />
        <Input
          ref={searchField}
          icon="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={t("send.search.placeholder")}
          aria-label={t("send.search.ariaLabel")}
          data-testid="send-search"
        />
        <div data-testid="send-recipients" className="send-recipients">
          {noRecipients && !queried ? (
            <div role="status" className="send-status">
              <div className="send-status-title">{t("send.empty.noRecipients")}</div>
              <div className="send-status-hint">{t("send.empty.noRecipientsHint")}</div>
            </div>
          ) : null}
          {shown.devices.length > 0 ? (
            <Section title={t("send.section.myDevices")} icon="monitor">
              {shown.devices.map((device) => (
                <RecipientRow
                  key={device.id}
                  seed={String(device.id)}
                  name={device.name}
                  subtitle={device.platform}
                  presence={readinessLabel(t, device.readiness)}
                  presenceIsUnconfirmed={device.readiness === "unconfirmed"}
                  unreachableSince={unreachableSince(device)}
                  isSending={flow.isDeviceSending(device.id)}
                  disabled={flow.sending}
                  pausedNoticeId={pausedNoticeId}
                  onSend={() => flow.handleSendToDevice(device)}
                  fallbackIcon="monitor"
                />
              ))}
            </Section>
          ) : null}
          {shown.contacts.length > 0 ? (
            <Section title={t("contacts.heading")} icon="users">
              {shown.contacts.map((contact) => {
                // The online set and the hook's row markers both work with strings. A numeric 42
                // would not be found in a set holding "42", and the contact would read as offline.
                const userId = String(contact.userId);
                // No `unreachableSince` is passed, so an offline contact is shown through its
                // presence text alone and its Send button stays usable. The id becomes the
                // subtitle just when the contact has a display name of its own.
                return (
                  <RecipientRow
                    key={userId}
                    seed={userId}
                    name={contactDisplayName(contact)}
                    subtitle={typeof contact.displayName === "string" && contact.displayName !== "" ? userId : undefined}
                    presence={t(onlineContacts.has(userId) ? "device.readiness.online" : "device.readiness.offline")}
                    presenceIsUnconfirmed={false}
                    isSending={flow.isContactSending(userId)}
                    disabled={flow.sending}
                    pausedNoticeId={pausedNoticeId}
                    onSend={() => flow.handleSendToContact(userId)}
                    showAvatar
                  />
                );
              })}
            </Section>
          ) : null}
          {queried && shown.devices.length === 0 && shown.contacts.length === 0 ? (
            <p role="status" aria-live="polite" className="send-status">
              {t("send.noMatches", { query: search })}
            </p>
          ) : null}
        </div>
        <div className="send-actions">
          <Button variant="secondary" size="sm" disabled={flow.sending} onClick={onClose}>
            {t("common.cancel")}
          </Button>
        </div>
      </div>
      <LargeFileConfirmModal
        open={flow.pending !== null}
        totalBytes={flow.pending?.totalBytes ?? 0}
        fileCount={flow.pending?.largeFileCount ?? 0}
        onConfirm={(dontShowAgain) => void flow.handleLargeFileConfirm(dontShowAgain)}
        onCancel={flow.handleLargeFileCancel}
      />
    </Modal>
  );
}
