/**
 * Whether this run is an installed build, which has the start-up gate and the background updater
 * (a development run has neither), and where its update feed is.
 */
import { UPDATE_FEED_PATH, type ClientChannel } from "@tarnwick/shared";
import { APP_VERSION, BUILD_ENV_VARS, CHANNEL, ENV, SERVER_URL } from "../env";
import { UPDATED_ARG } from "../shell/command-line";

export const INSTALLED_BUILD_ENV = "TARNWICK_INSTALLED";

export function isInstalledBuild(env: Readonly<Record<string, string | undefined>>): boolean {
  return env[INSTALLED_BUILD_ENV]?.trim() === "1";
}

/** The dev channel reads the feed of the service it talks to (the loopback service); the others the build's feed host. */
export function resolveUpdateFeedUrl(channel: ClientChannel, serverUrl: string, buildFeedUrl: string): string {
  return channel === "dev" ? `${serverUrl}${UPDATE_FEED_PATH}` : buildFeedUrl;
}

/** What the update adapters of this build need to know of it. */
export function installedBuildUpdateSettings() {
  return {
    feedUrl: resolveUpdateFeedUrl(CHANNEL, SERVER_URL, ENV.updateFeedUrl),
    currentVersion: APP_VERSION,
    versionEnvVar: BUILD_ENV_VARS.appVersion,
    updatedArg: UPDATED_ARG,
  };
}
