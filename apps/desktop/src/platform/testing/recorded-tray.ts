/**
 * A tray that keeps its state as values, for tests, which click its items and double-click it as a
 * user would, and take its tray host away. It starts with a host that shows it.
 */
import { createListenerSet } from "../listener-set";
import type { Tray, TrayAvailability, TrayBalloon, TrayImage, TrayMenuItem } from "../tray/tray";

export interface RecordedTray extends Tray {
  readonly image: TrayImage | null;
  readonly tooltip: string;
  readonly menu: readonly TrayMenuItem[];
  readonly balloons: readonly TrayBalloon[];
  /** Clicks the menu item with this id; answers whether it exists. */
  click(id: string): boolean;
  doubleClick(): void;
  /** The tray host comes or goes. */
  setAvailability(availability: TrayAvailability): void;
}

export function createRecordedTray(): RecordedTray {
  let tooltip = "";
  let image: TrayImage | null = null;
  let menu: readonly TrayMenuItem[] = [];
  const balloons: TrayBalloon[] = [];
  const doubleClicks: Array<() => void> = [];
  let availability: TrayAvailability = { available: true };
  const availabilityListeners = createListenerSet<[TrayAvailability]>();
  return {
    get image() {
      return image;
    },
    get tooltip() {
      return tooltip;
    },
    get menu() {
      return menu;
    },
    balloons,
    setImage: (next) => void (image = next),
    setToolTip: (text) => void (tooltip = text),
    setMenu: (items) => void (menu = [...items]),
    onDoubleClick: (listener) => void doubleClicks.push(listener),
    displayBalloon(balloon) {
      balloons.push(balloon);
      return Promise.resolve({ shown: true });
    },
    isAvailable: () => availability.available,
    onAvailabilityChange(listener) {
      availabilityListeners.add(listener);
      listener(availability);
    },
    setAvailability(next) {
      availability = next;
      availabilityListeners.emit(next);
    },
    click(id) {
      const item = menu.find((entry) => entry.id === id && !entry.separator);
      item?.click?.();
      return item !== undefined;
    },
    doubleClick: () => doubleClicks.forEach((listener) => listener()),
  };
}
