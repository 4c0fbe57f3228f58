/**
 * Whether the app has a desktop to draw on: "headless" or "headed" in TARNWICK_WINDOWS decides,
 * otherwise a display (an X server, Xvfb included, or a Wayland compositor) makes it headed.
 */
export function windowsAreHeadless(env: Readonly<Record<string, string | undefined>>): boolean {
  const chosen = env.TARNWICK_WINDOWS?.trim().toLowerCase();
  if (chosen === "headless") return true;
  if (chosen === "headed") return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}
