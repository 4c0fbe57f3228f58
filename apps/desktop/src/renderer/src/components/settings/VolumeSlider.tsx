/** A 0-100 slider in whole steps with its number and "%" beside it; every step is reported. */
import * as Slider from "@radix-ui/react-slider";

export interface VolumeSliderProps {
  value: number;
  onChange(value: number): void;
  ariaLabel: string;
}

export function VolumeSlider({ value, onChange, ariaLabel }: VolumeSliderProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, width: 220, maxWidth: "100%" }}>
      <Slider.Root
        value={[value]}
        min={0}
        max={100}
        step={1}
        onValueChange={([next]) => next !== undefined && onChange(next)}
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          flex: 1,
          height: 20,
          touchAction: "none",
          userSelect: "none",
        }}
      >
        <Slider.Track style={{ position: "relative", flex: 1, height: 4, borderRadius: 2, background: "var(--glass-border-strong)" }}>
          <Slider.Range style={{ position: "absolute", height: "100%", borderRadius: 2, background: "var(--accent)" }} />
        </Slider.Track>
        <Slider.Thumb
          aria-label={ariaLabel}
          style={{
            display: "block",
            width: 16,
            height: 16,
            borderRadius: "50%",
            background: "#fff",
            boxShadow: "var(--accent-glow)",
            cursor: "pointer",
          }}
        />
      </Slider.Root>
      <span
        data-testid="volume-value"
        style={{ width: 40, textAlign: "right", fontSize: 13, color: "var(--text-2)", fontVariantNumeric: "tabular-nums" }}
      >
        {value}%
      </span>
    </div>
  );
}
