/**
 * Child process of the close-and-exit test: a channel whose close the stack never tells. Its peer,
 * never answered, is closed on its own from inside its description callback, which leaves the
 * channel holding the process; the quit's release of the stack must end it.
 */
import { createSystemClock } from "../../../platform/clock";
import { loopbackStack } from "./loopback-pair";
import { releaseStackAfterQuit } from "./stack-release";
import { channelsAwaitingClose } from "./transfer-channel";
import { createTransferPeer, type TransferPeer } from "./transfer-peer";

const held: TransferPeer = createTransferPeer(
  {
    transferId: "exit-held",
    iceServers: [],
    onLocalDescription: () => {
      held.peer.close();
      process.stdout.write("closed\n");
      releaseStackAfterQuit({
        stack: loopbackStack,
        clock: createSystemClock(),
        channelsAwaitingClose,
        log: { warn: (message, context) => process.stdout.write(`${message} ${JSON.stringify(context)}\n`) },
      });
    },
    onStateChange: () => undefined,
  },
  { stack: loopbackStack },
);
held.createDataChannel("file-transfer");
