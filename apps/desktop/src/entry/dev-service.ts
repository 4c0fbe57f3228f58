/**
 * The service a development run talks to: the one named by TARNWICK_API_HOST, or a loopback
 * service that already answers on 127.0.0.1:3000 (so that two runs with different user-data
 * folders are two devices on one service), or one embedded in this process.
 */
import { DEFAULT_HOST, DEFAULT_PORT, mailLine, startLoopbackService } from "@tarnwick/loopback";

export interface DevService {
  /** "embedded", "running" (found answering) or "configured" (TARNWICK_API_HOST). */
  readonly origin: "embedded" | "running" | "configured";
  stop(): Promise<void>;
}

const PROBE_TIMEOUT_MS = 1500;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/client-config`, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

export async function ensureDevService(options: { configured: boolean; tokenSecret?: string | undefined }): Promise<DevService> {
  const none = async (): Promise<void> => undefined;
  if (options.configured) return { origin: "configured", stop: none };
  if (await answers(`http://${DEFAULT_HOST}:${DEFAULT_PORT}`)) return { origin: "running", stop: none };
  const service = await startLoopbackService({
    host: DEFAULT_HOST,
    port: DEFAULT_PORT,
    tokenSecret: options.tokenSecret,
    // The embedded service's mails (verification, password reset) reach the person in the terminal.
    onMail: (mail) => console.log(mailLine(mail)),
  });
  return { origin: "embedded", stop: () => service.stop() };
}
