import type { IncomingHttpHeaders } from "node:http";
import {
  BUILD_RE,
  CLIENT_CHANNELS,
  CLIENT_COMPONENTS,
  CLIENT_HEADER_NAMES,
  CLIENT_PLATFORMS,
  isListMember,
  VERSION_RE,
  type ClientIdentityField,
} from "@tarnwick/shared";
import { headerValue } from "./request-context";

const RULES: Readonly<Record<ClientIdentityField, (value: string) => boolean>> = {
  platform: (value) => isListMember(CLIENT_PLATFORMS, value),
  component: (value) => isListMember(CLIENT_COMPONENTS, value),
  channel: (value) => isListMember(CLIENT_CHANNELS, value),
  version: (value) => VERSION_RE.test(value),
  build: (value) => BUILD_RE.test(value),
};

/**
 * Whether the client identity headers that a request carries are well formed. Clients leave a
 * value out rather than send it malformed, so an absent header is fine and a malformed one is not.
 */
export function identityHeadersValid(headers: IncomingHttpHeaders): boolean {
  return (Object.keys(RULES) as ClientIdentityField[]).every((field) => {
    const value = headerValue(headers, CLIENT_HEADER_NAMES[field]);
    return value === undefined || RULES[field](value);
  });
}
