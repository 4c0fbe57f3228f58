/** The build's display name, which the pages fill into `{{appName}}`. */
export const DISPLAY_NAME = "Tarnwick";
