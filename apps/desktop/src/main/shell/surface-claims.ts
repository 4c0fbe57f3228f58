/** An incoming request is shown once: the first surface to claim its transfer id wins. */
const claimed = new Set<string>();

export function claimSurface(transferId: string): boolean {
  if (claimed.has(transferId)) return false;
  claimed.add(transferId);
  return true;
}

export function releaseSurface(transferId: string): void {
  claimed.delete(transferId);
}
