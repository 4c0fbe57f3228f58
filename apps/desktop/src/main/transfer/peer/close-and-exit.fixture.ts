/**
 * Child process of the close-and-exit test: opens a channel between two peers, closes one peer
 * from inside its own message callback and another, never answered, from inside its description
 * callback, then closes the rest and leaves the process to end by itself.
 */
import { connectLoopbackPair, loopbackStack } from "./loopback-pair";
import { createTransferPeer, type TransferPeer } from "./transfer-peer";

const pair = await connectLoopbackPair({ transferId: "exit-check" });
const unanswered: TransferPeer = createTransferPeer(
  {
    transferId: "exit-unanswered",
    iceServers: [],
    onLocalDescription: () => unanswered.close(),
    onStateChange: () => undefined,
  },
  { stack: loopbackStack },
);
unanswered.createDataChannel("file-transfer");

await new Promise<void>((resolve) => {
  pair.receiverChannel.onMessage(() => {
    pair.receiver.close();
    resolve();
  });
  pair.senderChannel.sendBinary(new Uint8Array(1024));
});
pair.sender.close();
process.stdout.write("closed\n");
