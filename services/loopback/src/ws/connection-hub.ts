import type { WebSocket } from "ws";

/** A message the service sends: one JSON object named by its `type`. */
export type OutboundMessage = { type: string } & Record<string, unknown>;

/** One open signaling socket of one signed-in device. */
export interface Connection {
  socket: WebSocket;
  userId: string;
  deviceId: number;
}

export interface ConnectionHub {
  /** Makes this the device's socket; an older socket of the same device is closed. */
  add(connection: Connection): void;
  /** Forgets the connection; true when it was still the device's current socket. */
  remove(connection: Connection): boolean;
  isConnected(deviceId: number): boolean;
  /** Sends one JSON text frame; false when the device has no open socket. */
  sendToDevice(deviceId: number, message: OutboundMessage): boolean;
  sendToAccount(userId: string, message: OutboundMessage, exceptDeviceId?: number): void;
  broadcast(message: OutboundMessage): void;
  /** Closes the device's socket with a close frame. */
  close(deviceId: number, code: number, reason: string): void;
  connections(): Connection[];
}

// A device speaks over one socket: a newer one (a reconnect that overtook the old socket's close)
// takes over, and the old one is told why it is closed.
const REPLACED_CLOSE_CODE = 4000;

/** Sends one JSON text frame over this very socket; false when it is no longer open. */
export function sendOver(connection: Connection, message: OutboundMessage): boolean {
  if (connection.socket.readyState !== connection.socket.OPEN) return false;
  connection.socket.send(JSON.stringify(message));
  return true;
}

export function createConnectionHub(): ConnectionHub {
  const byDevice = new Map<number, Connection>();
  const send = sendOver;

  return {
    add(connection) {
      const previous = byDevice.get(connection.deviceId);
      byDevice.set(connection.deviceId, connection);
      if (previous && previous !== connection) previous.socket.close(REPLACED_CLOSE_CODE, "replaced by a newer connection");
    },
    remove(connection) {
      if (byDevice.get(connection.deviceId) !== connection) return false;
      byDevice.delete(connection.deviceId);
      return true;
    },
    isConnected: (deviceId) => byDevice.has(deviceId),
    sendToDevice(deviceId, message) {
      const connection = byDevice.get(deviceId);
      return connection !== undefined && send(connection, message);
    },
    sendToAccount(userId, message, exceptDeviceId) {
      for (const connection of byDevice.values()) {
        if (connection.userId === userId && connection.deviceId !== exceptDeviceId) send(connection, message);
      }
    },
    broadcast(message) {
      for (const connection of byDevice.values()) send(connection, message);
    },
    close(deviceId, code, reason) {
      byDevice.get(deviceId)?.socket.close(code, reason);
    },
    connections: () => [...byDevice.values()],
  };
}
