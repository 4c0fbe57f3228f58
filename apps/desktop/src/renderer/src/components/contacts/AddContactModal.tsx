/**
 * Adds a contact: by an invite link (copied, mailed or shown as a QR code) or by the other
 * person's nine-digit id. An invite the dialog closes on without it being passed on is deleted.
 */
import { useEffect, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useT } from "../../lib/i18n-provider";
import { Modal } from "../ui/Modal";
import { EnterIdTab } from "./EnterIdTab";
import { InviteTab } from "./InviteTab";
import { useInviteLink } from "./use-invite-link";
import "./contacts.css";

type AddContactTab = "invite" | "enter-id";

const TABS: ReadonlyArray<{ id: AddContactTab; labelKey: string }> = [
  { id: "invite", labelKey: "contacts.add.tabInvite" },
  { id: "enter-id", labelKey: "contacts.add.tabEnterId" },
];

export interface AddContactModalProps {
  open: boolean;
  onClose(): void;
  onSuccess(): void;
}

/** The own user id, asked at each opening; an answer after the dialog closed is dropped. */
function useOwnUserId(open: boolean): string | null {
  const [userId, setUserId] = useState<string | null>(null);
  useEffect(() => {
    if (!open) return;
    let live = true;
    mainApi()
      .auth.getMe()
      .then(
        (profile) => {
          if (live && "userId" in profile && typeof profile.userId === "string") setUserId(profile.userId);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [open]);
  return userId;
}

export function AddContactModal({ open, onClose, onSuccess }: AddContactModalProps) {
  const t = useT();
  const [tab, setTab] = useState<AddContactTab>("invite");
  const invite = useInviteLink(open && tab === "invite");
  const ownUserId = useOwnUserId(open);
  const { cleanup } = invite;

  // Closed by the screen: the same clean-up, without reporting back.
  useEffect(() => {
    if (open) return;
    cleanup();
    setTab("invite");
  }, [open, cleanup]);

  const close = () => {
    cleanup();
    setTab("invite");
    onClose();
  };

  return (
    <Modal
      open={open}
      onOpenChange={(next) => (next ? undefined : close())}
      title={t("contacts.addContact")}
      width={440}
      onOpenAutoFocus={(event) => event.preventDefault()}
    >
      <div role="tablist" aria-label={t("contacts.add.methodAriaLabel")} className="add-contact-tabs">
        {TABS.map(({ id, labelKey }) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} className="add-contact-tab" onClick={() => setTab(id)}>
            {t(labelKey)}
          </button>
        ))}
      </div>
      <div role="tabpanel" hidden={tab !== "invite"}>
        <InviteTab invite={invite} />
      </div>
      <div role="tabpanel" hidden={tab !== "enter-id"}>
        <EnterIdTab
          ownUserId={ownUserId}
          onCancel={close}
          onAdded={() => {
            onSuccess();
            close();
          }}
        />
      </div>
    </Modal>
  );
}
