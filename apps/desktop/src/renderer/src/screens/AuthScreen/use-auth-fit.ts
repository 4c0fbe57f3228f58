/**
 * Keeps the signed-out window as tall as the sign-in card needs: measures the surface and the card
 * on every change of the card's size and reports the height; while the window had to be cut to
 * the work area the card scrolls inside it.
 */
import { useEffect, useLayoutEffect, useState, type CSSProperties, type RefObject } from "react";
import { mainApi } from "../../lib/bridge-globals";
import {
  AUTH_SURFACE_PADDING_BOTTOM,
  AUTH_SURFACE_PADDING_TOP,
  authSurfacePaddingTop,
  createAuthFitReporter,
  desiredAuthWindowContentHeight,
} from "./auth-fit";

export function useAuthFit(surfaceRef: RefObject<HTMLElement | null>, cardRef: RefObject<HTMLElement | null>): CSSProperties {
  const [fitSupported] = useState(() => typeof mainApi().windowControl?.fitAuthContent === "function");
  const [fitCapped, setFitCapped] = useState(false);
  const [surfacePaddingTop, setSurfacePaddingTop] = useState(AUTH_SURFACE_PADDING_TOP);

  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (surface) setSurfacePaddingTop(authSurfacePaddingTop(surface.getBoundingClientRect().top));
  }, [surfaceRef]);

  useEffect(() => {
    const surface = surfaceRef.current;
    const card = cardRef.current;
    if (!fitSupported || !surface || !card) return;
    const reporter = createAuthFitReporter(
      (height) => mainApi().windowControl.fitAuthContent(height),
      (callback) => requestAnimationFrame(callback),
      (handle) => cancelAnimationFrame(handle),
      setFitCapped,
    );
    const measure = () => {
      const top = surface.getBoundingClientRect().top;
      setSurfacePaddingTop(authSurfacePaddingTop(top));
      return desiredAuthWindowContentHeight(top, card.getBoundingClientRect().height);
    };
    reporter.schedule(measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => reporter.schedule(measure)) : null;
    observer?.observe(card);
    return () => {
      observer?.disconnect();
      reporter.dispose();
    };
  }, [fitSupported, surfaceRef, cardRef]);

  return {
    paddingTop: surfacePaddingTop,
    paddingBottom: AUTH_SURFACE_PADDING_BOTTOM,
    overflowY: fitSupported && !fitCapped ? "hidden" : "auto",
  };
}
