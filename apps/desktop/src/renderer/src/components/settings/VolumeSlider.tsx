/** A 0-100 slider in whole steps with its number and "%" beside it; every step is reported. */
import * as Slider from "@radix-ui/react-slider";
import "./settings.css";

export interface VolumeSliderProps {
  /**
   * The slider is controlled: the thumb and the number move only once the parent passes the new
   * value back.
   */
  value: number;
  onChange(value: number): void;
  ariaLabel: string;
}

/**
 * Radix sliders work with one array entry per thumb, so the single value is wrapped going in and
 * unwrapped coming out. `onChange` therefore runs during a drag, not just on release.
 */
export function VolumeSlider({ value, onChange, ariaLabel }: VolumeSliderProps) {
  return (
    <div className="volume">
      <Slider.Root
        value={[value]}
        min={0}
        max={100}
        step={1}
        onValueChange={([next]) => next !== undefined && onChange(next)}
        className="volume-root"
      >
        <Slider.Track className="volume-track">
          <Slider.Range className="volume-range" />
        </Slider.Track>
        <Slider.Thumb aria-label={ariaLabel} className="volume-thumb" />
      </Slider.Root>
      <span data-testid="volume-value" className="volume-value">
        {value}%
      </span>
    </div>
  );
}
