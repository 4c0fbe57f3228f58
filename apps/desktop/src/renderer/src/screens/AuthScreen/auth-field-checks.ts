/**
 * The sign-in card's own field checks, run before anything is sent, in the order the fields stand
 * on the card. They take the place of the browser's constraint checks, whose prompts are the
 * browser's own bubbles in the browser's language; the card shows its own texts instead.
 */
import { NEW_PASSWORD_MIN } from "../../components/account/PasswordForm";

/** The sign-in screen's steps. */
export type AuthMode = "login" | "register" | "verify" | "forgot";

/** What the person typed into the sign-in screen's fields. */
export interface AuthFields {
  email: string;
  password: string;
  name: string;
  confirmPassword: string;
}

/** Characters other than blanks and "@", an "@", such characters, a dot, such characters. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form control's `name`, so the form can move the focus to the field that failed. */
export type CheckedField = "email" | "name" | "password";

export interface FieldProblem {
  field: CheckedField;
  /** The catalog key of the text the card shows. */
  key: string;
}

/** The first field that the mode's submit may not go out with, or null when all hold. */
export function authFieldProblem(mode: AuthMode, fields: AuthFields): FieldProblem | null {
  const email = fields.email.trim();
  if (email === "") return { field: "email", key: "auth.forgot.emailRequired" };
  if (!EMAIL_SHAPE.test(email)) return { field: "email", key: "auth.forgot.emailInvalid" };
  if (mode === "login") return fields.password === "" ? { field: "password", key: "settings.signIn.reauth.passwordBody" } : null;
  if (mode !== "register") return null;
  if (fields.name === "") return { field: "name", key: "auth.field.nameRequired" };
  if (fields.password.length < NEW_PASSWORD_MIN) return { field: "password", key: "settings.signIn.password.tooShort" };
  return null;
}
