/**
 * The main window's one state hub: it follows the sign-in state and the control snapshot and
 * picks the view. A forced update wins over maintenance, and both win over the sign-in state,
 * which keeps running beneath them.
 */
import type { PlanLimitRefusal } from "@tarnwick/shared";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { revealActivity } from "./components/activity/LiveActivityRail";
import { AnnouncementBanner } from "./components/AnnouncementBanner";
import { ConnectionBanner } from "./components/ConnectionBanner";
import { ConsentDialog } from "./components/ConsentDialog";
import { DeviceIdentityRecoveryModal } from "./components/DeviceIdentityRecoveryModal";
import { RedeemConfirmModal } from "./components/contacts/RedeemConfirmModal";
import { DropZone } from "./components/DropZone";
import { RequestCardServicesProvider, type RequestCardServices } from "./components/activity/request-card-services";
import { IncomingOverlayHost } from "./components/incoming/IncomingOverlayHost";
import { OwnDevicePicker } from "./components/incoming/OwnDevicePicker";
import { PrePlanHold, usePrePlanHold } from "./components/incoming/PrePlanHold";
import { LogoutModal } from "./components/LogoutModal";
import { NameStepDialog } from "./components/NameStepDialog";
import { LimitHitModal } from "./components/plan/LimitHitModal";
import { PlanComparisonModal } from "./components/plan/PlanComparisonModal";
import { ScreenHeader } from "./components/ScreenHeader";
import { Sidebar } from "./components/Sidebar";
import { TitleBar } from "./components/TitleBar";
import { AppBackdrop } from "./components/AppBackdrop";
import { SendFlow } from "./components/send/SendFlow";
import { PANEL_GAP_PX, TransferPanel } from "./components/TransferPanel";
import { UpdateReadyStrip, useUpdateReady } from "./components/UpdateReadyStrip";
import { mainApi } from "./lib/bridge-globals";
import { useControlState } from "./lib/control-store";
import { useT } from "./lib/i18n-provider";
import { countActiveTransfers } from "./lib/send-queue";
import type { Screen } from "./lib/app/screens";
import { useContactList, useCurrentPlan, usePresence } from "./lib/app/use-account-data";
import { useAccountEvents } from "./lib/app/use-account-events";
import { useAnnouncements } from "./lib/app/use-announcements";
import { useConsent } from "./lib/app/use-consent";
import { useDeviceRecovery } from "./lib/app/use-device-recovery";
import { useDeactivationMark } from "./lib/app/deactivation-mark";
import { useDraftTileSend } from "./lib/app/use-draft-tile-send";
import { useRequestDeadline } from "./lib/app/use-incoming-deadline";
import { useRailRequests, useIncomingRequests } from "./lib/app/use-incoming-requests";
import { useSpaceRefusal } from "./lib/app/use-incoming-space";
import { useLiveTransfers } from "./lib/app/use-live-transfers";
import { usePendingInvite } from "./lib/app/use-pending-invite";
import { useInAppCards, useMaintenanceBack, useTransferRefusedNotice } from "./lib/app/use-page-notices";
import { useSession } from "./lib/app/use-session";
import { useStage } from "./lib/app/use-stage";
import { useStaging } from "./lib/app/use-staging";
import { useStagingIntake } from "./lib/app/use-staging-intake";
import { HomeScreen } from "./screens/HomeScreen";
import { MaintenanceScreen } from "./screens/MaintenanceScreen";
import { AuthScreen } from "./screens/AuthScreen/AuthScreen";
import { ContactsScreen } from "./screens/ContactsScreen/ContactsScreen";
import { HistoryScreen } from "./screens/HistoryScreen/HistoryScreen";
import { ProfileScreen } from "./screens/ProfileScreen/ProfileScreen";
import { SettingsScreen } from "./screens/SettingsScreen/SettingsScreen";
import { UpdateRequiredScreen } from "./screens/UpdateRequiredScreen";
import { screenHeaderCopy } from "./utils/header-copy";
import { openHttpsAddress } from "./utils/https-address";
import { userShortName } from "./utils/user-short-name";
import "./components/frame.css";

