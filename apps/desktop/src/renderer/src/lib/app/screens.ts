/** The screens of the signed-in window. */
export type Screen = "home" | "contacts" | "history" | "profile" | "settings";
