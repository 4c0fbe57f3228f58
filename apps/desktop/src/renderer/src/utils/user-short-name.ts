/**
 * The signed-in user's short name for the title bar and the profile button: the name the user
 * gave, as written, and the part of the e-mail address before the at sign only while there is none.
 */
export function userShortName(name: string | null | undefined, email: string | null | undefined): string {
  const given = name?.trim() ?? "";
  if (given !== "") return given;
  return email?.split("@")[0] ?? "";
}
