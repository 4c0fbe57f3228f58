/** A history row as a sending device posts it, with the given changes. */
export function sentRow(transferId: string, timestamp: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    transferId,
    fileName: "report.pdf",
    fileSize: 1000,
    fileCount: 1,
    direction: "sent",
    contactName: "Bob",
    contactUserId: "123456789",
    isOwnDevice: false,
    timestamp,
    transferType: "file",
    charCount: null,
    deliveryStatus: "unconfirmed",
    confirmedFileCount: null,
    totalFileCount: 1,
    files: [{ name: "report.pdf", size: 1000 }],
    ...extra,
  };
}
