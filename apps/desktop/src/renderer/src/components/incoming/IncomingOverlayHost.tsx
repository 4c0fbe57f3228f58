/** The full-window overlay of the slot's request, made anew for each request and wired to the routing's actions. */
import type { PlanCapability } from "@tarnwick/shared";
import type { IncomingRequests } from "../../lib/app/use-incoming-requests";
import { IncomingTransferOverlay } from "./IncomingTransferOverlay";

export function IncomingOverlayHost({ incoming, plan }: { incoming: IncomingRequests; plan: PlanCapability }) {
  const request = incoming.overlayRequest;
  // An empty slot draws nothing, which unmounts the overlay along with its picker state and sets
  // off its return of the focus.
  if (!request) return null;
  // Read once, so that each callback below names the request this overlay was drawn for, even when
  // the slot has changed by the time it runs. As the key, it keeps an open picker from carrying
  // over to the next request.
  const transferId = request.transferId;
  return (
    <IncomingTransferOverlay
      key={transferId}
      transferId={transferId}
      fromName={request.fromName}
      fromUserId={request.fromUserId}
      files={request.files}
      plan={plan}
      onAccept={() => incoming.acceptSlotRequest(transferId)}
      onDecline={() => incoming.declineIncomingTransfer(transferId)}
      onExpire={() => incoming.closeExpiredRequestQuietly(transferId)}
      onMoveToRail={() => incoming.handleMoveToRail(transferId)}
      onDelegate={(deviceId, deviceName) => incoming.handleDelegateTransfer(transferId, deviceId, deviceName)}
    />
  );
}
