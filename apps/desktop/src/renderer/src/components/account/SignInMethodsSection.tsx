/**
 * The "Sign-in" group of the account settings: the password and the Google and Apple identities,
 * each with its change buttons, a confirmation before a provider change, and the warning when
 * Apple no longer forwards mail to an Apple address. Every change runs in the sign-in method dialog.
 */
import type { IdentitiesReply, LinkedIdentity, SocialProvider } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useT } from "../../lib/i18n-provider";
import { mainApi } from "../../lib/bridge-globals";
import { toast } from "../../lib/toast-store";
import { PROVIDERS, SOCIAL_PROVIDER_NAMES } from "../auth/providers";
import { Button } from "../ui/Button";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { SettingsGroup } from "../settings/SettingsGroup";
import { isIdentitiesBody, linkedProvidersOf } from "./identities";
import { changedToast, sectionErrorFor, type SectionText } from "./section-copy";
import type { SignInMethodAction } from "./sign-in-method-action";
import { SignInMethodDialog } from "./SignInMethodDialog";
import "./account.css";

/**
 * The identities exist only in the loaded state, so code must check the kind before it can reach
 * them.
 */
type LoadState = { kind: "loading" } | { kind: "error" } | { kind: "loaded"; body: IdentitiesReply };
type ConfirmKind = "connect" | "replace" | "disconnect";

/**
 * Holds translation keys, not texts. They are translated at drawing time with the provider's name
 * as a parameter, so one entry serves both providers.
 */
const CONFIRM_TEXTS: Readonly<Record<ConfirmKind, { title: string; body: string; confirm: string; variant: "primary" | "danger" }>> = {
  connect: {
    title: "settings.signIn.confirm.connectTitle",
    body: "settings.signIn.confirm.connectBody",
    confirm: "settings.signIn.confirm.continue",
    variant: "primary",
  },
  replace: {
    title: "settings.signIn.confirm.replaceTitle",
    body: "settings.signIn.confirm.replaceBody",
    confirm: "settings.signIn.confirm.continue",
    variant: "primary",
  },
  disconnect: {
    title: "settings.signIn.confirm.disconnectTitle",
    body: "settings.signIn.confirm.disconnectBody",
    confirm: "settings.signIn.provider.disconnect",
    variant: "danger",
  },
};

/**
 * Connecting and replacing are the same action apart from a flag: "replace" with "apple" gives
 * kind link, provider apple, replace true, while "connect" gives replace false.
 */
const actionFor = (kind: ConfirmKind, provider: SocialProvider): SignInMethodAction =>
  kind === "disconnect" ? { kind: "disconnect", provider } : { kind: "link", provider, replace: kind === "replace" };

/**
 * Shared layout of the password row and the provider rows. Children go below the line, which is
 * where notes and warnings appear.
 */
function MethodRow({
  testId,
  title,
  status,
  statusTitle,
  buttons,
  children,
}: {
  testId: string;
  title: string;
  status: string;
  /**
   * Hover text for the status, useful where the one-line style cuts off a long address.
   */
  statusTitle?: string;
  buttons: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div data-testid={testId} className="method-row">
      <div className="method-row-line">
        <div className="method-row-text">
          <span className="method-row-title">{title}</span>
          <p data-testid={`${testId}-status`} title={statusTitle} className="method-row-status tw-one-line">
            {status}
          </p>
        </div>
        <div className="method-row-buttons">{buttons}</div>
      </div>
      {children}
    </div>
  );
}

/** Whether Apple's relay warning is about the address the account's mail goes to. */
const isAccountAddress = (identity: LinkedIdentity, accountEmail: string | null) =>
  typeof identity.email === "string" && accountEmail !== null && identity.email.toLowerCase() === accountEmail.toLowerCase();

