/**
 * A test page for the account dialogs that the settings screen places: each fixture renders one
 * of them on the main window's bridge, with the raised toasts listed as plain text.
 */
import "../../../src/renderer/src/styles/base.css";
import { useState, useSyncExternalStore, type ReactElement } from "react";
import { DeleteAccountModal } from "../../../src/renderer/src/components/account/DeleteAccountModal";
import { SignInMethodsSection } from "../../../src/renderer/src/components/account/SignInMethodsSection";
import { Button } from "../../../src/renderer/src/components/ui/Button";
import { useT } from "../../../src/renderer/src/lib/i18n-provider";
import { resolveNode } from "../../../src/renderer/src/lib/notice-context";
import { listToasts, subscribeToasts } from "../../../src/renderer/src/lib/toast-store";
import { startPage } from "../../../src/renderer/src/lib/page-start";

/**
 * Listens to the toast store through `useSyncExternalStore`, which compares snapshots by identity:
 * `listToasts` has to hand back the same array until a toast changes, or React would render again
 * without end. The type goes into `data-type`, so a test can tell an error from a success without
 * relying on styling.
 */
function Toasts() {
  const t = useT();
  const toasts = useSyncExternalStore(subscribeToasts, listToasts);
  return (
    <ul data-testid="toasts">
      {toasts.map((entry) => (
        <li key={String(entry.id)} data-type={entry.type}>
          {resolveNode(t, entry.title)}
        </li>
      ))}
    </ul>
  );
}

/**
 * Starts with the dialog open; the button brings it back after `onClose`. Success only raises the
 * counter and leaves `open` alone, so `data-count` shows how often `onSuccess` ran, whether or not
 * the dialog also asked to close.
 */
function DeleteAccount() {
  const [open, setOpen] = useState(true);
  const [successes, setSuccesses] = useState(0);
  return (
    <>
      <Button data-testid="open-delete" onClick={() => setOpen(true)}>
        open
      </Button>
      <span data-testid="delete-successes" data-count={successes} />
      <DeleteAccountModal open={open} onClose={() => setOpen(false)} onSuccess={() => setSuccesses((count) => count + 1)} />
    </>
  );
}

const FIXTURES: Record<string, () => ReactElement> = {
  methods: () => (
    <div style={{ width: 560, padding: 20 }}>
      <SignInMethodsSection />
    </div>
  ),
  delete: () => <DeleteAccount />,
};

/**
 * Chosen once as the script loads, so another fixture needs a new page load. A missing parameter
 * becomes "", which has no entry and ends at the fallback text.
 */
const Fixture = FIXTURES[new URLSearchParams(location.search).get("fixture") ?? ""] ?? (() => <p>unknown fixture</p>);
startPage({
  root: (
    <>
      <Fixture />
      <Toasts />
    </>
  ),
});
