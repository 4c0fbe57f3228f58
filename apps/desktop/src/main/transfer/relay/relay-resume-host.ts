/** The host that the relay attempts and resumes of both sides are handed. */
import type { Clock } from "../../../platform/clock";
import type { TransferServices } from "../core/manager-ports";
import type { ConnectControl, Endings, RetryBuilder, SenderEndings, SignalSender, TransferEventSink } from "../core/transfer-roles";
import type { RelayRequestSources } from "../core/transfer-helpers";
import type { ReceiveStore } from "../core/transfer-store";
import type { ResumeDriver } from "../resume/resume-driver";
import type { RelayHost } from "./relay-bookkeeping";

/** What relay attempts and resumes work on: the relay's and the connection's state, the endings and the signal sender. */
export type RelayResumeHost = RelayHost &
  TransferEventSink &
  SignalSender &
  Pick<ReceiveStore, "receiverAcceptedAt"> & {
    readonly endings: Endings & SenderEndings;
    readonly connect: ConnectControl;
    readonly clock: Clock;
    readonly services: TransferServices;
    readonly retry: RetryBuilder;
    readonly resume: ResumeDriver;
    /** The relay setting and the client configuration's relay values, read now. */
    relaySources(): RelayRequestSources;
  };
