/**
 * The ways files reach the staging list — drop, the file dialog, Ctrl+V, the Text tab's paste and
 * the Explorer push — all through `handleFilesDropped`, which also says what was not staged (paths
 * that are no file or folder, and what a folder's walk left out), plus removal, clearing and the
 * restore of a failed send. Additions run one after another, so each checks the plan's file limit against
 * what the one before it staged; an answer that arrives after a sign-out is dropped.
 */
import { TEXT_MAX_CHARS, type PlanLimitRefusal, type RefusedStagedPath, type StagedItem, type StagedPathRefusal } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from "react";
import { t } from "../../../../i18n/i18n";
import { TRIVIAL_NOTICE } from "../../utils/notice-policy";
import { mainApi } from "../bridge-globals";
import { toast } from "../toast-store";
import type { Stage } from "./use-stage";
import type { StagedEntry } from "./use-staging";
import { noticeKey } from "../../utils/notice-text";
import type { FilesPayload } from "../../utils/send-flow-rules";

const STAGED_ID_LENGTH = 21;
const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";

export function newStagedId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(STAGED_ID_LENGTH));
  return Array.from(bytes, (byte) => ID_ALPHABET[byte & 63]).join("");
}

/** The files that staged items send: one for a file, a folder its walked file count (none when it could not be listed). */
export function flatFileCount(items: readonly StagedItem[]): number {
  return items.reduce((sum, item) => sum + (item.isDirectory ? (item.fileCount ?? 0) : 1), 0);
}

export interface StagingIntakeInputs {
  signedIn: boolean;
  stagedRef: MutableRefObject<readonly StagedEntry[]>;
  setStagedItems(items: readonly StagedEntry[]): void;
  failedSendSnapshot: readonly StagedEntry[] | null;
  setFailedSendSnapshot(items: readonly StagedEntry[] | null): void;
  stage: Stage;
  onPlanLimit(refusal: PlanLimitRefusal): void;
}

