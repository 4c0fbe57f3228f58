/**
 * The check and repair of the verbs' fixed part, at start-up and on every language change: the
 * verb on files and folders and the staging entry. It also clears what older layouts left, and
 * the verbs of the maker's earlier products once their program is gone from this machine (only
 * this user's keys: the machine-wide ones belong to that product's installer).
 */
import type { RegistryTool } from "./registry-tool";
import { USER_CLASSES, registryValueMatches } from "./registry-tool";
import {
  LEGACY_FAVORITE_SLOTS,
  LEGACY_FLAT_SLOTS,
  LEGACY_STAGING_ANCHOR,
  LEGACY_STAGING_SLOT,
  iconValue,
  stagingCommandLine,
  type VerbLayout,
} from "./shell-menu-layout";

export const CONTEXT_MENU_OK_LOG = "Context menu keys OK";
export const CONTEXT_MENU_REPAIR_LOG = "Repairing context menu registry keys";
export const REGISTRY_CHECK_FAILED_LOG = "Unexpected error during registry check";
export const EARLIER_PRODUCT_VERB_REMOVED_LOG = "Verb of an earlier product removed: its program is gone";

/** The verbs of the maker's earlier products. */
export const EARLIER_PRODUCTS = ["Quellin", "Brantoq"] as const;

export type RegistryCheckVerdict = "ok" | "repaired" | "failed";

export interface ExplorerVerbsCheckDeps {
  registry: RegistryTool;
  layout: VerbLayout;
  /** The running executable. */
  exePath: string;
  /** The verb label and the staging label, in the current language. */
  labels(): { verb: string; staging: string };
  fileExists(path: string): boolean;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    error(message: string, context: Record<string, unknown>): void;
  };
}

/**
 * The program a verb names: its icon's path without ",<index>", else its command's first part.
 * Null when none is recorded or the tool's output garbled it (its existence cannot be told then).
 */
export function programOfVerb(icon: string | null, command: string | null): string | null {
  const fromIcon = icon?.replace(/,-?\d+$/, "").replace(/^"(.*)"$/, "$1");
  const fromCommand = command === null ? undefined : /^\s*(?:"([^"]+)"|(\S+))/.exec(command)?.slice(1).find(Boolean);
  const program = (fromIcon || fromCommand)?.trim();
  return program && !program.includes("\uFFFD") ? program : null;
}

async function removeGoneEarlierProducts(deps: ExplorerVerbsCheckDeps): Promise<void> {
  const { registry } = deps;
  for (const product of EARLIER_PRODUCTS) {
    const verbs = [`${USER_CLASSES}\\*\\shell\\${product}`, `${USER_CLASSES}\\Directory\\shell\\${product}`];
    for (const verb of verbs) {
      const program = programOfVerb(await registry.getRegValue(verb, "Icon"), await registry.getRegValue(`${verb}\\command`, null));
      if (program === null || deps.fileExists(program)) continue;
      await registry.deleteKey(verb);
      deps.log.info(EARLIER_PRODUCT_VERB_REMOVED_LOG, { product, key: verb });
    }
    // The submenu root is orphaned once neither verb points at it any more.
    const verbsLeft = await Promise.all(verbs.map((verb) => registry.keyExists(verb)));
    if (!verbsLeft.includes(true)) await registry.deleteKey(`${USER_CLASSES}\\${product}.SendTo`);
  }
}

/** The first failing test of the fixed part, or null when it is as it should be. */
async function repairReason(deps: ExplorerVerbsCheckDeps, labels: { verb: string; staging: string }): Promise<string | null> {
  const { registry, layout, exePath } = deps;
  const tests: [string, () => Promise<boolean>][] = [
    ["file_verb_missing", async () => !(await registry.keyExists(layout.fileVerb))],
    ["folder_verb_missing", async () => !(await registry.keyExists(layout.folderVerb))],
    ["staging_command_missing", async () => !(await registry.keyExists(layout.stagingCommand))],
    ["verb_label", async () => !registryValueMatches(await registry.getRegValue(layout.fileVerb, "MUIVerb"), labels.verb)],
    ["verb_icon", async () => !registryValueMatches(await registry.getRegValue(layout.fileVerb, "Icon"), iconValue(exePath))],
    ["staging_label", async () => !registryValueMatches(await registry.getRegValue(layout.staging, null), labels.staging)],
    [
      "staging_command",
      async () => !registryValueMatches(await registry.getRegValue(layout.stagingCommand, null), stagingCommandLine(exePath)),
    ],
    ["staging_submenu", async () => (await registry.getRegValue(layout.staging, "ExtendedSubCommandsKey")) !== null],
  ];
  for (const [reason, failing] of tests) if (await failing()) return reason;
  return null;
}

async function repair(deps: ExplorerVerbsCheckDeps, labels: { verb: string; staging: string }): Promise<void> {
  const { registry, layout, exePath } = deps;
  for (const verb of [layout.fileVerb, layout.folderVerb]) {
    await registry.setRegValue(verb, "MUIVerb", labels.verb);
    await registry.setRegValue(verb, "Icon", iconValue(exePath));
    await registry.setRegValue(verb, "ExtendedSubCommandsKey", layout.sendToProgId);
  }
  await registry.deleteValue(layout.sendToRoot, "SubCommands");
  await registry.deleteValue(layout.sendToRoot, null);
  await registry.setRegValue(layout.staging, null, labels.staging);
  await registry.setRegValue(layout.staging, "MUIVerb", labels.staging);
  await registry.setRegValue(layout.staging, "Icon", iconValue(exePath));
  await registry.setRegValue(layout.stagingCommand, null, stagingCommandLine(exePath));
  await registry.deleteValue(layout.staging, "ExtendedSubCommandsKey");
  await registry.deleteKey(`${layout.sendToShell}\\${LEGACY_STAGING_ANCHOR}`);
  await registry.deleteKey(layout.legacyStagingRoot);
  for (const slot of LEGACY_FLAT_SLOTS) await registry.deleteKey(`${layout.sendToShell}\\${slot}`);
  registry.notifyShellAssocChanged();
}

/** Never rejects. */
export async function ensureContextMenuKeys(deps: ExplorerVerbsCheckDeps): Promise<RegistryCheckVerdict> {
  try {
    await removeGoneEarlierProducts(deps);
    for (const slot of [...LEGACY_FAVORITE_SLOTS, LEGACY_STAGING_SLOT])
      await deps.registry.deleteKey(`${deps.layout.sendToShell}\\${slot}`);
    const labels = deps.labels();
    const reason = await repairReason(deps, labels);
    if (reason === null) {
      deps.log.info(CONTEXT_MENU_OK_LOG, {});
      return "ok";
    }
    deps.log.info(CONTEXT_MENU_REPAIR_LOG, { reason });
    await repair(deps, labels);
    return "repaired";
  } catch (error) {
    deps.log.error(REGISTRY_CHECK_FAILED_LOG, {
      message: error instanceof Error ? error.message : String(error),
      stack: error instanceof Error ? error.stack : undefined,
    });
    return "failed";
  }
}
