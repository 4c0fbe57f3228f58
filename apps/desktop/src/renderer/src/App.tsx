/**
 * The main window's one state hub: it follows the sign-in state and the control snapshot and
 * picks the view. A forced update wins over maintenance, and both win over the sign-in state,
 * which keeps running beneath them.
 */
import type { PlanLimitRefusal } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { ConnectionBanner } from "./components/ConnectionBanner";
import { ConsentDialog } from "./components/ConsentDialog";
import { DropZone } from "./components/DropZone";
import { IncomingOverlayHost } from "./components/incoming/IncomingOverlayHost";
import { LogoutModal } from "./components/LogoutModal";
import { NameStepDialog } from "./components/NameStepDialog";
import { ScreenHeader } from "./components/ScreenHeader";
import { Sidebar } from "./components/Sidebar";
import { TitleBar } from "./components/TitleBar";
import { PANEL_GAP_PX, TransferPanel } from "./components/TransferPanel";
import { UpdateReadyStrip, useUpdateReady } from "./components/UpdateReadyStrip";
import { mainApi } from "./lib/bridge-globals";
import { useControlState } from "./lib/control-store";
import { useT } from "./lib/i18n-provider";
import { countActiveTransfers } from "./lib/send-queue";
import type { Screen } from "./lib/app/screens";
import { useContactList, useCurrentPlan, usePresence } from "./lib/app/use-account-data";
import { useAccountEvents } from "./lib/app/use-account-events";
import { useConsent } from "./lib/app/use-consent";
import { useDeactivationMark } from "./lib/app/deactivation-mark";
import { useIncomingRequests } from "./lib/app/use-incoming-requests";
import { useLiveTransfers } from "./lib/app/use-live-transfers";
import { useInAppCards, useMaintenanceBack, useTransferRefusedNotice } from "./lib/app/use-page-notices";
import { useSession } from "./lib/app/use-session";
import { useStage } from "./lib/app/use-stage";
import { useStaging } from "./lib/app/use-staging";
import { useStagingIntake } from "./lib/app/use-staging-intake";
import { HomeScreen } from "./screens/HomeScreen";
import { MaintenanceScreen } from "./screens/MaintenanceScreen";
import { AuthScreen } from "./screens/AuthScreen/AuthScreen";
import { LimitHitModal, PlanComparisonModal, ScreenStandIn } from "./screens/StandInScreens";
import { UpdateRequiredScreen } from "./screens/UpdateRequiredScreen";
import { screenHeaderCopy } from "./utils/header-copy";

function useMaintenanceCheck() {
  const [checking, setChecking] = useState(false);
  const inFlight = useRef(false);
  const checkNow = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    setChecking(true);
    const finish = () => {
      inFlight.current = false;
      setChecking(false);
    };
    const control = mainApi().control;
    if (!control) return finish();
    control.checkNow().then(finish, finish);
  }, []);
  return { checking, checkNow };
}

function localPart(email: string | null): string | undefined {
  return email ? email.split("@")[0] : undefined;
}

/** The plan dialogs: the limit refusal (from a send, a push or the relay) and the comparison; both go with the session. */
function usePlanDialogs(signedIn: boolean) {
  const [limitHitError, setLimitHitErrorState] = useState<PlanLimitRefusal | null>(null);
  const [showPlanModal, setShowPlanModalState] = useState(false);
  // The latest values, so a second request before the next render sees the first.
  const latest = useRef({ limitHitError, showPlanModal });
  const setLimitHitError = useCallback((refusal: PlanLimitRefusal | null) => {
    latest.current.limitHitError = refusal;
    setLimitHitErrorState(refusal);
  }, []);
  const setShowPlanModal = useCallback((open: boolean) => {
    latest.current.showPlanModal = open;
    setShowPlanModalState(open);
  }, []);
  const planDialogOpen = useCallback(() => latest.current.limitHitError !== null || latest.current.showPlanModal, []);
  useEffect(() => {
    const transfer = mainApi().transfer;
    transfer.onPlanLimit(setLimitHitError);
    return () => transfer.offPlanLimit(setLimitHitError);
  }, [setLimitHitError]);
  useEffect(() => {
    if (signedIn) return;
    setLimitHitError(null);
    setShowPlanModal(false);
  }, [signedIn, setLimitHitError, setShowPlanModal]);
  return { limitHitError, setLimitHitError, showPlanModal, setShowPlanModal, planDialogOpen };
}

