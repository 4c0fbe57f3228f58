/**
 * A view's binding to the request deadline store: it asks when the view first shows the request
 * and again every 5 s, and its deadline only ever moves earlier, whichever source learns it first.
 */
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { useEffect, useState } from "react";
import { earlier, ensureRequestDeadline, getRequestDeadline } from "../incoming-deadlines";

export const REQUEST_DEADLINE_REPULL_MS = 5_000;

interface Known {
  transferId: string;
  deadline: number | undefined;
}

export function useRequestDeadline(transferId: string): { deadline: number | undefined; windowMs: number } {
  const [known, setKnown] = useState<Known>(() => ({ transferId, deadline: getRequestDeadline(transferId) }));
  useEffect(() => {
    let live = true;
    const apply = (answer: number) => {
      if (!live) return;
      setKnown((current) => {
        const base = current.transferId === transferId ? current.deadline : getRequestDeadline(transferId);
        const next = earlier(base, answer);
        return current.transferId === transferId && current.deadline === next ? current : { transferId, deadline: next };
      });
    };
    void ensureRequestDeadline(transferId).then(apply);
    const repull = setInterval(() => void ensureRequestDeadline(transferId, { refresh: true }).then(apply), REQUEST_DEADLINE_REPULL_MS);
    return () => {
      live = false;
      clearInterval(repull);
    };
  }, [transferId]);
  const own = known.transferId === transferId ? known.deadline : undefined;
  return { deadline: earlier(own, getRequestDeadline(transferId)), windowMs: TRANSFER_REQUEST_WINDOW_MS };
}
