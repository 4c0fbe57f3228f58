/**
 * The browser sign-in bridge channels. Each records the calling window as the target of the
 * flow's state pushes, runs its step, and answers the flow state current once the step is done.
 */
import type { IpcEvent, IpcMain } from "../../platform/ipc/ipc";
import type { SocialLogin, SocialSessionDeps } from "./social-login";

export const SOCIAL_CHANNELS = Object.freeze({
  start: "auth:socialStart",
  reopen: "auth:socialReopen",
  cancel: "auth:socialCancel",
  resume: "auth:socialResume",
  getState: "auth:socialGetState",
} as const);

export interface SocialLoginIpcDeps extends SocialSessionDeps {
  ipc: IpcMain;
  socialLogin: SocialLogin;
}

export function registerSocialLoginIpc(deps: SocialLoginIpcDeps): void {
  const { ipc, socialLogin } = deps;
  socialLogin.attachSession({
    buildDeviceFields: deps.buildDeviceFields,
    finishLogin: deps.finishLogin,
    getAccessToken: deps.getAccessToken,
    hasSession: deps.hasSession,
  });
  const channel = (
    name: (typeof SOCIAL_CHANNELS)[keyof typeof SOCIAL_CHANNELS],
    step: (...args: unknown[]) => Promise<void> | void,
  ): void => {
    ipc.handle(name, async (event: IpcEvent, ...args: unknown[]) => {
      socialLogin.rememberSocialSender(event.sender);
      await step(...args);
      return socialLogin.getSocialFlowState();
    });
  };
  channel(SOCIAL_CHANNELS.start, (provider) => socialLogin.startSocialFlow(provider, "signin"));
  channel(SOCIAL_CHANNELS.reopen, () => socialLogin.reopenSocialFlow());
  channel(SOCIAL_CHANNELS.cancel, () => socialLogin.cancelSocialFlow());
  channel(SOCIAL_CHANNELS.resume, () => socialLogin.resumeSocialLogin());
  channel(SOCIAL_CHANNELS.getState, () => undefined);
}