export function SignInMethodsSection() {
  const t = useT();
  const [load, setLoad] = useState<LoadState>({ kind: "loading" });
  const [accountEmail, setAccountEmail] = useState<string | null>(null);
  const [message, setMessage] = useState<SectionText | null>(null);
  // Holds the provider change awaiting the user's yes. Nothing has been sent while this is set.
  const [confirming, setConfirming] = useState<{ kind: ConfirmKind; provider: SocialProvider } | null>(null);
  // Also the switch of the method dialog: it is open exactly while an action is set, so setting
  // null closes it.
  const [action, setAction] = useState<SignInMethodAction | null>(null);
  // Answers can arrive after the section is gone; the handlers check this before they set state.
  const alive = useRef(true);

  // A visible load shows the spinner and may end in the error view. A quiet one leaves the present
  // rows up, and if it fails they simply stay.
  const loadIdentities = useCallback((visible: boolean) => {
    if (visible) setLoad({ kind: "loading" });
    const settle = (answer: unknown) => {
      if (!alive.current) return;
      if (isIdentitiesBody(answer)) setLoad({ kind: "loaded", body: answer });
      else if (visible) setLoad({ kind: "error" });
    };
    // A rejection is passed on as null, so it goes through the same check as a malformed answer.
    mainApi()
      .auth.getIdentities()
      .then(settle, () => settle(null));
  }, []);

  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode runs the cleanup and
    // then the effect once more in development; without this line the flag would stay false.
    alive.current = true;
    loadIdentities(true);
    mainApi()
      .auth.getMe()
      .then(
        (profile) => {
          // The profile is read with care and its failure is swallowed. The address only chooses
          // the wording of the relay warning, and while it is null the warning speaks of another
          // address.
          const email = (profile as { email?: unknown } | null)?.email;
          if (alive.current && typeof email === "string") setAccountEmail(email);
        },
        () => undefined,
      );
    return () => {
      alive.current = false;
    };
  }, [loadIdentities]);

  const body = load.kind === "loaded" ? load.body : null;
  const identities = body?.identities ?? [];
  // Counts the ways to sign in: a password and Google give 2, Google alone gives 1. Before loading
  // it is 0.
  const methodCount = (body?.hasPassword ? 1 : 0) + identities.length;
  // Wraps a button's action so that the message of an earlier failure goes away as soon as the
  // user starts something new.
  const press = (next: () => void) => () => {
    setMessage(null);
    next();
  };
  const names = (provider: SocialProvider) => ({ provider: SOCIAL_PROVIDER_NAMES[provider] });

  const providerRow = (provider: SocialProvider) => {
    const identity = identities.find((entry) => entry.provider === provider);
    // A missing or empty address counts as none, and the row then says connected without naming an
    // address.
    const email = identity && typeof identity.email === "string" && identity.email !== "" ? identity.email : null;
    // The identity test matters: with just a password the count is also 1, and without the test
    // every unconnected provider would carry the last-method note. When true, it disables
    // disconnecting, while replacing stays possible.
    const onlyMethod = identity !== undefined && methodCount === 1;
    const status = !identity
      ? t("settings.signIn.provider.notConnected")
      : email
        ? t("settings.signIn.provider.connectedAs", { email })
        : t("settings.signIn.provider.connected");
    // Opens the confirmation dialog only; the action is set later, once the user confirms.
    const ask = (kind: ConfirmKind) => press(() => setConfirming({ kind, provider }));
    return (
      <MethodRow
        key={provider}
        testId={`method-${provider}`}
        title={SOCIAL_PROVIDER_NAMES[provider]}
        status={status}
        statusTitle={email ?? undefined}
        buttons={
          identity ? (
            <>
              <Button variant="secondary" size="sm" onClick={ask("replace")}>
                {t("settings.signIn.provider.replace", names(provider))}
              </Button>
              <Button variant="danger" size="sm" disabled={onlyMethod} onClick={ask("disconnect")}>
                {t("settings.signIn.provider.disconnect", names(provider))}
              </Button>
            </>
          ) : (
            <Button variant="secondary" size="sm" onClick={ask("connect")}>
              {t("settings.signIn.provider.connect", names(provider))}
            </Button>
          )
        }
      >
        {onlyMethod ? <p className="method-row-note">{t("settings.signIn.lastMethod")}</p> : null}
        {provider === "apple" && identity?.emailForwardingDisabled === true ? (
          <p data-testid="relay-warning" role="status" className="method-relay-warning">
            <Icon name="warn" size={14} />
            {t(isAccountAddress(identity, accountEmail) ? "settings.signIn.relay.accountEmail" : "settings.signIn.relay.otherEmail")}
          </p>
        ) : null}
      </MethodRow>
    );
  };

  // Ends a run that failed for good: the dialog closes and the reason moves into the section.
  const failed = (code: string) => {
    // Password actions have no provider, so the error wording gets null for them.
    const provider = action && (action.kind === "disconnect" || action.kind === "link") ? action.provider : null;
    setAction(null);
    setMessage(sectionErrorFor(code, provider));
    // The server no longer knows the identity, so the rows shown are out of date and are fetched
    // again quietly, with the message still in view.
    if (code === "identity_not_found") loadIdentities(false);
  };
  // The reply to a change already carries the new list, so it replaces the loaded state directly
  // and no second request is needed.
  const changed = (done: SignInMethodAction, next: IdentitiesReply) => {
    setAction(null);
    setLoad({ kind: "loaded", body: next });
    toast.success(changedToast(done));
  };

  // Null while nothing is being confirmed; the dialog below then gets empty texts.
  const confirmTexts = confirming ? CONFIRM_TEXTS[confirming.kind] : null;
  return (
    <>
      <SettingsGroup heading={t("settings.signIn.heading")} description={t("settings.signIn.description")} testId="sign-in-methods">
        {message ? (
          <p role="alert" data-testid="sign-in-methods-message" className="tw-error-line">
            {t(message.key, message.params)}
          </p>
        ) : null}
        {load.kind === "loading" ? (
          <div role="status" aria-label={t("settings.signIn.loadingAria")}>
            <Spinner size={16} />
          </div>
        ) : null}
        {load.kind === "error" ? (
          <div className="method-load-error">
            <p role="alert" className="tw-error-line">
              {t("settings.signIn.error.load")}
            </p>
            <Button variant="secondary" size="sm" onClick={() => loadIdentities(true)}>
              {t("common.retry")}
            </Button>
          </div>
        ) : null}
        {load.kind === "loaded" ? (
          <MethodRow
            testId="method-password"
            title={t("settings.signIn.password.title")}
            status={t(load.body.hasPassword ? "settings.signIn.password.statusSet" : "settings.signIn.password.statusNone")}
            buttons={
              <Button
                variant="secondary"
                size="sm"
                onClick={press(() => setAction({ kind: load.body.hasPassword ? "changePassword" : "setPassword" }))}
              >
                {t(load.body.hasPassword ? "settings.signIn.password.changeAction" : "settings.signIn.password.setAction")}
              </Button>
            }
          />
        ) : null}
        {load.kind === "loaded" ? PROVIDERS.map(providerRow) : null}
      </SettingsGroup>
      <ConfirmDialog
        open={confirming !== null}
        onOpenChange={(open) => (open ? undefined : setConfirming(null))}
        title={confirming && confirmTexts ? t(confirmTexts.title, names(confirming.provider)) : ""}
        description={confirming && confirmTexts ? t(confirmTexts.body, names(confirming.provider)) : ""}
        cancelLabel={t("common.cancel")}
        confirmLabel={confirming && confirmTexts ? t(confirmTexts.confirm, names(confirming.provider)) : ""}
        confirmVariant={confirmTexts?.variant}
        onConfirm={() => {
          if (!confirming) return;
          // Clearing the confirmation and setting the action happen in one update, so one dialog
          // gives way to the other. The confirming constant still holds this render's value on the
          // next line.
          setConfirming(null);
          setAction(actionFor(confirming.kind, confirming.provider));
        }}
      />
      <SignInMethodDialog
        open={action !== null}
        action={action}
        hasPassword={body?.hasPassword ?? false}
        linkedProviders={linkedProvidersOf(body)}
        onClose={() => setAction(null)}
        onDisconnected={(provider, next) => changed({ kind: "disconnect", provider }, next)}
        onChanged={changed}
        onFailed={failed}
        onRefresh={() => loadIdentities(false)}
      />
    </>
  );
}
