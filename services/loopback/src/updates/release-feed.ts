/**
 * The releases the loopback service offers on its update feed. Tests publish a release (its
 * version and the bytes of its archive) and can make it misbehave: a digest that does not fit the bytes,
 * a download that stops after some bytes, or a refusal of the feed or of the download.
 */
import { createHash } from "node:crypto";
import type { UpdateFeed } from "@tarnwick/shared";

export interface ReleaseToPublish {
  version: string;
  bytes: Uint8Array;
  /** The archive's file name beside the feed. Default "tarnwick-<version>.tar.gz". */
  file?: string;
  /** The feed names the SHA-512 of other bytes. */
  wrongSha512?: boolean;
  /** The download sends this many bytes and then nothing more, without ending. */
  stallAfterBytes?: number;
  /** The service answers 503 to the feed or to the download. */
  refuse?: "feed" | "download";
}

export interface PublishedRelease {
  feed: UpdateFeed;
  bytes: Uint8Array;
  stallAfterBytes: number | null;
  refuse: "feed" | "download" | null;
}

export interface ReleaseFeed {
  /** Publishes the release in place of any earlier one; answers its feed record. */
  publish(release: ReleaseToPublish): UpdateFeed;
  /** Takes the release off the feed. */
  withdraw(): void;
  current(): PublishedRelease | null;
  /** How many downloads of a release began. */
  downloadCount(): number;
  countDownload(): void;
}

const sha512Of = (bytes: Uint8Array | string): string => createHash("sha512").update(bytes).digest("base64");

export function createReleaseFeed(): ReleaseFeed {
  let published: PublishedRelease | null = null;
  let downloads = 0;
  return {
    publish(release) {
      const feed: UpdateFeed = {
        version: release.version,
        file: release.file ?? `tarnwick-${release.version}.tar.gz`,
        size: release.bytes.byteLength,
        sha512: release.wrongSha512 ? sha512Of(`not the bytes of ${release.version}`) : sha512Of(release.bytes),
      };
      published = { feed, bytes: release.bytes, stallAfterBytes: release.stallAfterBytes ?? null, refuse: release.refuse ?? null };
      return feed;
    },
    withdraw() {
      published = null;
    },
    current: () => published,
    downloadCount: () => downloads,
    countDownload() {
      downloads += 1;
    },
  };
}
