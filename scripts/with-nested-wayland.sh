#!/usr/bin/env bash
# Runs a command with a Wayland display of its own: weston nested in the X display it is given
# (xvfb-run's), with a runtime folder of its own; weston is stopped when the command ends.
set -euo pipefail
runtime="$(mktemp -d)"
chmod 700 "$runtime"
export XDG_RUNTIME_DIR="$runtime" WAYLAND_DISPLAY=wayland-nested
weston --backend=x11-backend.so --use-pixman --socket="$WAYLAND_DISPLAY" >"$runtime/weston.log" 2>&1 &
weston_pid=$!
trap 'kill "$weston_pid" 2>/dev/null || true; wait "$weston_pid" 2>/dev/null || true; rm -rf "$runtime"' EXIT
# Ready once a client finds its seat.
for _ in $(seq 100); do
  wl-copy --clear >/dev/null 2>&1 && break
  sleep 0.1
done
"$@"
