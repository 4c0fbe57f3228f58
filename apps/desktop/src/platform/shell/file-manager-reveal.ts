/**
 * Shows a file selected in the desktop's file manager through org.freedesktop.FileManager1, where
 * a file manager offers it on the session bus (running, or startable by the bus). Answers whether
 * it did, so that the caller can open the folder another way.
 */
import { pathToFileURL } from "node:url";
import type * as dbus from "dbus-next";
import { nameIsReachable, type SessionBus } from "../desktop-bus/session-bus";

export const FILE_MANAGER_SERVICE = { name: "org.freedesktop.FileManager1", path: "/org/freedesktop/FileManager1" } as const;

interface FileManager extends dbus.ClientInterface {
  ShowItems(uris: string[], startupId: string): Promise<void>;
}

export type RevealOutcome = { shown: true } | { shown: false; reason: string };

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createFileManagerReveal(sessionBus: SessionBus): (itemPath: string) => Promise<RevealOutcome> {
  return async (itemPath) => {
    try {
      const connection = await sessionBus.connection();
      if (connection.kind === "unavailable") return { shown: false, reason: connection.reason };
      const { bus } = connection;
      if (!(await nameIsReachable(bus, FILE_MANAGER_SERVICE.name))) return { shown: false, reason: "no file manager offers ShowItems" };
      const fileManager = (await bus.getProxyObject(FILE_MANAGER_SERVICE.name, FILE_MANAGER_SERVICE.path)).getInterface<FileManager>(
        FILE_MANAGER_SERVICE.name,
      );
      // The URI is percent-encoded, so any character of a file name arrives as it is.
      await fileManager.ShowItems([pathToFileURL(itemPath).href], "");
      return { shown: true };
    } catch (error) {
      return { shown: false, reason: errorText(error) };
    }
  };
}
