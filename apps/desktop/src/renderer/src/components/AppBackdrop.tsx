/** The ambient glow and the noise layer drawn beneath every view of the main window; decoration only. */
import "../styles/backdrop.css";

export function AppBackdrop() {
  return (
    <div className="app-backdrop" aria-hidden="true">
      <div data-testid="ambient-glow" className="ambient-glow" />
      <div data-testid="noise-layer" className="noise-layer" />
    </div>
  );
}
