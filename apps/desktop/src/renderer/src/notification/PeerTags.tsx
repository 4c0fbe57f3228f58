/** The LAN and "Not a contact" tags beside a peer. */
import { useT } from "../lib/i18n-provider";

/** The network name shown as is in every language. */
const LAN_TAG = "LAN";

export function PeerTags({ lan, notContact }: { lan: boolean; notContact: boolean }) {
  const t = useT();
  if (!lan && !notContact) return null;
  return (
    <div data-testid="peer-tags" className="above-4">
      {lan ? <span className="tag">{LAN_TAG}</span> : null}
      {notContact ? <span className="tag">{t("transfer.pending.notAContact")}</span> : null}
    </div>
  );
}