export function useStagingIntake(inputs: StagingIntakeInputs) {
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const epoch = useRef(0);
  const additions = useRef<Promise<unknown>>(Promise.resolve());
  const [pendingFiles, setPendingFiles] = useState<FilesPayload | null>(null);

  useEffect(() => {
    if (inputs.signedIn) return;
    epoch.current += 1;
    setPendingFiles(null);
  }, [inputs.signedIn]);

  const append = useCallback((items: readonly StagedEntry[]) => {
    const { stagedRef, setStagedItems } = inputsRef.current;
    stagedRef.current = [...stagedRef.current, ...items];
    setStagedItems(stagedRef.current);
  }, []);

  const addPaths = useCallback(
    async (paths: readonly string[]): Promise<number> => {
      const startedIn = epoch.current;
      const answer = await mainApi()
        .transfer.getFileStats([...paths], flatFileCount(inputsRef.current.stagedRef.current))
        .catch(() => null);
      if (!answer || startedIn !== epoch.current) return 0;
      if (answer.refusal) {
        inputsRef.current.onPlanLimit(answer.refusal);
        return 0;
      }
      tellRefused(answer.refused ?? []);
      if (answer.items.some((item) => item.scanAborted === true)) {
        toast.error(noticeKey("toast.send.folderTooLargeToScan"));
        return 0;
      }
      append(answer.items.map((item) => ({ ...item, id: newStagedId() })));
      for (const item of answer.items) {
        if (item.isDirectory && (item.fileCount === undefined || item.fileCount === null))
          toast.error(noticeKey("toast.staging.folderUnreadable", { folder: item.name }));
        if (item.leftOut) toast.warning(noticeKey("toast.staging.leftOut", { count: item.leftOut, folder: item.name }));
      }
      return answer.items.length;
    },
    [append],
  );

  const handleFilesDropped = useCallback(
    (paths: readonly string[]): Promise<number> => {
      const run = additions.current.then(() => addPaths(paths));
      additions.current = run;
      return run;
    },
    [addPaths],
  );

  const handleAddFiles = useCallback(async () => {
    const picked = await mainApi()
      .transfer.selectFiles()
      .catch(() => null);
    if (!picked || "error" in picked || picked.filePaths.length === 0) return;
    await handleFilesDropped(picked.filePaths);
  }, [handleFilesDropped]);

  const handleRemoveStagedItem = useCallback((id: string) => {
    const { stagedRef, setStagedItems } = inputsRef.current;
    stagedRef.current = stagedRef.current.filter((item) => item.id !== id);
    setStagedItems(stagedRef.current);
  }, []);

  const handleClearStaged = useCallback(() => {
    const { stagedRef, setStagedItems } = inputsRef.current;
    stagedRef.current = [];
    setStagedItems([]);
  }, []);

  /** The snapshot replaces the staged list; asking first when items are staged is the caller's. */
  const restoreFailedSend = useCallback(() => {
    const { failedSendSnapshot, stagedRef, setStagedItems, setFailedSendSnapshot } = inputsRef.current;
    if (!failedSendSnapshot) return;
    stagedRef.current = failedSendSnapshot;
    setStagedItems(failedSendSnapshot);
    setFailedSendSnapshot(null);
  }, []);

  // A value opens the recipient picker for the staged files.
  const handleSendTo = useCallback(() => {
    const staged = inputsRef.current.stagedRef.current;
    setPendingFiles({ kind: "files", paths: staged.map((item) => item.path), fileCount: flatFileCount(staged) });
  }, []);

  const intakeRef = useRef(handleFilesDropped);
  intakeRef.current = handleFilesDropped;

  // Ctrl+V anywhere outside a field, for the page's life: files are staged, text fills the draft.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isEditable(event.target)) return;
      if (event.key.toLowerCase() !== "v" || !(event.ctrlKey || event.metaKey)) return;
      event.preventDefault();
      void pasteFromClipboard();
    };
    const pasteFromClipboard = async () => {
      const pasted = await mainApi()
        .clipboard.paste()
        .catch(() => null);
      if (pasted?.type === "files" && pasted.paths.length > 0) {
        const staged = await intakeRef.current(pasted.paths);
        if (staged > 0) toast.success(t("toast.clipboard.itemsAdded", { count: staged }), TRIVIAL_NOTICE);
      } else if (pasted?.type === "text" && pasted.content.length > 0) {
        if (pasted.content.length > TEXT_MAX_CHARS) return void toast.error(t("toast.clipboard.textCapExceeded"), TRIVIAL_NOTICE);
        inputsRef.current.stage.setTextDraft(pasted.content);
        inputsRef.current.stage.setActiveTab("text");
        toast.success(t("toast.clipboard.pasted"), TRIVIAL_NOTICE);
      }
    };
    const onExplorerFiles = (paths: string[]) => void intakeRef.current(paths);
    const transfer = mainApi().transfer;
    document.addEventListener("keydown", onKeyDown);
    transfer.onContextMenuFiles(onExplorerFiles);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      transfer.offContextMenuFiles(onExplorerFiles);
    };
  }, []);

  return {
    handleFilesDropped,
    handleAddFiles,
    handleRemoveStagedItem,
    handleClearStaged,
    restoreFailedSend,
    handleSendTo,
    pendingFiles,
    setPendingFiles,
  };
}

const REFUSAL_TOAST_KEYS: Readonly<Record<StagedPathRefusal, string>> = {
  not_a_file: "toast.staging.notAFile",
  broken_link: "toast.staging.brokenLink",
};

/** Says why chosen paths were not staged: one by its name and reason, several by their count. */
function tellRefused(refused: readonly RefusedStagedPath[]): void {
  const [only] = refused;
  if (refused.length === 1 && only) toast.error(noticeKey(REFUSAL_TOAST_KEYS[only.refusal], { name: only.name }));
  else if (refused.length > 1) toast.error(noticeKey("toast.staging.notAddedMany", { count: refused.length }));
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}