export function App() {
  const t = useT();
  const [currentScreen, setCurrentScreen] = useState<Screen>("home");
  const [logoutModalOpen, setLogoutModalOpen] = useState(false);
  const session = useSession(() => setCurrentScreen("home"));
  const consent = useConsent(session.appState === "app");
  const control = useControlState();
  const maintenance = useMaintenanceCheck();
  const signedIn = session.appState === "app";
  const titleName = signedIn ? localPart(session.myEmail) : undefined;
  const currentPlan = useCurrentPlan(signedIn);
  const { contacts, refreshContacts, removeContact } = useContactList(signedIn);
  const { onlineContacts } = usePresence(signedIn);
  const staging = useStaging(signedIn);
  const planDialogs = usePlanDialogs(signedIn);
  const stage = useStage(signedIn);
  const intake = useStagingIntake({ signedIn, ...staging, stage, onPlanLimit: planDialogs.setLimitHitError });
  const incoming = useIncomingRequests({ signedIn, currentScreen, onOpenHome: () => setCurrentScreen("home") });
  const transfers = useLiveTransfers({
    signedIn,
    userId: session.userId,
    plan: currentPlan,
    maxConcurrentTransfers: session.maxConcurrentTransfers,
    contacts,
    staging: staging.sendStaging,
    onPlanLimit: planDialogs.setLimitHitError,
    planDialogOpen: planDialogs.planDialogOpen,
    onRequestArrived: incoming.handleRequestArrived,
    onQueueRemoved: incoming.handleQueueRemoved,
  });
  incoming.bindLiveRows(transfers);
  useAccountEvents(signedIn, { refreshConcurrency: session.refreshConcurrency, removeContact });
  const updateReady = useUpdateReady();
  const deactivation = useDeactivationMark();
  useInAppCards(signedIn);
  useTransferRefusedNotice();
  useMaintenanceBack(control);

  let content;
  if (control?.updateRequired.active) {
    content = (
      <UpdateRequiredScreen
        updateUrl={control.updateRequired.updateUrl}
        fallbackUrl={typeof control.links.platforms === "string" ? control.links.platforms : ""}
        minVersion={control.updateRequired.minVersion}
      />
    );
  } else if (control?.maintenance.active) {
    content = (
      <MaintenanceScreen
        messageKey={control.maintenance.messageKey}
        until={control.maintenance.until}
        activeTransfers={countActiveTransfers(transfers.displayTransfers.values())}
        checking={maintenance.checking}
        onCheckNow={maintenance.checkNow}
      />
    );
  } else if (session.appState === "loading") {
    content = (
      <main data-testid="loading-view" style={{ flex: 1, display: "grid", placeItems: "center", color: "var(--text-3)" }}>
        {t("app.loading")}
      </main>
    );
  } else if (session.appState === "auth") {
    content = (
      <AuthScreen
        onSuccess={session.handleLoginSuccess}
        showDeactivationBanner={deactivation.shown}
        onDismissDeactivationBanner={deactivation.dismiss}
        updateReady={updateReady}
      />
    );
  } else {
    const onHome = currentScreen === "home";
    const header = screenHeaderCopy(currentScreen, {
      t,
      name: session.myName,
      contacts: {
        total: contacts.length,
        online: contacts.filter((contact) => onlineContacts.has(String(contact.userId))).length,
        favorites: contacts.filter((contact) => contact.isFavorite === true).length,
      },
    }) ?? { title: "" };
    const panelShown = !onHome && transfers.displayTransfers.size > 0;
    content = (
      <>
        <ConnectionBanner />
        <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
          <Sidebar
            currentScreen={currentScreen}
            onSelect={setCurrentScreen}
            pendingContactsCount={contacts.filter((contact) => contact.status === "pending").length}
            homeAttention={incoming.homeAttention}
            meData={session.userId && session.myEmail ? { userId: session.userId, email: session.myEmail, planName: currentPlan } : null}
            onSignOut={() => setLogoutModalOpen(true)}
            onViewPlans={() => planDialogs.setShowPlanModal(true)}
          />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", padding: "16px 20px", paddingBottom: panelShown ? PANEL_GAP_PX : 16 }}>
            <DropZone onFilesDropped={(paths) => void intake.handleFilesDropped(paths)}>
              {updateReady ? <UpdateReadyStrip version={updateReady} /> : null}
              {onHome ? (
                <HomeScreen
                  header={header}
                  contacts={contacts}
                  onlineContacts={onlineContacts}
                  onSendToDevice={(device) => void transfers.onSendToDevice({ id: Number(device.id), ...(typeof device.name === "string" ? { name: device.name } : {}) })}
                  onSendToContact={(userId) => void transfers.handleContactClick(userId)}
                  stagedItems={staging.stagedItems}
                  onRemoveStagedItem={intake.handleRemoveStagedItem}
                  onClearStaged={intake.handleClearStaged}
                  onAddFiles={() => void intake.handleAddFiles()}
                  onSendTo={() => {
                    intake.handleSendTo();
                    refreshContacts();
                  }}
                  failedSendSnapshot={staging.failedSendSnapshot}
                  onRetryRestore={intake.restoreFailedSend}
                  activeTab={stage.activeTab}
                  setActiveTab={stage.setActiveTab}
                  textDraft={stage.textDraft}
                  setTextDraft={stage.setTextDraft}
                  lastReceivedSnippet={stage.lastReceivedSnippet}
                  onSendTextTo={() => {
                    if (stage.textDraft.trim().length === 0) return;
                    stage.setTextSendFlowOpen(true);
                    refreshContacts();
                  }}
                  onPasteFiles={(paths) => void intake.handleFilesDropped(paths)}
                />
              ) : (
                <>
                  <ScreenHeader title={header.title} subline={header.subline} />
                  <ScreenStandIn screen={currentScreen} contacts={contacts} onContactClick={(userId) => void transfers.handleContactClick(userId)} />
                </>
              )}
            </DropZone>
          </div>
        </div>
        {panelShown ? <TransferPanel transfers={transfers.displayTransfers} onCancel={transfers.handleCancelTransfer} onDismiss={transfers.handleDismissTransfer} /> : null}
        <IncomingOverlayHost incoming={incoming} plan={currentPlan} />
        <LimitHitModal
          limitError={planDialogs.limitHitError}
          onOpenChange={(open) => (open ? undefined : planDialogs.setLimitHitError(null))}
          onViewPlans={() => {
            planDialogs.setLimitHitError(null);
            planDialogs.setShowPlanModal(true);
          }}
        />
        <PlanComparisonModal open={planDialogs.showPlanModal} onOpenChange={planDialogs.setShowPlanModal} />
        <LogoutModal
          open={logoutModalOpen}
          onClose={() => setLogoutModalOpen(false)}
          onLogout={(removeDevice) => session.handleLogout(removeDevice).then(() => setLogoutModalOpen(false))}
        />
        <NameStepDialog open={session.nameStatus === "missing"} onSaved={session.handleNameSaved} onSignOut={() => void session.handleLogout(false).catch(() => undefined)} />
        <ConsentDialog open={session.nameStatus === "present" && consent.consentState !== null && !consent.consentState.decided} onDecide={consent.decide} />
      </>
    );
  }

  return (
    <div data-testid="app" data-app-state={session.appState} style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TitleBar displayName={titleName} />
      {content}
    </div>
  );
}
