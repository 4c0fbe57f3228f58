/** Names of WebSocket close codes, for the log line of every close. */
export const WS_CLOSE_CODES: Readonly<Record<number, string>> = Object.freeze({
  1000: "Normal Closure",
  1001: "Going Away",
  1002: "Protocol Error",
  1003: "Unsupported Data",
  1005: "No Status Received",
  1006: "Abnormal Closure",
  1007: "Invalid Payload",
  1008: "Policy Violation",
  1009: "Message Too Big",
  1010: "Mandatory Extension",
  1011: "Internal Error",
  1012: "Service Restart",
  1013: "Try Again Later",
  1015: "TLS Handshake Failure",
});

export function closeCodeName(code: number): string {
  return WS_CLOSE_CODES[code] ?? "Unknown";
}
