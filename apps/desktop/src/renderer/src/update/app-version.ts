/** The application's own version, fixed when the page is built; shown until the gate's first payload. */
import { version } from "../../../../package.json";

export const APP_VERSION: string = version;
