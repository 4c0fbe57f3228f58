/**
 * Fitting the signed-out window to the sign-in card: the space above the card, the content height
 * the window needs, and a reporter that measures at most once per painted frame and sends a
 * height only when it changed.
 */
export const AUTH_CARD_TOP = 72;
export const AUTH_SURFACE_PADDING_TOP = 40;
export const AUTH_SURFACE_PADDING_TOP_MIN = 12;
export const AUTH_SURFACE_PADDING_BOTTOM = 12;

export interface FitAnswer {
  applied: boolean;
  capped: boolean;
}

/** The space above the card that puts its top edge `AUTH_CARD_TOP` below the page's top. */
export function authSurfacePaddingTop(surfaceTop: number): number {
  const top = Number.isFinite(surfaceTop) ? Math.max(0, surfaceTop) : 0;
  return Math.max(AUTH_SURFACE_PADDING_TOP_MIN, Math.ceil(AUTH_CARD_TOP - top));
}

export function desiredAuthWindowContentHeight(surfaceTop: number, cardHeight: number): number | null {
  if (!Number.isFinite(surfaceTop) || !Number.isFinite(cardHeight) || cardHeight <= 0) return null;
  const top = Math.max(0, surfaceTop);
  return Math.ceil(top + authSurfacePaddingTop(top) + cardHeight + AUTH_SURFACE_PADDING_BOTTOM);
}

export interface AuthFitReporter {
  schedule(measure: () => number | null): void;
  dispose(): void;
}

const isFitAnswer = (answer: unknown): answer is FitAnswer =>
  typeof answer === "object" &&
  answer !== null &&
  (answer as FitAnswer).applied === true &&
  typeof (answer as FitAnswer).capped === "boolean";

export function createAuthFitReporter(
  send: (height: number) => Promise<unknown>,
  requestFrame: (callback: () => void) => number,
  cancelFrame: (handle: number) => void,
  onResult: (capped: boolean) => void,
): AuthFitReporter {
  let disposed = false;
  let pending: (() => number | null) | null = null;
  let frame: number | null = null;
  let lastSent: number | null = null;

  const onFrame = () => {
    frame = null;
    const measure = pending;
    pending = null;
    if (disposed || !measure) return;
    const height = measure();
    if (height === null || height === lastSent) return;
    let answer: Promise<unknown>;
    try {
      answer = send(height);
    } catch {
      // Not sent, so not remembered: the next measurement tries again.
      return;
    }
    lastSent = height;
    answer.then(
      (result) => {
        if (!disposed && isFitAnswer(result)) onResult(result.capped);
      },
      () => undefined,
    );
  };

  return {
    schedule(measure) {
      if (disposed) return;
      pending = measure;
      if (frame === null) frame = requestFrame(onFrame);
    },
    dispose() {
      disposed = true;
      pending = null;
      if (frame !== null) cancelFrame(frame);
      frame = null;
    },
  };
}
