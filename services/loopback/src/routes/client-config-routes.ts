/*
 * Checks the query, then passes the current configuration and the caller's If-None-Match header to
 * conditionalAnswer. The platform and channel are checked but do not change which configuration is
 * returned.
 */
import { CLIENT_CHANNELS, CLIENT_PLATFORMS, isListMember } from "@tarnwick/shared";
import { failure } from "../http/answers";
import { conditionalAnswer } from "../http/etag";
import { headerValue } from "../http/request-context";
import type { Route } from "../http/router";
import type { ServiceContext } from "../service-context";

/** The client configuration, readable without a session, with ETag and 304. */
export function clientConfigRoutes(ctx: ServiceContext): Route[] {
  return [
    {
      method: "GET",
      path: "/client-config",
      handler: async (request) => {
        const platform = request.url.searchParams.get("platform");
        const channel = request.url.searchParams.get("channel");
        // The channel may be left out, but one that is sent must be known; the platform is checked
        // in every case.
        if (!isListMember(CLIENT_PLATFORMS, platform) || (channel !== null && !isListMember(CLIENT_CHANNELS, channel))) {
          return failure(400, "invalid_request", "platform must be a known platform, channel a known channel");
        }
        return conditionalAnswer(ctx.clientConfig.current(), headerValue(request.headers, "if-none-match"));
      },
    },
  ];
}
