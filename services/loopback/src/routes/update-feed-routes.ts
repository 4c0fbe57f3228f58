/*
 * Publishes the current release as a feed record and an archive download, both read from the
 * release feed on each request, with switches that make either one answer 503.
 */
import { UPDATE_FEED_PATH } from "@tarnwick/shared";
import { failure, ok } from "../http/answers";
import type { Route } from "../http/router";
import type { ReleaseFeed } from "../updates/release-feed";

/** The update feed, readable without a session: the newest release's record, and its archive beside it. */
export function updateFeedRoutes(releases: ReleaseFeed): Route[] {
  return [
    {
      method: "GET",
      path: UPDATE_FEED_PATH,
      handler: async () => {
        const release = releases.current();
        if (!release) return failure(404, "no_release", "No release is published");
        if (release.refuse === "feed") return failure(503, "unavailable", "The update feed is unavailable");
        return ok(release.feed);
      },
    },
    {
      method: "GET",
      path: `${UPDATE_FEED_PATH}:file`,
      handler: async (request) => {
        const release = releases.current();
        // The name must equal the current release's file, so an older archive name gives 404.
        if (!release || request.params.file !== release.feed.file) return failure(404, "not_found", "No such release file");
        if (release.refuse === "download") return failure(503, "unavailable", "The download is unavailable");
        // Counted after the refusals, so refused requests leave the count alone.
        releases.countDownload();
        // The stall key is left out entirely when null, not sent as null.
        return {
          status: 200,
          bytes: release.bytes,
          ...(release.stallAfterBytes === null ? {} : { stallAfterBytes: release.stallAfterBytes }),
        };
      },
    },
  ];
}
