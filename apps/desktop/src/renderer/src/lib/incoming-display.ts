/**
 * The page-wide store of the `incomingRequestDisplay` setting: "overlay" until the first read of
 * the settings says "rail"; any other value reads "overlay". A write shows at once and is undone
 * when its request fails while it is still the latest write; a read never overwrites a write made
 * while it ran.
 */
import { useSyncExternalStore } from "react";
import { mainApi } from "./bridge-globals";
import type { IncomingRequestDisplay } from "./incoming-routing";

let display: IncomingRequestDisplay = "overlay";
let writes = 0;
let firstReadStarted = false;
const listeners = new Set<() => void>();

function publish(next: IncomingRequestDisplay): void {
  if (next === display) return;
  display = next;
  for (const listener of [...listeners]) listener();
}

const displayOf = (value: unknown): IncomingRequestDisplay => (value === "rail" ? "rail" : "overlay");

export function refreshIncomingRequestDisplay(): Promise<void> {
  firstReadStarted = true;
  const writesAtStart = writes;
  return Promise.resolve()
    .then(() => mainApi().settings.get())
    .then(
      (settings) => {
        if (writes === writesAtStart) publish(displayOf(settings?.incomingRequestDisplay));
      },
      () => undefined,
    );
}

export function setIncomingRequestDisplay(next: IncomingRequestDisplay): Promise<void> {
  const before = display;
  const thisWrite = ++writes;
  publish(next);
  return Promise.resolve()
    .then(() => mainApi().settings.set({ incomingRequestDisplay: next }))
    .then(
      () => undefined,
      () => {
        // An older write's failure changes nothing: a later write has the say.
        if (writes === thisWrite) publish(before);
      },
    );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!firstReadStarted) void refreshIncomingRequestDisplay();
  return () => listeners.delete(listener);
}

export function getIncomingRequestDisplay(): IncomingRequestDisplay {
  return display;
}

export function useIncomingRequestDisplay(): IncomingRequestDisplay {
  return useSyncExternalStore(subscribe, getIncomingRequestDisplay);
}
