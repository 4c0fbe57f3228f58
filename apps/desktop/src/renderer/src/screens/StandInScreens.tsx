/**
 * Plain stand-ins for the signed-in screens, whose own builds replace them: each shows enough for
 * the frame around it to be worked and checked. The contacts stand-in lists the contacts and sends
 * to one on a click, as the real screen does.
 */
import type { Contact } from "@tarnwick/shared";
import { Button } from "../components/ui/Button";
import { EmptyState } from "../components/ui/EmptyState";
import type { IconName } from "../components/ui/Icon";
import { useT } from "../lib/i18n-provider";
import type { Screen } from "../lib/app/screens";
import { contactDisplayName } from "../lib/send-queue";

const SCREEN_STAND_INS: Record<StandInScreen, { icon: IconName; titleKey: string; descriptionKey?: string }> = {
  contacts: { icon: "users", titleKey: "contacts.empty.title", descriptionKey: "contacts.empty.description" },
  history: { icon: "history", titleKey: "history.empty.title", descriptionKey: "history.empty.description" },
  settings: { icon: "settings", titleKey: "nav.settings" },
};

/** The signed-in screens whose own builds have not landed yet. */
export type StandInScreen = Exclude<Screen, "home" | "profile">;

export interface StandInProps {
  screen: StandInScreen;
  contacts: readonly Contact[];
  onContactClick(userId: string): void;
}

function ContactsStandIn({ contacts, onContactClick }: Omit<StandInProps, "screen">) {
  return (
    <ul style={{ margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}>
      {contacts.map((contact) => (
        <li key={String(contact.userId)} style={{ listStyle: "none" }}>
          <Button variant="secondary" data-testid={`contact-${String(contact.userId)}`} onClick={() => onContactClick(String(contact.userId))}>
            {contactDisplayName(contact)}
          </Button>
        </li>
      ))}
    </ul>
  );
}

export function ScreenStandIn({ screen, contacts, onContactClick }: StandInProps) {
  const t = useT();
  const { icon, titleKey, descriptionKey } = SCREEN_STAND_INS[screen];
  return (
    <section data-testid={`screen-${screen}`} style={{ flex: 1, display: "grid", placeItems: "center" }}>
      {screen === "contacts" && contacts.length > 0 ? (
        <ContactsStandIn contacts={contacts} onContactClick={onContactClick} />
      ) : (
        <EmptyState icon={icon} title={t(titleKey)} description={descriptionKey ? t(descriptionKey) : undefined} />
      )}
    </section>
  );
}
