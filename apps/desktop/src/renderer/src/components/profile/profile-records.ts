/**
 * The page's reading of the account records the service sends as open records: the profile
 * fields the profile screen keeps, one device of the device list, and a plan's limits.
 */
export interface Allowance {
  current: number;
  max: number;
  exceeded: boolean;
}

export interface ProfileView {
  email: string;
  planName: string | null;
  devices: Allowance | null;
  favorites: Allowance | null;
}

export interface DeviceRow {
  id: number;
  name: string;
  platform: string;
  lastActiveAt: number;
  isCurrentDevice: boolean;
  loggedOut: boolean;
  readiness: unknown;
}

export interface PlanLimits {
  maxFileSizeBytes: number;
  maxConcurrentTransfers: number;
  maxFavorites: number;
}

type Loose = Readonly<Record<string, unknown>>;
const isRecord = (value: unknown): value is Loose => typeof value === "object" && value !== null && !Array.isArray(value);
const finite = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

function readAllowance(value: unknown): Allowance | null {
  if (!isRecord(value)) return null;
  return { current: finite(value.current, 0), max: finite(value.max, 0), exceeded: value.exceeded === true };
}

/** A `getMe` answer counts as a profile only when it carries an e-mail. */
export function readProfile(answer: unknown): ProfileView | null {
  if (!isRecord(answer) || typeof answer.email !== "string") return null;
  return {
    email: answer.email,
    planName: typeof answer.planName === "string" ? answer.planName : null,
    devices: readAllowance(answer.devices),
    favorites: readAllowance(answer.favorites),
  };
}

/** One listed device; an entry without a positive whole id is no device. */
export function readDevice(entry: unknown): DeviceRow | null {
  if (!isRecord(entry) || !Number.isSafeInteger(entry.id) || (entry.id as number) <= 0) return null;
  return {
    id: entry.id as number,
    name: typeof entry.name === "string" ? entry.name : "",
    platform: typeof entry.platform === "string" ? entry.platform : "",
    lastActiveAt: finite(entry.lastActiveAt, 0),
    isCurrentDevice: entry.isCurrentDevice === true,
    loggedOut: entry.status === "logged_out",
    readiness: entry.readiness,
  };
}

/** The limits of the plan named `planName` in a `getPlans` answer; tier names compare without case. */
export function findPlanLimits(answer: unknown, planName: string): PlanLimits | null {
  if (!isRecord(answer) || !Array.isArray(answer.plans)) return null;
  const wanted = planName.toLowerCase();
  const row = answer.plans.find(
    (plan: unknown) => isRecord(plan) && typeof plan.name === "string" && plan.name.toLowerCase() === wanted,
  ) as Loose | undefined;
  if (!row) return null;
  return {
    maxFileSizeBytes: finite(row.maxFileSizeBytes, 0),
    maxConcurrentTransfers: finite(row.maxConcurrentTransfers, 0),
    maxFavorites: finite(row.maxFavorites, 0),
  };
}