/**
 * Wraps the bridge's manual check for the maintenance view. The outcome of the call is not
 * returned from here: callers get a busy flag and a trigger, while the view itself follows the
 * control snapshot that App reads through useControlState.
 */
function useMaintenanceCheck() {
  const [checking, setChecking] = useState(false);
  // A ref changes at once, whereas the checking state is seen only after the next render. Two
  // clicks before that render would both read checking as false; the ref stops the second one.
  const inFlight = useRef(false);
  const checkNow = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    setChecking(true);
    // Releases the guard and the busy flag together. If one stayed set, the button would either
    // look busy for good or ignore clicks while looking ready.
    const finish = () => {
      inFlight.current = false;
      setChecking(false);
    };
    // The bridge may have no control part. Finishing straight away then sets checking back to
    // false, so the view doesn't wait for a call that was never made.
    const control = mainApi().control;
    if (!control) return finish();
    // The same function handles success and failure, so a rejected check also ends the busy state
    // and leaves no unhandled rejection.
    control.checkNow().then(finish, finish);
  }, []);
  return { checking, checkNow };
}

/** The plan dialogs: the limit refusal (from a send, a push or the relay) and the comparison; both go with the session. */
function usePlanDialogs(signedIn: boolean) {
  const [limitHitError, setLimitHitErrorState] = useState<PlanLimitRefusal | null>(null);
  const [showPlanModal, setShowPlanModalState] = useState(false);
  // The latest values, so a second request before the next render sees the first.
  const latest = useRef({ limitHitError, showPlanModal });
  // Writes the ref before the state, so planDialogOpen and the rendered dialog come from one call.
  // Changing the state directly would leave the ref stale and planDialogOpen would answer wrongly.
  // The empty dependency list keeps the function's identity stable, which the subscription below
  // relies on.
  const setLimitHitError = useCallback((refusal: PlanLimitRefusal | null) => {
    latest.current.limitHitError = refusal;
    setLimitHitErrorState(refusal);
  }, []);
  const setShowPlanModal = useCallback((open: boolean) => {
    latest.current.showPlanModal = open;
    setShowPlanModalState(open);
  }, []);
  // Answers from the ref, not from the render it was created in. If a refusal is set and a second
  // one arrives in the same tick, limitHitError is still null in state, but this already returns
  // true. Its identity never changes, so a hook may hold on to it without re-subscribing.
  const planDialogOpen = useCallback(() => latest.current.limitHitError !== null || latest.current.showPlanModal, []);
  // Subscribes to pushed plan limits. The very same function must go to onPlanLimit and
  // offPlanLimit, and since the setter is stable, the effect doesn't subscribe again on later
  // renders.
  useEffect(() => {
    const transfer = mainApi().transfer;
    transfer.onPlanLimit(setLimitHitError);
    return () => transfer.offPlanLimit(setLimitHitError);
  }, [setLimitHitError]);
  // Closes both dialogs when the session is gone, so a refusal meant for one account can't greet
  // the next. It also runs on a first render without a session, where it just sets the values they
  // already have.
  useEffect(() => {
    if (signedIn) return;
    setLimitHitError(null);
    setShowPlanModal(false);
  }, [signedIn, setLimitHitError, setShowPlanModal]);
  return { limitHitError, setLimitHitError, showPlanModal, setShowPlanModal, planDialogOpen };
}

/** The request cards of the rail read the page's deadlines, free-space checks, plan hold and own-device picker. */
const REQUEST_CARD_SERVICES: RequestCardServices = { useRequestDeadline, useSpaceRefusal, usePrePlanHold, PrePlanHold, OwnDevicePicker };

/**
 * The order of the hooks below follows the data: each takes values returned by the ones above it,
 * so moving one up can break its inputs. All of them run before the view is picked, because React
 * needs the same hooks in the same order on every render, whichever view is shown.
 */
