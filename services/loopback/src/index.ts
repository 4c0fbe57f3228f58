export { DEFAULT_HOST, DEFAULT_PORT, startLoopbackService, type LoopbackService, type LoopbackServiceOptions } from "./service";
export type { DiagnosticsRoute } from "./store/diagnostics-inbox";
export type { ReceivedEntry, ReceivedFlag } from "./diagnostics/received-recorder";
export type { LoopbackSwitches } from "./switches";
export type { ReleaseToPublish } from "./updates/release-feed";
export type { ServiceRefusal, UpgradeRefusal } from "./refusals";
export type { SignalingFault } from "./ws/transfer-delivery";
export type { ClientConfigPatch, ClientConfigUpdate } from "./client-config";
export { createSystemClock, type ServiceClock, type CancelTimer } from "./clock";
export {
  createLoopbackClient,
  LoopbackClientError,
  type DeviceDescription,
  type LoopbackAccount,
  type LoopbackClient,
  type SignedInDevice,
} from "./client/loopback-client";
export { followSignInPage, SignInPageError, type PageChoice } from "./client/sign-in-browser";
export { mailLine, type OutboxMail } from "./store/mail-outbox";
export { dataFolderRefusal } from "./store/owner-only-folder";
export { startCoturn, type Coturn, type CoturnOptions } from "./turn/coturn";
export { makeSelfSignedCertificate, certificateFingerprint, type CertificatePair } from "./tls/self-signed-certificate";
export { CERTIFICATE_FILE_NAME } from "./tls/service-certificate";
