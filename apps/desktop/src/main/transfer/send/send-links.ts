/**
 * The links of one file send across its connection attempts. The send keeps one channel (a
 * relinkable one) and one abort; each link adds its own abort, so that an accepted resume stops
 * the current file without ending the transfer. A resumed link's first message is the receiver's
 * statement; the plan it gives is what the parked send loop waits for.
 */
import type { TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer } from "../peer/transfer-peer";
import type { SenderResumeHooks } from "../resume/resume-records";
import type { ResumePlan } from "../resume/resume-plan";
import { readResumeStatement } from "../resume/statement-exchange";
import type { SendContext, SendHost } from "./send-context";

export interface SendLinks {
  /** Stops the current link's file send: the send's own abort, or the link's. */
  signal(): AbortSignal;
  /** True once the current link was aborted for a resume. */
  linkAborted(): boolean;
  readonly hooks: SenderResumeHooks;
  /** Takes a message while a statement is awaited; false leaves it to the send. */
  takeStatement(message: string | Buffer): boolean;
  /** The plan of the next resumed link; null once the send itself is aborted, or its wait was ended. */
  nextPlan(): Promise<ResumePlan | null>;
  /** Ends a wait for the next resumed link without a plan: the receiver needs none. */
  endWait(): void;
}

export function createSendLinks(host: SendHost, ctx: SendContext): SendLinks {
  const { transferId } = ctx;
  const sizes = ctx.files.map((file) => Math.max(0, file.size));
  let linkAbort = new AbortController();
  let combined = AbortSignal.any([ctx.abort.signal, linkAbort.signal]);
  let awaitedAttempt: number | null = null;
  let readyPlan: ResumePlan | null = null;
  let waiter: ((plan: ResumePlan | null) => void) | null = null;

  const deliver = (plan: ResumePlan | null): void => {
    const wake = waiter;
    waiter = null;
    if (wake) wake(plan);
    else readyPlan = plan;
  };
  ctx.abort.signal.addEventListener("abort", () => deliver(null), { once: true });

  return {
    signal: () => combined,
    linkAborted: () => linkAbort.signal.aborted,
    hooks: {
      abortAttempt() {
        linkAbort.abort("resume");
        ctx.stripes?.close();
        ctx.stripes = null;
        awaitedAttempt = null;
        readyPlan = null;
      },
      adopt(channel, peer, attempt) {
        ctx.link.link(channel as TransferChannel);
        ctx.connection = peer as TransferPeer;
        ctx.peer = ctx.connection.peer;
        linkAbort = new AbortController();
        combined = AbortSignal.any([ctx.abort.signal, linkAbort.signal]);
        awaitedAttempt = attempt;
        ctx.flow.resume();
        ctx.lastProgressTime = host.clock.monotonicNow();
      },
      endTail: () => ctx.abort.abort("resume_tail_closed"),
    },
    takeStatement(message) {
      const attempt = awaitedAttempt;
      if (attempt === null) return false;
      const reading = readResumeStatement(message, transferId, attempt, sizes);
      if (reading.kind === "wait") return true;
      awaitedAttempt = null;
      if (reading.kind === "plan") {
        host.resume.senderStatementAccepted(transferId);
        deliver(reading.plan);
      } else {
        host.resume.senderStatementInvalid(transferId, attempt, reading.why, ctx.filesCompleted, ctx.files.length);
      }
      return true;
    },
    nextPlan() {
      if (ctx.abort.signal.aborted) return Promise.resolve(null);
      const ready = readyPlan;
      readyPlan = null;
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => {
        waiter = resolve;
      });
    },
    endWait() {
      if (waiter) deliver(null);
    },
  };
}
