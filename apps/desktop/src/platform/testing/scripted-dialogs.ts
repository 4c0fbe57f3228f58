/**
 * Dialogs that answer from a script: each call takes the next queued answer of its kind (an Error
 * makes the call fail), and a call with nothing queued is answered as cancelled. Every call is
 * recorded with its options.
 */
import { dismissedButton, type Dialogs, type MessageBoxOptions, type OpenDialogOptions, type SaveDialogOptions } from "../dialogs/dialogs";

export type DialogCall =
  | { kind: "save"; options: SaveDialogOptions }
  | { kind: "open"; options: OpenDialogOptions }
  | { kind: "messageBox"; options: MessageBoxOptions };

export interface ScriptedDialogs extends Dialogs {
  readonly calls: DialogCall[];
  answerSave(...answers: Array<string | null | Error>): void;
  answerOpen(...answers: Array<string[] | Error>): void;
  answerMessageBox(...answers: Array<number | Error>): void;
}

function settle<T>(queue: Array<T | Error>, cancelled: T): Promise<T> {
  const answer = queue.length > 0 ? queue.shift() : cancelled;
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as T);
}

export function createScriptedDialogs(): ScriptedDialogs {
  const calls: DialogCall[] = [];
  const saves: Array<string | null | Error> = [];
  const opens: Array<string[] | Error> = [];
  const boxes: Array<number | Error> = [];
  return {
    calls,
    answerSave: (...answers) => void saves.push(...answers),
    answerOpen: (...answers) => void opens.push(...answers),
    answerMessageBox: (...answers) => void boxes.push(...answers),
    showSaveDialog(options) {
      calls.push({ kind: "save", options });
      return settle(saves, null);
    },
    showOpenDialog(options) {
      calls.push({ kind: "open", options });
      return settle(opens, []);
    },
    showMessageBox(options) {
      calls.push({ kind: "messageBox", options });
      return settle(boxes, dismissedButton(options));
    },
  };
}
