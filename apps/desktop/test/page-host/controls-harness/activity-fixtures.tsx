/**
 * Activity card fixtures: every state of a transfer card side by side, and one request card with a
 * deadline the test moves through `__requestDeadline.in(ms)` on the page clock; the card's answers
 * are recorded in `__cardCalls`. Query values choose the request and the plan.
 */
import type { PlanCapability } from "@tarnwick/shared";
import { useSyncExternalStore, type ReactElement } from "react";
import { ActivityRequestCard } from "../../../src/renderer/src/components/activity/ActivityRequestCard";
import type { RailRequest } from "../../../src/renderer/src/lib/incoming-rail-requests";
import { ActivityTransferCard } from "../../../src/renderer/src/components/activity/ActivityTransferCard";
import type { DisplayTransfer } from "../../../src/renderer/src/lib/live-rows";
import {
  RequestCardServicesProvider,
  type OwnDevicePickerProps,
  type RequestCardServices,
} from "../../../src/renderer/src/components/activity/request-card-services";

/**
 * Read once at load: the request's shape and the service answers below stay the same for the life
 * of the page.
 */
const query = new URLSearchParams(location.search);
const page = window as unknown as Record<string, unknown>;
/**
 * The page global and this constant are one array. The card's callbacks push into it, so it must
 * be changed in place; a replaced array would leave the test reading the old one.
 */
const calls: string[] = [];
page.__cardCalls = calls;

/**
 * Stays undefined until the test first calls `in`, so the card begins without a deadline.
 */
let deadline: number | undefined;
const listeners = new Set<() => void>();
page.__requestDeadline = {
  in(ms: number) {
    // Counts from the page's own clock: `in(5000)` at 1200 ms puts the deadline at 6200. It is
    // assigned before the listeners run because React reads the snapshot again inside each
    // listener; the other way round it would find the old value and skip the render.
    deadline = performance.now() + ms;
    listeners.forEach((listener) => listener());
  },
};
/**
 * Kept at module level so that its identity never changes; a function made during render would
 * have React unsubscribe and subscribe again after each render. The returned function is the
 * cleanup React calls on unmount.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Takes the place of the device list with one fixed choice, device 7 named "Desk PC", and a cancel
 * button. The given `pickerId` must land on the root element, so that a reference to that id
 * elsewhere in the card finds it.
 */
