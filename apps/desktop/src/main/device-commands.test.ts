/*
 * Exercises the device command module through its exported functions, with fakes in place of the
 * socket, the accept target, the pull serving and the window. Outgoing messages land in the shared
 * `sent` array, which most tests read to see what was reported. The module keeps its sender,
 * target and serving in module-level variables, so what one test installs stays for the next
 * unless it is reset. The target, the serving and the array are reset after each test, while a
 * test that swaps the sender puts the recording one back itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  handleDeviceCommandResult,
  handlePullHistoryFileDirective,
  handleRemoteAcceptDirective,
  sendDeviceCommand,
  setDeviceCommandSender,
  setDeviceCommandWindow,
  setPullServing,
  setRemoteAcceptTarget,
  type RemoteAcceptTarget,
} from "./device-commands";
import { BUSY_MACHINE_WAIT } from "../platform/testing/busy-machine-wait";

const sent: Record<string, unknown>[] = [];
// Installed once for the whole file. Returning true stands for an open socket, which is what
// sendDeviceCommand turns into `{ ok: true }`.
setDeviceCommandSender((message) => {
  sent.push(message);
  return true;
});

afterEach(() => {
  // Emptied in place because the installed sender closes over this very array.
  sent.length = 0;
  setRemoteAcceptTarget(null);
  setPullServing(null);
});

describe("sendDeviceCommand", () => {
  const command = { type: "device_command", commandId: "c1", targetDeviceId: 4, action: { kind: "accept_transfer", transferId: "t1" } };

  // The rows hold an unknown extra key, a pull with file index 500 and an empty command id. The
  // refusal comes from the schema, before the sender is called, so `sent` stays empty.
  it.each([
    [{ ...command, extra: 1 }],
    [{ ...command, action: { kind: "pull_history_file", transferId: "t1", sourceDeviceId: 2, fileIndex: 500 } }],
    [{ ...command, commandId: "" }],
  ])("refuses %o without sending", (bad) => {
    expect(sendDeviceCommand(bad)).toEqual({ error: "invalid_command" });
    expect(sent).toEqual([]);
  });

  it("sends a valid command and tells a closed socket apart", () => {
    expect(sendDeviceCommand(command)).toEqual({ ok: true });
    // A sender that returns false and one that throws must give the same answer, so the caller
    // needs no try of its own. Neither of these senders records, which is why `sent` holds just
    // the first command at the end.
    setDeviceCommandSender(() => false);
    expect(sendDeviceCommand(command)).toEqual({ error: "send_failed" });
    setDeviceCommandSender(() => {
      throw new Error("closed");
    });
    expect(sendDeviceCommand(command)).toEqual({ error: "send_failed" });
    setDeviceCommandSender((message) => {
      sent.push(message);
      return true;
    });
    expect(sent).toEqual([command]);
  });
});

const ACCEPT = "remote_accept_directive";
const PULL = "pull_history_file_directive";

describe("directives", () => {
  // Builds an accept target with a fixed guard result and a fixed answer, and records the ids that
  // reach acceptTransfer. The answer is a plain value, which works because the handler awaits it.
  const target = (own: boolean, answer: { ok: true } | { error: string } = { ok: true }): RemoteAcceptTarget & { accepted: string[] } => {
    const accepted: string[] = [];
    return {
      accepted,
      isOwnAccountPendingRequest: () => own,
      acceptTransfer: (id) => {
        accepted.push(id);
        return answer;
      },
    };
  };

  it("accepts only what the own-account guard admits", async () => {
    const foreign = target(false);
    setRemoteAcceptTarget(foreign);
    await handleRemoteAcceptDirective({ type: ACCEPT, commandId: "c1", transferId: "t1" });
    // An empty list proves that the guard ran before the accept; the report alone would look the
    // same if the accept had run and failed.
    expect(foreign.accepted).toEqual([]);
    expect(sent).toEqual([{ type: "device_command_report", commandId: "c1", outcome: "failed" }]);

    sent.length = 0;
    const own = target(true);
    setRemoteAcceptTarget(own);
    await handleRemoteAcceptDirective({ type: ACCEPT, commandId: "c2", transferId: "t2" });
    expect(own.accepted).toEqual(["t2"]);
    // A successful accept sends no report from this handler; only refusals do.
    expect(sent).toEqual([]);
  });

  // Only "insufficient_space" reaches the issuer by name; another error such as "invalid_state"
  // becomes "failed". The last two rows have a missing and a numeric transferId: the command id
  // still reads well, so the directive is reported and not dropped.
  it.each([
    [null, { type: ACCEPT, commandId: "c", transferId: "t" }, "failed"],
    [target(true, { error: "insufficient_space" }), { type: ACCEPT, commandId: "c", transferId: "t" }, "insufficient_space"],
    [target(true, { error: "invalid_state" }), { type: ACCEPT, commandId: "c", transferId: "t" }, "failed"],
    [target(true), { type: ACCEPT, commandId: "c" }, "failed"],
    [target(true), { type: ACCEPT, commandId: "c", transferId: 7 }, "failed"],
  ])("reports the refusal of %#", async (installed, message, outcome) => {
    setRemoteAcceptTarget(installed);
    await handleRemoteAcceptDirective(message);
    expect(sent).toEqual([{ type: "device_command_report", commandId: "c", outcome }]);
  });

  it("drops a directive without a command id and refuses a pull while nothing can serve it", async () => {
    // Without a usable command id there is nothing to address a report to, so a missing and an
    // empty id both end in silence.
    await handleRemoteAcceptDirective({ type: ACCEPT, transferId: "t" });
    await handleRemoteAcceptDirective({ type: ACCEPT, commandId: "", transferId: "t" });
    handlePullHistoryFileDirective({ type: PULL, transferId: "t", fileIndex: 0, requesterDeviceId: 2 });
    expect(sent).toEqual([]);
    // No waiting is needed here: with no serving installed the background function throws and
    // reports before its first await, so the report is sent by the time the call returns.
    handlePullHistoryFileDirective({ type: PULL, commandId: "p", transferId: "t", fileIndex: 0, requesterDeviceId: 2 });
    expect(sent).toEqual([{ type: "device_command_report", commandId: "p", outcome: "failed" }]);
  });

  it.each([[{ transferId: "" }], [{ fileIndex: "0" }], [{ requesterDeviceId: null }]])(
    "reports a pull whose %o does not read well failed without serving it",
    async (fault) => {
      const servePulledFile = vi.fn(async () => ({ ok: true }) as const);
      setPullServing({ servePulledFile, reportRowAvailability: async () => undefined });
      // The row's fault is spread last and replaces one good field, so each case has a single
      // unreadable value next to a valid command id.
      handlePullHistoryFileDirective({ type: PULL, commandId: "p", transferId: "t", fileIndex: 0, requesterDeviceId: 2, ...fault });
      await vi.waitFor(
        () => expect(sent).toEqual([{ type: "device_command_report", commandId: "p", outcome: "failed" }]),
        BUSY_MACHINE_WAIT,
      );
      expect(servePulledFile).not.toHaveBeenCalled();
    },
  );

  // A served file sends no report, a plain failure sends one, and "file_unavailable" first
  // corrects the row's availability. Both fakes write into one `order` array, so the comparison
  // checks the sequence as well as the calls.
  it.each([
    [{ ok: true } as const, []],
    [{ error: "failed" } as const, ["report failed"]],
    [{ error: "file_unavailable" } as const, ["availability t", "report file_unavailable"]],
  ])("serves a pull answered %o and reports availability before a missing file's refusal", async (answer, expected) => {
    const order: string[] = [];
    setDeviceCommandSender((message) => {
      order.push(`report ${String(message.outcome)}`);
      return true;
    });
    setPullServing({
      servePulledFile: async () => answer,
      reportRowAvailability: async (transferId) => void order.push(`availability ${transferId}`),
    });
    handlePullHistoryFileDirective({ type: PULL, commandId: "p", transferId: "t", fileIndex: 0, requesterDeviceId: 2 });
    // The handler returns before the serving has settled, so the result is polled for.
    await vi.waitFor(() => expect(order).toEqual(expected), BUSY_MACHINE_WAIT);
    // Puts the recording sender back, since afterEach does not touch the sender.
    setDeviceCommandSender((message) => {
      sent.push(message);
      return true;
    });
  });

  it("pushes verdicts only to a live command window", () => {
    const send = vi.fn();
    setDeviceCommandWindow({ isDestroyed: () => false, send });
    handleDeviceCommandResult({ commandId: "c", status: "accepted" });
    // The second window shares the same `send` mock but counts as destroyed, so the verdict for
    // "d" must leave no trace among the calls.
    setDeviceCommandWindow({ isDestroyed: () => true, send });
    handleDeviceCommandResult({ commandId: "d" });
    expect(send.mock.calls).toEqual([["deviceCommand:result", { commandId: "c", status: "accepted" }]]);
  });
});
