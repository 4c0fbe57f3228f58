import { closedList } from "./closed-list";

/** Why a path a person chose is neither staged nor sent: it is no regular file or folder, or a link that names nothing. */
export const STAGED_PATH_REFUSALS = closedList("not_a_file", "broken_link");
export type StagedPathRefusal = (typeof STAGED_PATH_REFUSALS)[number];