function Picker({ pickerId, onSelect, onCancel }: OwnDevicePickerProps) {
  return (
    <div id={pickerId} data-testid="picker">
      <button type="button" onClick={() => onSelect(7, "Desk PC")}>
        Desk PC
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

/**
 * One constant object, so the provider's value keeps its identity and a render of `RequestCard`
 * does not by itself update the context's readers.
 */
const SERVICES: RequestCardServices = {
  // This member is a hook and falls under React's rules: the card has to call it on each render
  // and in the same order. The 60-second window is fixed and does not follow the `ms` a test
  // passes to `in`.
  useRequestDeadline: () => ({ deadline: useSyncExternalStore(subscribe, () => deadline), windowMs: 60_000 }),
  // Only the presence of the parameter counts, so `?refusal=0` refuses as well.
  useSpaceRefusal: () => (query.has("refusal") ? "insufficient_space" : undefined),
  // The hold applies with `?plan=unknown` alone; the default plan, "basic", goes straight past it.
  usePrePlanHold: (plan) => plan === "unknown",
  PrePlanHold: () => <div data-testid="hold" style={{ height: 30 }} />,
  OwnDevicePicker: Picker,
};

function RequestCard(): ReactElement {
  // With `?text` the request carries no files and its total size is 0; otherwise the two files add
  // up to 2048 + 1024 = 3072 bytes.
  const files = query.has("text")
    ? []
    : [
        { name: "a.pdf", size: 2048 },
        { name: "b.pdf", size: 1024 },
      ];
  // `handedTo` and `isContact` are spread in only when asked for, so without the parameter the key
  // is absent, not undefined. A bare `?handed` gives an empty name, which differs from no
  // `handedTo` at all. `?stranger` is the one way to get `isContact: false`.
  const request: RailRequest = {
    transferId: "t",
    fromName: query.get("name") ?? "Bo Dahl",
    fromUserId: "222222222",
    files,
    totalSize: files.reduce((sum, file) => sum + file.size, 0),
    expires: query.has("expires"),
    ...(query.has("handed") ? { handedTo: query.get("handed") ?? "" } : {}),
    ...(query.has("stranger") ? { isContact: false } : {}),
  };
  // The plan from the query is cast without a check, so a misspelt value reaches the card as it
  // is. Answers are recorded as colon-joined text, such as `accept:t` for an accepted request.
  return (
    <RequestCardServicesProvider value={SERVICES}>
      <div style={{ width: 252, padding: 8 }}>
        <ActivityRequestCard
          request={request}
          plan={(query.get("plan") ?? "basic") as PlanCapability}
          onAccept={(id) => calls.push(`accept:${id}`)}
          onDecline={(id) => calls.push(`decline:${id}`)}
          onDelegate={(id, deviceId, name) => calls.push(`delegate:${id}:${deviceId}:${name}`)}
          onExpire={(id) => calls.push(`expire:${id}`)}
        />
      </div>
    </RequestCardServicesProvider>
  );
}

/**
 * Only the byte count varies: 1_600_000 of 4_000_000 is a card at 40 percent, while speed and
 * `eta` stay the same even at the full count. `extra` is spread last, so it can override a
 * default, as the flowing row does with `totalFiles: 3`.
 */
const progress = (bytesTransferred: number, extra: Record<string, unknown> = {}) => ({
  transferId: "p",
  bytesTransferred,
  totalBytes: 4_000_000,
  speed: 1_500_000,
  eta: 2,
  totalFiles: 1,
  ...extra,
});
/**
 * Each `transferId` names the state and also serves as React key and `state-…` test id, so it must
 * be unique in this list. "held" and "delivered" differ otherwise only in `deliveryStatus`, which
 * isolates what that field changes on the card.
 */
const CARD_STATES: DisplayTransfer[] = [
  { transferId: "waiting", direction: "sending", status: "waiting", contactName: "Bo Dahl", targetUserId: "222222222" },
  { transferId: "connecting", direction: "receiving", status: "connecting", contactName: "Cy", targetUserId: "333333333" },
  {
    transferId: "flowing",
    direction: "sending",
    status: "progress",
    contactName: "Bo Dahl",
    targetUserId: "222222222",
    progress: progress(1_600_000, { currentFile: "holiday-photos.zip", totalFiles: 3, currentFileIndex: 1 }),
  },
  {
    transferId: "held",
    direction: "sending",
    status: "complete",
    contactName: "Bo Dahl",
    targetUserId: "222222222",
    deliveryPhase: "delivering",
    deliveryStatus: "pending",
    progress: progress(4_000_000),
  },
  {
    transferId: "delivered",
    direction: "sending",
    status: "complete",
    contactName: "Bo Dahl",
    targetUserId: "222222222",
    deliveryPhase: "delivering",
    deliveryStatus: "delivered",
    progress: progress(4_000_000),
  },
  {
    transferId: "partial",
    direction: "sending",
    status: "complete",
    contactName: "Bo Dahl",
    targetUserId: "222222222",
    deliveryPhase: "delivering",
    deliveryStatus: "partial",
    confirmedFileCount: 2,
    totalFileCount: 3,
  },
  {
    transferId: "cancelled",
    direction: "sending",
    status: "failed",
    contactName: "Di",
    targetUserId: "444444444",
    failReason: "cancelled",
  },
  {
    transferId: "unreachable",
    direction: "sending",
    status: "failed",
    contactName: "Office PC",
    targetUserId: "123456789",
    toOwnDevice: true,
    failReason: "not_reachable",
    failDetail: "device_unreachable",
  },
  {
    transferId: "relay",
    direction: "sending",
    status: "failed",
    contactName: "Ed",
    targetUserId: "555555555",
    failReason: "not_reachable",
    relay: { kind: "end", endReason: "network", canSendAgain: true },
  },
  {
    transferId: "handing",
    direction: "receiving",
    status: "waiting",
    contactName: "Fay",
    targetUserId: "666666666",
    handedTo: "Office PC",
  },
  { transferId: "queued", direction: "sending", status: "queued", contactName: "Gus", targetUserId: "777777777" },
];

/**
 * Eleven states and one receipt fill three rows of four columns. `alignItems: "start"` lets each
 * card keep its own height; stretched to the row, a short card would measure as tall as its
 * neighbour. The receipt goes through the same component by another prop and has no `state-`
 * wrapper to find it by.
 */
function TransferCards(): ReactElement {
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 252px)", gap: 10, padding: 10, alignItems: "start" }}>
      {CARD_STATES.map((row) => (
        <div key={row.transferId} data-testid={`state-${row.transferId}`}>
          <ActivityTransferCard transfer={row} />
        </div>
      ))}
      <ActivityTransferCard
        receipt={{
          transferId: "receipt",
          contactName: "Cy",
          files: ["/home/ada/Downloads/report.pdf"],
          savedIn: "/home/ada/Downloads",
          totalBytes: 2_400_000,
          completedAt: 0,
        }}
      />
    </div>
  );
}

/**
 * The harness page spreads these entries into its own table, so a key used in both places would
 * silently replace one of the two. Values are functions, so only the fixture that was asked for
 * gets rendered.
 */
export const ACTIVITY_FIXTURES: Record<string, () => ReactElement> = {
  "request-card": () => <RequestCard />,
  "transfer-cards": () => <TransferCards />,
};
