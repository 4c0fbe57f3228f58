/**
 * A dialog step's hold on the one browser flow of the main process. Every pushed flow state
 * raises a counter before it is applied, and a request's answer is dropped when a push came in
 * while the request was out (the push is newer) or when the step is gone. The step marks the
 * flow it owns as pending; a step that goes away while its flow is pending cancels that flow.
 */
import type { SocialFlowState } from "@tarnwick/shared";
import { useCallback, useEffect, useRef } from "react";
import { mainApi } from "../../lib/bridge-globals";

/** The phases of a flow under way; only these are taken from the pull when a step is created. */
export const IN_PROGRESS_PHASES: ReadonlySet<string> = new Set(["checking", "waiting", "completing", "timedOut"]);

export interface SocialFlowOptions {
  apply(state: SocialFlowState): void;
  /** A request the bridge could not carry out. */
  onCallFailed(): void;
  /** Pull the current state at creation and take it when a flow is under way. */
  adoptRunningFlow: boolean;
}

export function useSocialFlow({ apply, onCallFailed, adoptRunningFlow }: SocialFlowOptions) {
  const handlers = useRef({ apply, onCallFailed });
  handlers.current = { apply, onCallFailed };
  const pushes = useRef(0);
  const alive = useRef(true);
  const pending = useRef(false);

  useEffect(() => {
    alive.current = true;
    const { auth } = mainApi();
    const onPush = (state: SocialFlowState) => {
      pushes.current += 1;
      if (alive.current) handlers.current.apply(state);
    };
    auth.onSocialState(onPush);
    if (adoptRunningFlow) {
      const noted = pushes.current;
      auth.socialGetState().then(
        (state) => {
          if (alive.current && pushes.current === noted && IN_PROGRESS_PHASES.has(state?.phase)) handlers.current.apply(state);
        },
        () => undefined,
      );
    }
    return () => {
      alive.current = false;
      auth.offSocialState(onPush);
      if (!pending.current) return;
      pending.current = false;
      auth.socialCancel().catch(() => undefined);
    };
  }, [adoptRunningFlow]);

  const request = useCallback((send: () => Promise<SocialFlowState>) => {
    const noted = pushes.current;
    const settle = (state: SocialFlowState | null) => {
      if (!alive.current || pushes.current !== noted) return;
      if (state) handlers.current.apply(state);
      else handlers.current.onCallFailed();
    };
    Promise.resolve()
      .then(send)
      .then(settle, () => settle(null));
  }, []);

  return { pending, request, isAlive: () => alive.current };
}
