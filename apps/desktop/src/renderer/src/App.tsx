/**
 * The main window's one state hub: it follows the sign-in state and the control snapshot and
 * picks the view. A forced update wins over maintenance, and both win over the sign-in state,
 * which keeps running beneath them.
 */
import { useCallback, useRef, useState } from "react";
import { ConnectionBanner } from "./components/ConnectionBanner";
import { ConsentDialog } from "./components/ConsentDialog";
import { LogoutModal } from "./components/LogoutModal";
import { NameStepDialog } from "./components/NameStepDialog";
import { Sidebar } from "./components/Sidebar";
import { TitleBar } from "./components/TitleBar";
import { mainApi } from "./lib/bridge-globals";
import { useControlState } from "./lib/control-store";
import { useT } from "./lib/i18n-provider";
import type { Screen } from "./lib/app/screens";
import { useConsent } from "./lib/app/use-consent";
import { useSession } from "./lib/app/use-session";
import { MaintenanceScreen } from "./screens/MaintenanceScreen";
import { AuthScreen, ScreenStandIn } from "./screens/StandInScreens";
import { UpdateRequiredScreen } from "./screens/UpdateRequiredScreen";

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

export function App() {
  const t = useT();
  const [currentScreen, setCurrentScreen] = useState<Screen>("home");
  const [logoutModalOpen, setLogoutModalOpen] = useState(false);
  const session = useSession(() => setCurrentScreen("home"));
  const consent = useConsent(session.appState === "app");
  const control = useControlState();
  const maintenance = useMaintenanceCheck();
  const titleName = session.appState === "app" ? localPart(session.myEmail) : undefined;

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
        activeTransfers={0}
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
    content = <AuthScreen />;
  } else {
    content = (
      <>
        <ConnectionBanner />
        <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
          <Sidebar currentScreen={currentScreen} onSelect={setCurrentScreen} email={session.myEmail} onSignOut={() => setLogoutModalOpen(true)} />
          <ScreenStandIn screen={currentScreen} />
        </div>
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
