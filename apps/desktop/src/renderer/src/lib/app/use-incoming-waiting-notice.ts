/**
 * The standing notice of waiting requests while the user is on another screen. It follows the
 * queue in place under one id; after the user closes it, it stays away until a request that was
 * not waiting then joins, the queue empties or the home screen is opened, and then comes back
 * under a new id.
 */
import { useEffect, useRef } from "react";
import { t } from "../../../../i18n/i18n";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { useActiveLocale } from "../i18n-provider";
import type { IncomingRequest } from "../incoming-routing";
import {
  REQUEST_WAITING_NOTICE_ID,
  deriveRequestWaitingNotice,
  waitingNoticeSignature,
  type RequestWaitingNotice,
} from "../incoming-waiting-notice";
import { noticeKey } from "../../utils/notice-text";
import { toast } from "../toast-store";
import type { Screen } from "./screens";

export interface RequestWaitingNoticeInputs {
  queue: readonly IncomingRequest[];
  currentScreen: Screen;
  onOpenHome(): void;
}

/**
 * Kept in a ref for the hook's lifetime. `raised` says a toast is up under `id`; `dismissed` holds
 * the transfer ids that were waiting when the user closed it, or null when no close is in force.
 */
interface NoticeBook {
  raised: boolean;
  id: string;
  generation: number;
  dismissed: ReadonlySet<string> | null;
  withdrawing: boolean;
}

function retire(state: NoticeBook): void {
  state.generation += 1;
  state.id = `${REQUEST_WAITING_NOTICE_ID}:${state.generation}`;
}

/**
 * Takes the notice down from code. The id moves on and `withdrawing` is set before
 * `toast.dismiss`, so an `onDismiss` that runs during the call returns early and is not recorded
 * as a close by the user.
 */
function withdraw(state: NoticeBook): void {
  if (!state.raised) return;
  state.raised = false;
  const old = state.id;
  retire(state);
  state.withdrawing = true;
  toast.dismiss(old);
  state.withdrawing = false;
}

function shownParams(notice: RequestWaitingNotice): Record<string, string | number> {
  if (notice.kind !== "one") return notice.params;
  return { ...notice.params, name: notice.params.name === "" ? t("transfer.overlay.unknownSender") : notice.params.name! };
}

export function useRequestWaitingNotice(inputs: RequestWaitingNoticeInputs): void {
  const locale = useActiveLocale();
  const latest = useRef(inputs);
  latest.current = inputs;
  const book = useRef<NoticeBook>({ raised: false, id: REQUEST_WAITING_NOTICE_ID, generation: 0, dismissed: null, withdrawing: false });
  const notice = deriveRequestWaitingNotice(inputs);
  const signature = waitingNoticeSignature(notice, inputs.queue);

  // Keyed on the signature and the locale, not on `inputs`, which may be a new object on every
  // render. The current values come from `latest`.
  useEffect(() => {
    const state = book.current;
    const { queue, currentScreen } = latest.current;
    const dismissed = state.dismissed;
    // Suppose r1 and r2 were waiting when the notice was closed. If r1 leaves, r2 is still in the
    // set and the notice stays away; if r3 joins, the set is dropped and the notice is raised
    // again below.
    if (dismissed && (currentScreen === "home" || queue.length === 0 || queue.some((request) => !dismissed.has(request.transferId))))
      state.dismissed = null;
    const standing = deriveRequestWaitingNotice({ queue, currentScreen });
    if (standing === null || state.dismissed !== null) return withdraw(state);
    const params = shownParams(standing);
    const id = state.id;
    toast.info(noticeKey(standing.key, params), {
      id,
      duration: Infinity,
      ...TRIVIAL_NOTICE,
      notice: {
        yields: true,
        onActivate: () => latest.current.onOpenHome(),
        activateHint: { key: "notifications.openHome" },
        ...(standing.avatar ? { avatar: standing.avatar } : {}),
      },
      onDismiss: () => {
        // A callback for an id that has since been retired must not clear `raised` for the newer
        // toast.
        if (state.withdrawing || state.id !== id) return;
        state.raised = false;
        // Reads the queue at the moment of closing, not the one this effect saw, so requests that
        // joined in between count as seen.
        state.dismissed = new Set(latest.current.queue.map((request) => request.transferId));
        retire(state);
      },
    });
    state.raised = true;
  }, [signature, locale]);

  useEffect(() => () => withdraw(book.current), []);
}
