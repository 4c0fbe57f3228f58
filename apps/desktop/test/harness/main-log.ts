/** The main process's log file of an app run, read back by message. */
import { readFile } from "node:fs/promises";
import path from "node:path";

export interface LogLine {
  message: string;
  context?: Record<string, unknown>;
}

export async function mainLogLines(userData: string): Promise<LogLine[]> {
  const text = await readFile(path.join(userData, "logs/main.log"), "utf8").catch(() => "");
  return text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as LogLine);
}

/** The lines of one fixed message; a line's message is the fixed text, then its context as JSON. */
export async function loggedLines(userData: string, message: string): Promise<LogLine[]> {
  return (await mainLogLines(userData)).filter((line) => line.message === message || line.message.startsWith(`${message} {`));
}
