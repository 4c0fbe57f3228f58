/**
 * File choosers and message boxes drawn by "zenity", the desktop's dialog program: the user
 * answers them, and the program prints the chosen paths or the pressed button. A message box
 * shows the caller's buttons left to right in their order, with the first one focused, and its
 * dismissal (Escape, the close box) answers the cancel button. Each dialog runs as its own child
 * process, with no time limit, since a person may take as long as they like; those still open when
 * the app quits are closed with it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { NOT_STARTED, type ProcessOutcome } from "../processes/run-process";
import type { AppWindow } from "../windows/windows";
import { dismissedButton, nativeParentOf, type Dialogs, type FileFilter, type MessageBoxOptions } from "./dialogs";

export const ZENITY_PROGRAM = "zenity";

/** Between the chosen paths: a control character no chooser puts in a file name in practice. */
const PATH_SEPARATOR = "\u001e";
/**
 * The exit code zenity is told to use for Cancel, Escape, the close box and the extra buttons: its
 * own 1 is also what it exits with when it cannot open the display, which must not read as a cancel.
 */
const EXIT_NOT_OK = 64;
const NOT_OK_ENV = { ZENITY_CANCEL: String(EXIT_NOT_OK), ZENITY_ESC: String(EXIT_NOT_OK), ZENITY_EXTRA: String(EXIT_NOT_OK) };

const ICON_OF_TYPE: Readonly<Record<NonNullable<MessageBoxOptions["type"]>, string>> = {
  none: "",
  info: "dialog-information",
  warning: "dialog-warning",
  question: "dialog-question",
  error: "dialog-error",
};

export interface ZenityDialogsOptions {
  program?: string;
  /** The environment of the dialogs (its DISPLAY); absent: the app's own. */
  env?: NodeJS.ProcessEnv;
}

/** Dialogs that can all be closed at once, when the app quits. */
export interface ClosableDialogs extends Dialogs {
  closeAll(): void;
}

type DialogRun = Pick<ProcessOutcome, "verdict" | "exitCode" | "stdout">;

function runDialog(
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv | undefined,
  open: Set<ChildProcess>,
): Promise<DialogRun> {
  const child = spawn(program, [...args], { stdio: ["ignore", "pipe", "ignore"], env: { ...(env ?? process.env), ...NOT_OK_ENV } });
  open.add(child);
  return new Promise<DialogRun>((resolve) => {
    const stdout: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.once("error", () => resolve(NOT_STARTED));
    child.once("close", (code) => resolve({ verdict: "exited", exitCode: code, stdout: Buffer.concat(stdout) }));
  }).finally(() => open.delete(child));
}

/** What the program printed, without its closing line end: "" when the dialog was cancelled. */
function answerOf(run: DialogRun, what: string): string {
  if (run.verdict !== "exited") throw new Error(`The ${what} could not be shown: ${ZENITY_PROGRAM} did not start`);
  if (run.exitCode !== 0 && run.exitCode !== EXIT_NOT_OK)
    throw new Error(`The ${what} failed: ${ZENITY_PROGRAM} exited with ${String(run.exitCode)}`);
  return run.stdout.toString("utf8").replace(/\r?\n$/, "");
}

const titleArgs = (title: string | undefined): string[] => (title ? [`--title=${title}`] : []);

/** A dialog of a window on the desktop stays above it and blocks it until answered. */
function parentArgs(parent: AppWindow | undefined): string[] {
  const id = nativeParentOf(parent);
  return id === null ? [] : ["--modal", `--attach=${id}`];
}

/** One "Name | *.a *.b" row per filter; a "|" in the name would end it early. */
const filterArgs = (filters: readonly FileFilter[] | undefined): string[] =>
  (filters ?? []).map(
    (filter) => `--file-filter=${filter.name.replace(/\|/g, "/")} | ${filter.extensions.map((extension) => `*.${extension}`).join(" ")}`,
  );

export function createZenityDialogs(options: ZenityDialogsOptions = {}): ClosableDialogs {
  const program = options.program ?? ZENITY_PROGRAM;
  const open = new Set<ChildProcess>();
  const run = (args: readonly string[]) => runDialog(program, args, options.env, open);
  const chooserArgs = (title: string | undefined, filters: readonly FileFilter[] | undefined, parent: AppWindow | undefined) => [
    "--file-selection",
    `--separator=${PATH_SEPARATOR}`,
    ...parentArgs(parent),
    ...titleArgs(title),
    ...filterArgs(filters),
  ];
  return {
    async showOpenDialog({ title, select, multiple, filters }, parent) {
      const modeArgs = select === "folder" ? ["--directory"] : multiple ? ["--multiple"] : [];
      const answer = answerOf(
        await run([...chooserArgs(title, select === "files" ? filters : undefined, parent), ...modeArgs]),
        "file chooser",
      );
      return answer.split(PATH_SEPARATOR).filter((chosen) => chosen.length > 0);
    },
    async showSaveDialog({ title, defaultFileName, filters }, parent) {
      const answer = answerOf(
        await run([...chooserArgs(title, filters, parent), "--save", "--confirm-overwrite", `--filename=${defaultFileName}`]),
        "save dialog",
      );
      return answer || null;
    },
    async showMessageBox(box, parent) {
      const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
      // "--switch" leaves only the caller's buttons; each prints its label when pressed.
      const answer = answerOf(
        await run([
          "--question",
          "--switch",
          "--no-markup",
          ...parentArgs(parent),
          ...titleArgs(box.title),
          `--text=${text}`,
          `--icon-name=${ICON_OF_TYPE[box.type ?? "none"]}`,
          ...box.buttons.map((label) => `--extra-button=${label}`),
        ]),
        "message box",
      );
      const pressed = box.buttons.indexOf(answer);
      return answer !== "" && pressed >= 0 ? pressed : dismissedButton(box);
    },
    closeAll() {
      for (const child of open) child.kill("SIGTERM");
    },
  };
}
