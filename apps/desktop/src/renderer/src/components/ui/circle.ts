import type { CSSProperties } from "react";

/** A round badge of `size` pixels that centres its content and holds a corner dot. */
export function circleStyle(size: number): CSSProperties {
  return {
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    width: size,
    height: size,
    borderRadius: "50%",
  };
}