export function App() {
  const t = useT();
  // Matters only in the signed-in view. Home, contacts, history and settings are matched by name
  // and any other value falls through to the profile screen, which also needs a user id and a
  // device id that is not null. Until both are there, the header stands alone.
  const [currentScreen, setCurrentScreen] = useState<Screen>("home");
  // Set from the sidebar, the settings and the profile screen, which share one LogoutModal. The
  // modal is closed after handleLogout resolves, so a sign-out that rejects leaves it open.
  const [logoutModalOpen, setLogoutModalOpen] = useState(false);
  const session = useSession(() => setCurrentScreen("home"));
  // Its dialog opens only once nameStatus is "present", while the name step opens on "missing", so
  // the two never stand on top of each other. It also waits until consentState is no longer null,
  // so nothing flashes up while the answer is still unknown.
  const consent = useConsent(session.appState === "app");
  // May be empty, hence the optional chaining where the view is picked: without a snapshot neither
  // the update nor the maintenance view applies and the session state decides.
  const control = useControlState();
  const maintenance = useMaintenanceCheck();
  const signedIn = session.appState === "app";
  // Undefined without a session or before the email is known, so the title bar loses the name as
  // soon as the user is signed out, even if the session hook still holds it.
  const titleName = signedIn && session.myEmail ? userShortName(session.myName, session.myEmail) : undefined;
  const currentPlan = useCurrentPlan(signedIn);
  const { contacts, refreshContacts, removeContact } = useContactList(signedIn);
  const { onlineContacts, myStatus, setMyStatus } = usePresence(signedIn);
  const staging = useStaging(signedIn);
  const planDialogs = usePlanDialogs(signedIn);
  const stage = useStage(signedIn);
  // Joins the staged items, the stage and the plan dialog, so it must come after the three hooks
  // that supply them. Its pendingFiles value decides whether the file SendFlow is mounted: null
  // means closed.
  const intake = useStagingIntake({ signedIn, ...staging, stage, onPlanLimit: planDialogs.setLimitHitError });
  // Created before the live transfers because that hook takes two of its handlers. The need runs
  // the other way too, and bindLiveRows closes that circle below.
  const incoming = useIncomingRequests({ signedIn, currentScreen, onOpenHome: () => setCurrentScreen("home") });
  // Holds the transfers that the rail, the panel and the maintenance count all read.
  // planDialogOpen is passed as a function rather than a boolean, so the hook can ask at the
  // moment a refusal arrives instead of relying on the last render.
  const transfers = useLiveTransfers({
    signedIn,
    userId: session.userId,
    plan: currentPlan,
    maxConcurrentTransfers: session.maxConcurrentTransfers,
    contacts,
    staging: staging.sendStaging,
    onPlanLimit: planDialogs.setLimitHitError,
    planDialogOpen: planDialogs.planDialogOpen,
    onRequestArrived: (request) => {
      // A request that waits for an answer takes the window: the file picker gives way (the text picker stays).
      intake.setPendingFiles(null);
      incoming.handleRequestArrived(request);
    },
    onQueueRemoved: incoming.handleQueueRemoved,
    onTextSendRegistered: stage.trackTextSend,
  });
  // Hands the live transfers back to the incoming hook, which could not receive them as an
  // argument because it is created first. This runs on every render and before useRailRequests, so
  // the request handling works with the rows of the current render.
  incoming.bindLiveRows(transfers);
  // Reports through the same registerTextSend as the text SendFlow, so a draft sent from a tile
  // and one sent from the picker are registered alike.
  const draftTileSend = useDraftTileSend({
    draft: stage.textDraft,
    ownUserId: session.userId,
    onTextSendDispatched: transfers.registerTextSend,
  });
  // A tile sends the draft from the Text side; with nothing typed there it sends what it sends from the Files side.
  const tileSendsDraft = stage.activeTab === "text" && stage.textDraft.trim() !== "";
  // The array is rebuilt only when the map itself is replaced. Changing the map in place would
  // leave the rail with the old list, so an update has to arrive as a new map.
  const railTransfers = useMemo(() => [...transfers.displayTransfers.values()], [transfers.displayTransfers]);
  const railRequests = useRailRequests(incoming, currentScreen, transfers.displayTransfers);
  useAccountEvents(signedIn, { refreshConcurrency: session.refreshConcurrency, removeContact });
  const updateReady = useUpdateReady();
  const deactivation = useDeactivationMark();
  const pendingInvite = usePendingInvite();
  // Uses the same success handler as AuthScreen, so a login that goes through after a recovery
  // enters the session the same way as an ordinary one.
  const recovery = useDeviceRecovery(session.handleLoginSuccess);
  useInAppCards(signedIn);
  const { announcementBanners, acknowledgeBanner } = useAnnouncements(signedIn);
  useTransferRefusedNotice();
  useMaintenanceBack(control);

  let content;
  if (control?.updateRequired.active) {
    // links.platforms is tested at run time, so nothing but a string is passed on as the fallback
    // address.
    content = (
      <UpdateRequiredScreen
        updateUrl={control.updateRequired.updateUrl}
        fallbackUrl={typeof control.links.platforms === "string" ? control.links.platforms : ""}
        minVersion={control.updateRequired.minVersion}
      />
    );
  } else if (control?.maintenance.active) {
    // The transfers hook keeps running behind this view, so the count covers transfers that were
    // already under way when maintenance began.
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
      <main data-testid="loading-view" className="app-loading">
        {t("app.loading")}
      </main>
    );
  } else if (session.appState === "auth") {
    // The recovery modal is mounted beside AuthScreen and nowhere else, so it disappears with the
    // auth view once the session moves on.
    content = (
      <>
        <AuthScreen
          onSuccess={session.handleLoginSuccess}
          onDeviceIdentityCorrupt={recovery.onDeviceIdentityCorrupt}
          onSocialDeviceIdentityCorrupt={recovery.onSocialDeviceIdentityCorrupt}
          screenRef={recovery.screen}
          showInviteBanner={pendingInvite.token !== null}
          showDeactivationBanner={deactivation.shown}
          onDismissDeactivationBanner={deactivation.dismiss}
          updateReady={updateReady}
        />
        <DeviceIdentityRecoveryModal open={recovery.open} onRetry={recovery.attemptRecoveryLogin} onReset={recovery.resetAndRetry} />
      </>
    );
  } else {
    // Reached for every session state other than "loading" and "auth", provided neither control
    // view applies.
    const onHome = currentScreen === "home";
    // The set of online contacts is keyed by strings, so user id 42 has to be looked up as "42";
    // the bare number would not match. A contact whose isFavorite is missing is not counted as a
    // favorite. The fallback keeps header an object, so the screens can read title without a
    // check.
    const header = screenHeaderCopy(currentScreen, {
      t,
      name: session.myName,
      contacts: {
        total: contacts.length,
        online: contacts.filter((contact) => onlineContacts.has(String(contact.userId))).length,
        favorites: contacts.filter((contact) => contact.isFavorite === true).length,
      },
    }) ?? { title: "" };
    // Home already lists the transfers in its rail, so the panel is for the other screens. With
    // two transfers on the history screen this is true; on home it is false. The same flag sets
    // the bottom padding, PANEL_GAP_PX or 16, so the content makes room exactly when the panel is
    // there.
    const panelShown = !onHome && transfers.displayTransfers.size > 0;
    // Banners are shown one at a time: only the first announcement is rendered, and another
    // appears once it heads the list. The sidebar gets null instead of half-filled account data
    // until both the user id and the email are known. The dialogs are siblings of the app body, so
    // switching screens doesn't unmount them.
    content = (
      <>
        <ConnectionBanner />
        {announcementBanners[0] ? (
          <AnnouncementBanner announcement={announcementBanners[0]} onAcknowledge={acknowledgeBanner} onOpenLink={openHttpsAddress} />
        ) : null}
        <div className="app-body">
          <Sidebar
            currentScreen={currentScreen}
            onSelect={setCurrentScreen}
            pendingContactsCount={contacts.filter((contact) => contact.status === "pending").length}
            homeAttention={incoming.homeAttention}
            meData={
              session.userId && session.myEmail
                ? { userId: session.userId, email: session.myEmail, name: session.myName, planName: currentPlan }
                : null
            }
            onSignOut={() => setLogoutModalOpen(true)}
            onViewPlans={() => planDialogs.setShowPlanModal(true)}
          />
          <div className="app-content" style={{ paddingBottom: panelShown ? PANEL_GAP_PX : 16 }}>
            <DropZone onFilesDropped={(paths) => void intake.handleFilesDropped(paths)}>
              {updateReady ? <UpdateReadyStrip version={updateReady} /> : null}
              {onHome ? (
                <RequestCardServicesProvider value={REQUEST_CARD_SERVICES}>
                  <HomeScreen
                    header={header}
                    contacts={contacts}
                    onlineContacts={onlineContacts}
                    onSendToDevice={(device) => {
                      // Brings the device into the shape both send paths take. The id is converted
                      // to a number, and name is left out altogether unless it is a string: an id
                      // of "7" without a name gives { id: 7 }, not a name set to undefined.
                      const target = { id: Number(device.id), ...(typeof device.name === "string" ? { name: device.name } : {}) };
                      // Both paths take the same target, so the draft rule is decided here and not
                      // in the tile.
                      void (tileSendsDraft ? draftTileSend.toDevice(target) : transfers.onSendToDevice(target));
                    }}
                    onSendToContact={(userId) =>
                      void (tileSendsDraft ? draftTileSend.toContact(userId) : transfers.handleContactClick(userId))
                    }
                    stagedItems={staging.stagedItems}
                    onRemoveStagedItem={intake.handleRemoveStagedItem}
                    onClearStaged={intake.handleClearStaged}
                    onAddFiles={() => void intake.handleAddFiles()}
                    onSendTo={() => {
                      // The refresh is not awaited, so the picker needn't wait for it. SendFlow
                      // takes contacts as a prop and picks up the newer list when it arrives.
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
                      // Uses the same trim test as tileSendsDraft, so a blank draft opens no
                      // picker. The check doesn't alter the draft: the payload carries the text as
                      // typed, and charCount includes surrounding spaces.
                      if (stage.textDraft.trim().length === 0) return;
                      // Mounts the text SendFlow, which reads the draft from the stage on each
                      // render. Its onSend merely resolves; a text send is reported through
                      // onTextSendDispatched instead, so real work put into onSend for files
                      // doesn't apply to text.
                      stage.setTextSendFlowOpen(true);
                      refreshContacts();
                    }}
                    onPasteFiles={(paths) => void intake.handleFilesDropped(paths)}
                    liveRail={{
                      onOpenActivity: revealActivity,
                      onOpenHistory: () => setCurrentScreen("history"),
                      deviceId: session.deviceId,
                      transfers: railTransfers,
                      receipts: transfers.recentReceipts,
                      onCancelTransfer: transfers.handleCancelTransfer,
                      onDismissTransfer: transfers.handleDismissTransfer,
                      onDismissReceipt: transfers.handleDismissReceipt,
                      plan: currentPlan,
                      requests: railRequests,
                      onAcceptRequest: incoming.handleRailAccept,
                      onDeclineRequest: incoming.handleRailDecline,
                      onExpireRequest: incoming.closeExpiredRequestQuietly,
                      onDelegateRequest: incoming.handleDelegateTransfer,
                    }}
                  />
                </RequestCardServicesProvider>
              ) : (
                <>
                  <ScreenHeader title={header.title} subline={header.subline} />
                  {currentScreen === "contacts" ? (
                    <ContactsScreen
                      onContactClick={(userId) => void transfers.handleContactClick(userId)}
                      onlineContacts={onlineContacts}
                      onPlanLimitError={planDialogs.setLimitHitError}
                    />
                  ) : currentScreen === "history" ? (
                    <HistoryScreen currentPlan={currentPlan} />
                  ) : currentScreen === "settings" ? (
                    <SettingsScreen
                      onSignOut={() => setLogoutModalOpen(true)}
                      onAccountDeleted={() => {
                        // The mark is set before the sign-out, so it is already there when the
                        // auth view appears and reads it for its banner.
                        deactivation.show();
                        // Passes false for removeDevice. A failed sign-out is swallowed here, so
                        // it causes no unhandled rejection and shows no message from this handler.
                        void session.handleLogout(false).catch(() => undefined);
                      }}
                      onProfileSaved={session.refreshProfile}
                    />
                  ) : session.userId && session.deviceId !== null ? (
                    <ProfileScreen
                      userId={session.userId}
                      deviceId={session.deviceId}
                      myStatus={myStatus}
                      onStatusChange={setMyStatus}
                      onLogout={() => setLogoutModalOpen(true)}
                      planHint={currentPlan}
                    />
                  ) : null}
                </>
              )}
            </DropZone>
          </div>
        </div>
        {panelShown ? (
          <TransferPanel
            transfers={transfers.displayTransfers}
            onCancel={transfers.handleCancelTransfer}
            onDismiss={transfers.handleDismissTransfer}
          />
        ) : null}
        {intake.pendingFiles ? (
          <SendFlow
            payload={intake.pendingFiles}
            onClose={() => intake.setPendingFiles(null)}
            onSend={transfers.executeSend}
            contacts={contacts}
            onlineContacts={onlineContacts}
            ownUserId={session.userId}
          />
        ) : null}
        {stage.textSendFlowOpen ? (
          <SendFlow
            payload={{ kind: "text", text: stage.textDraft, charCount: stage.textDraft.length }}
            onClose={() => stage.setTextSendFlowOpen(false)}
            onSend={() => Promise.resolve()}
            contacts={contacts}
            onlineContacts={onlineContacts}
            ownUserId={session.userId}
            onTextSendDispatched={transfers.registerTextSend}
          />
        ) : null}
        <IncomingOverlayHost incoming={incoming} plan={currentPlan} />
        <LimitHitModal
          open={planDialogs.limitHitError !== null}
          limitError={planDialogs.limitHitError}
          onOpenChange={(open) => (open ? undefined : planDialogs.setLimitHitError(null))}
          onViewPlans={() => {
            // Closes the refusal before opening the comparison, so the two dialogs aren't open
            // together. Both changes land in one render, and the ref behind planDialogOpen follows
            // each call at once.
            planDialogs.setLimitHitError(null);
            planDialogs.setShowPlanModal(true);
          }}
        />
        <PlanComparisonModal open={planDialogs.showPlanModal} onOpenChange={planDialogs.setShowPlanModal} currentPlan={currentPlan} />
        <RedeemConfirmModal open={pendingInvite.token !== null} token={pendingInvite.token} onClose={pendingInvite.dropToken} />
        <LogoutModal
          open={logoutModalOpen}
          onClose={() => setLogoutModalOpen(false)}
          onLogout={(removeDevice) => session.handleLogout(removeDevice).then(() => setLogoutModalOpen(false))}
        />
        <NameStepDialog
          open={session.nameStatus === "missing"}
          onSaved={session.handleNameSaved}
          onSignOut={() => void session.handleLogout(false).catch(() => undefined)}
        />
        <ConsentDialog
          open={session.nameStatus === "present" && consent.consentState !== null && !consent.consentState.decided}
          onDecide={consent.decide}
        />
      </>
    );
  }

  // The frame and title bar surround whichever view was picked. data-app-state reports the
  // session, not the view: during maintenance it can still read "app".
  return (
    <>
      <AppBackdrop />
      <div data-testid="app" data-app-state={session.appState} className="app-frame">
        <TitleBar displayName={titleName} />
        {content}
      </div>
    </>
  );
}
