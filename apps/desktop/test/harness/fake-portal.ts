/**
 * A desktop portal's FileChooser on a test's bus, answering each OpenFile and SaveFile from a
 * script as a person at the desktop's chooser would: with the files chosen (sent as file URIs on
 * the Request object, as the portal does) or cancelled. Every call is recorded with its options.
 */
import { pathToFileURL } from "node:url";
import dbus from "dbus-next";
import {
  FILE_CHOOSER_INTERFACE,
  PORTAL_BUS_NAME,
  PORTAL_OBJECT_PATH,
  REQUEST_INTERFACE,
  requestPathFor,
} from "../../src/platform/dialogs/portal-file-chooser";

export interface PortalCall {
  method: "OpenFile" | "SaveFile";
  title: string;
  /** The options with their variants unwrapped. */
  options: Record<string, unknown>;
  /** The window the chooser belongs to ("x11:" and its id in hex), or "" for none. */
  parent: string;
  /** The Request object the answer comes on, and whom it goes to. */
  handle: string;
  caller: string;
}

/** Paths the person chooses, null for a cancel, or "unanswered" for a chooser left open. */
export type PortalAnswer = string[] | null | "unanswered";

export interface FakePortal {
  readonly calls: PortalCall[];
  /** The next calls are answered with these, in order; a call with none queued is cancelled. */
  answer(...answers: PortalAnswer[]): void;
  stop(): void;
}

const RESPONSE_CANCELLED = 1;

export async function startFakePortal(busAddress: string): Promise<FakePortal> {
  const bus = dbus.sessionBus({ busAddress });
  const calls: PortalCall[] = [];
  const answers: PortalAnswer[] = [];
  bus.addMethodHandler((message: dbus.Message) => {
    if (message.path !== PORTAL_OBJECT_PATH || message.interface !== FILE_CHOOSER_INTERFACE) return false;
    if (message.member !== "OpenFile" && message.member !== "SaveFile") return false;
    const [parent, title, rawOptions] = message.body as [string, string, Record<string, { value: unknown }>];
    const options = Object.fromEntries(Object.entries(rawOptions).map(([key, variant]) => [key, variant.value]));
    const handle = requestPathFor(message.sender, String(options.handle_token));
    calls.push({ method: message.member, parent, title, options, handle, caller: message.sender });
    bus.send(dbus.Message.newMethodReturn(message, "o", [handle]));
    const answer = answers.length > 0 ? answers.shift() : null;
    if (answer === "unanswered") return true;
    const results = answer
      ? {
          uris: new dbus.Variant(
            "as",
            answer.map((file) => pathToFileURL(file).href),
          ),
        }
      : {};
    bus.send(dbus.Message.newSignal(handle, REQUEST_INTERFACE, "Response", "ua{sv}", [answer ? 0 : RESPONSE_CANCELLED, results]));
    return true;
  });
  await bus.requestName(PORTAL_BUS_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  return {
    calls,
    answer: (...next) => void answers.push(...next),
    stop: () => bus.disconnect(),
  };
}
