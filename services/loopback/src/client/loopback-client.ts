import { randomBytes } from "node:crypto";
import { CLIENT_HEADER_NAMES } from "@tarnwick/shared";

/** An account made through the service, with the password to sign it in. */
export interface LoopbackAccount {
  userId: string;
  email: string;
  password: string;
  name: string;
}

/** The sign-in answer: what the app's session takes to start (and stores as its credentials). */
export interface SignedInDevice {
  accessToken: string;
  refreshToken: string;
  userId: string;
  deviceId: number;
}

export interface DeviceDescription {
  deviceKey?: string;
  deviceName?: string;
  platform?: string;
  appVersion?: string;
  locale?: "en" | "de" | "fr" | "es";
}

/** A refused call of the client library: the setup it was asked for did not happen. */
export class LoopbackClientError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`loopback service refused ${path} with ${status}: ${JSON.stringify(body)}`);
  }
}

export interface LoopbackClient {
  /** Registers an account and, unless `verified` is false, follows the verification link mailed to it. */
  createAccount(fields?: { email?: string; password?: string; name?: string; verified?: boolean }): Promise<LoopbackAccount>;
  /** Follows the newest verification link the service mailed to the address. */
  verifyEmail(email: string): Promise<void>;
  signInDevice(account: LoopbackAccount, device?: DeviceDescription): Promise<SignedInDevice>;
  /** Each adds the other, which makes them active contacts of each other. */
  makeContacts(a: SignedInDevice, b: SignedInDevice): Promise<void>;
}

const IDENTITY_HEADERS = {
  [CLIENT_HEADER_NAMES.platform]: "windows",
  [CLIENT_HEADER_NAMES.component]: "app",
};

/** A small client of a running loopback service, for tests and the demo. */
export function createLoopbackClient(baseUrl: string): LoopbackClient {
  const call = async (method: string, path: string, body: unknown, accessToken?: string): Promise<unknown> => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        ...IDENTITY_HEADERS,
        "content-type": "application/json",
        ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new LoopbackClientError(path, response.status, answer);
    return answer;
  };

  const verifyEmail = async (email: string): Promise<void> => {
    const { mails } = (await call("GET", `/loopback/mail?to=${encodeURIComponent(email)}`, undefined)) as {
      mails: { kind: string; link: string }[];
    };
    const link = mails.filter((mail) => mail.kind === "verification").at(-1)?.link;
    if (!link) throw new LoopbackClientError("/loopback/mail", 404, { error: "no_verification_mail" });
    await call("GET", new URL(link).pathname + new URL(link).search, undefined);
  };

  return {
    async createAccount(fields = {}) {
      const tag = randomBytes(6).toString("hex");
      const email = fields.email ?? `user-${tag}@loopback.test`;
      const password = fields.password ?? randomBytes(12).toString("base64url");
      const name = fields.name ?? `User ${tag.slice(0, 4)}`;
      const answer = (await call("POST", "/register", { email, password, name })) as { userId: string };
      if (fields.verified !== false) await verifyEmail(email);
      return { userId: answer.userId, email, password, name };
    },
    verifyEmail,
    async signInDevice(account, device = {}) {
      return (await call("POST", "/login", {
        email: account.email,
        password: account.password,
        deviceKey: device.deviceKey ?? randomBytes(16).toString("base64url").slice(0, 21),
        deviceName: device.deviceName ?? "loopback-device",
        platform: device.platform ?? "win32",
        ...(device.appVersion ? { appVersion: device.appVersion } : {}),
        ...(device.locale ? { locale: device.locale } : {}),
      })) as SignedInDevice;
    },
    async makeContacts(a, b) {
      await call("POST", "/contacts", { targetUserId: b.userId }, a.accessToken);
      await call("POST", "/contacts", { targetUserId: a.userId }, b.accessToken);
    },
  };
}
