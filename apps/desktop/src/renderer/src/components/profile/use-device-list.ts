/**
 * The profile's device list: the listed devices with the plan's maximum, the one rename being
 * edited, the removal awaiting confirmation and the service's cooldown between two removals.
 * Answers that arrive after the screen has gone are dropped.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useAlive } from "../../lib/use-alive";
import { useT } from "../../lib/i18n-provider";
import { readDevice, type DeviceRow } from "./profile-records";

/**
 * Holds the list, one rename and one removal as separate pieces of state that meet in
 * `refreshDevices`: a rename or removal that the service accepts is not patched into the rows but
 * followed by a fresh read. Nothing is read on mount, so the list stays `pending` until the owner
 * calls `refreshDevices`. A rejected request is turned into a null answer, which lets one function
 * per request handle success, refusal and failure alike. All three share the `alive` ref and check
 * it before they touch state.
 */
export const DEFAULT_MAX_DEVICES = 5;
export const COOLDOWN_TICK_MS = 1000;

/** The current device first, then the others newest first; ties keep the answer's order. */
export function sortDevices(devices: readonly DeviceRow[]): DeviceRow[] {
  // Sorts a copy, because `sort` reorders in place and the input is readonly. With `a` another
  // device and `b` the current one, 1 - 0 = 1 puts `b` first; two other devices give 0 and fall
  // through to the later `lastActiveAt`.
  return [...devices].sort((a, b) => Number(b.isCurrentDevice) - Number(a.isCurrentDevice) || b.lastActiveAt - a.lastActiveAt);
}

type ListState = "pending" | "loaded" | "failed";
type Answer = { error?: unknown; message?: unknown; retryAfterMs?: unknown };
const messageOf = (answer: Answer): string | null => (typeof answer.message === "string" && answer.message !== "" ? answer.message : null);

function useCooldown() {
  const [end, setEnd] = useState<number | null>(null);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (end === null) return;
    // The tick count is never read; changing it re-renders the owner, so a remaining time worked
    // out from `cooldownEnd` keeps moving. A wait of 2500 ms re-renders at about 1000 and 2000 and
    // clears at about 3000, the first tick past the end.
    const timer = setInterval(() => {
      if (Date.now() >= end) setEnd(null);
      else setTick((count) => count + 1);
    }, COOLDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [end]);
  return { cooldownEnd: end, startCooldown: (retryAfterMs: number) => setEnd(Date.now() + retryAfterMs) };
}

export function useDeviceList() {
  const alive = useAlive();
  const [devices, setDevices] = useState<DeviceRow[]>([]);
  const [maxDevices, setMaxDevices] = useState(DEFAULT_MAX_DEVICES);
  const [listState, setListState] = useState<ListState>("pending");

  const refreshDevices = useCallback(() => {
    const keep = (answer: unknown) => {
      if (!alive.current) return;
      const body = answer as { devices?: unknown; maxDevices?: unknown } | null;
      // A failed refresh after a good one keeps `loaded` and the rows already shown; `failed`
      // appears only while no list has ever arrived.
      if (!body || !Array.isArray(body.devices)) return setListState((state) => (state === "loaded" ? state : "failed"));
      setDevices(sortDevices(body.devices.map(readDevice).filter((device): device is DeviceRow => device !== null)));
      if (typeof body.maxDevices === "number" && Number.isFinite(body.maxDevices)) setMaxDevices(body.maxDevices);
      setListState("loaded");
    };
    mainApi()
      .devices.list()
      .then(keep, () => keep(null));
  }, [alive]);

  const rename = useRename(alive, refreshDevices);
  const removal = useRemoval(alive, refreshDevices);
  return { devices, maxDevices, listState, refreshDevices, rename, removal };
}

function useRename(alive: RefObject<boolean>, refreshDevices: () => void) {
  const t = useT();
  const [editingId, setEditingId] = useState<number | null>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Mirrors `editingId` for `settle`, whose closure would still see the value from the render in
  // which the rename was confirmed.
  const editing = useRef<number | null>(null);
  const inFlight = useRef(false);

  const edit = (id: number | null, name = "") => {
    editing.current = id;
    setEditingId(id);
    setText(name);
    setError(null);
  };
  // A second confirm while a rename runs would send the same change again.
  const confirm = () => {
    const id = editing.current;
    if (id === null || inFlight.current) return;
    const name = text.trim();
    if (name === "") return setError(t("profile.devices.nameEmpty"));
    inFlight.current = true;
    const settle = (reply: unknown) => {
      const answer = reply as Answer | null;
      inFlight.current = false;
      if (!alive.current) return;
      if (answer && !("error" in answer)) {
        // The user may have opened another row meanwhile. If the rename of 7 is answered while 9
        // is being edited, the text for 9 stays and just the list is refreshed.
        if (editing.current === id) edit(null);
        return refreshDevices();
      }
      if (editing.current === id) setError((answer && messageOf(answer)) ?? t("errors.somethingWentWrongRetry"));
    };
    mainApi()
      .devices.rename(id, name)
      .then(settle, () => settle(null));
  };
  return { editingId, text, setText, error, start: (device: DeviceRow) => edit(device.id, device.name), cancel: () => edit(null), confirm };
}

function useRemoval(alive: RefObject<boolean>, refreshDevices: () => void) {
  const t = useT();
  const [pending, setPending] = useState<DeviceRow | null>(null);
  const [removing, setRemoving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const { cooldownEnd, startCooldown } = useCooldown();

  const close = () => {
    setPending(null);
    setRemoving(false);
  };
  const confirm = () => {
    if (!pending) return;
    setRemoving(true);
    const settle = (reply: unknown) => {
      const answer = reply as Answer | null;
      if (!alive.current) return;
      close();
      if (answer && !("error" in answer)) return refreshDevices();
      const wait = answer?.retryAfterMs;
      // A cooldown refusal with a usable wait starts the countdown instead of showing a failure. A
      // wait that is missing, zero or not finite falls through to the message below.
      if (answer?.error === "cooldown_active" && typeof wait === "number" && Number.isFinite(wait) && wait > 0) return startCooldown(wait);
      setFailure((answer && messageOf(answer)) ?? t("errors.deviceRemoveFailed"));
    };
    mainApi()
      .devices.remove(pending.id)
      .then(settle, () => settle(null));
  };
  return { pending, removing, failure, cooldownEnd, ask: setPending, close, confirm };
}
