/**
 * The service's plan table, kept so that the send path can refuse a transfer with more files than
 * the current plan allows and name the next plan that would allow it. The client holds no plan
 * figures of its own: without rows, file counts are not limited here.
 */
import type { ApiFetch } from "../api-fetch";

export interface PlanRow {
  name: string;
  priceEurCents: number;
  maxFilesPerTransfer?: unknown;
  [field: string]: unknown;
}

export interface NextTier {
  name: string;
  maxFilesPerTransfer: number;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function isPlanRow(value: unknown): value is PlanRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  return typeof row.name === "string" && typeof row.priceEurCents === "number";
}

/** Only rows with a text name and a numeric price stay, in the service's order. */
export function filterPlanRows(rows: unknown): PlanRow[] | null {
  return Array.isArray(rows) ? rows.filter(isPlanRow) : null;
}

function rowOf(plans: readonly PlanRow[] | null, planName: string | null | undefined): PlanRow | undefined {
  if (!plans || !planName) return undefined;
  const wanted = planName.toLowerCase();
  return plans.find((row) => typeof row.name === "string" && row.name.toLowerCase() === wanted);
}

export function resolveMaxFilesPerTransfer(plans: readonly PlanRow[] | null, planName: string | null | undefined): number | null {
  const limit = rowOf(plans, planName)?.maxFilesPerTransfer;
  return isFiniteNumber(limit) ? limit : null;
}

/** A count equal to the limit is allowed; an unknown limit limits nothing. */
export function exceedsFileLimit(count: number, plans: readonly PlanRow[] | null, planName: string | null | undefined): boolean {
  const limit = resolveMaxFilesPerTransfer(plans, planName);
  return limit !== null && count > limit;
}

/** The plan with the smallest file limit above the current one; the first of equal limits wins. */
export function resolveNextTier(plans: readonly PlanRow[] | null, planName: string | null | undefined): NextTier | null {
  const current = resolveMaxFilesPerTransfer(plans, planName);
  if (current === null || !plans || !planName) return null;
  const own = planName.toLowerCase();
  let best: NextTier | null = null;
  for (const row of plans) {
    if (typeof row.name !== "string" || row.name.toLowerCase() === own) continue;
    const limit = row.maxFilesPerTransfer;
    if (!isFiniteNumber(limit) || limit <= current) continue;
    if (best === null || limit < best.maxFilesPerTransfer) best = { name: row.name, maxFilesPerTransfer: limit };
  }
  return best;
}

export interface PlanLimits {
  getPlanRows(): PlanRow[] | null;
  setPlanRows(rows: unknown): void;
  resetPlanRows(): void;
  refreshPlanRows(): Promise<boolean>;
}

export function createPlanLimits(deps: { apiFetch: ApiFetch; serverUrl: string; getAccessToken(): string | null }): PlanLimits {
  let rows: PlanRow[] | null = null;
  const setPlanRows = (next: unknown): void => {
    rows = filterPlanRows(next);
  };
  return {
    getPlanRows: () => rows,
    setPlanRows,
    resetPlanRows() {
      rows = null;
    },
    async refreshPlanRows() {
      const token = deps.getAccessToken();
      if (!token) return false;
      try {
        const response = await deps.apiFetch(`${deps.serverUrl}/plans`, { headers: { Authorization: `Bearer ${token}` } });
        if (!response.ok) return false;
        const body = (await response.json()) as { plans?: unknown };
        if (!Array.isArray(body?.plans)) return false;
        setPlanRows(body.plans);
        return true;
      } catch {
        return false;
      }
    },
  };
}
