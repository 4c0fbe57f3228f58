/**
 * The tray icon's menu as the desktop's tray host reads it: the com.canonical.dbusmenu interface
 * over a flat list of items. The root (id 0) holds the items in their order, each item's id is its
 * position from 1; a new list bumps the layout's revision and tells the host to read it again. A
 * "clicked" event runs the item's action.
 */
import * as dbus from "dbus-next";
import type { TrayMenuItem } from "./tray";

export const DBUS_MENU_INTERFACE = "com.canonical.dbusmenu";
const ROOT_ID = 0;

type MenuProperties = Record<string, dbus.Variant>;
/** One node of the layout: id, properties, children (each a variant of the same form). */
type LayoutNode = [number, MenuProperties, dbus.Variant[]];

/**
 * A separator carries its type alone; a missing label goes out as an empty string, since a variant
 * of type "s" needs a string.
 */
function itemProperties(item: TrayMenuItem): MenuProperties {
  if (item.separator) return { type: new dbus.Variant("s", "separator") };
  return { label: new dbus.Variant("s", item.label ?? ""), enabled: new dbus.Variant("b", true), visible: new dbus.Variant("b", true) };
}

/**
 * An empty list of names asks for all properties; names an item lacks are left out without an
 * error.
 */
const pick = (properties: MenuProperties, names: readonly string[]): MenuProperties =>
  names.length === 0 ? properties : Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));

export class DbusMenu extends dbus.interface.Interface {
  private items: readonly TrayMenuItem[] = [];
  /**
   * Starts at 1, so the first `setItems` announces revision 2.
   */
  private revision = 1;

  constructor() {
    super(DBUS_MENU_INTERFACE);
  }

  /** Replaces the items and tells the host that the layout changed. */
  setItems(items: readonly TrayMenuItem[]): void {
    this.items = [...items];
    // Raised before the signal, which sends the new number; in the other order the host would be
    // told the revision it already has.
    this.revision += 1;
    this.LayoutUpdated();
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return "ltr";
  }

  get Status(): string {
    return "normal";
  }

  get IconThemePath(): string[] {
    return [];
  }

  /**
   * Answers null for an id outside the menu, which the callers use as their test for unknown ids.
   * With three items, id 3 reads index 2 and id 4 finds nothing.
   */
  private propertiesOf(id: number): MenuProperties | null {
    if (id === ROOT_ID) return { "children-display": new dbus.Variant("s", "submenu") };
    const item = this.items[id - 1];
    return item ? itemProperties(item) : null;
  }

  /**
   * A depth of 0 stops at the node itself, and -1 means no limit, as counting down from it never
   * meets 0. Items have no children of their own, so 1 and -1 give the same layout for the root.
   */
  private node(id: number, depth: number, names: readonly string[]): LayoutNode {
    const children =
      id === ROOT_ID && depth !== 0
        ? this.items.map((_, index) => new dbus.Variant("(ia{sv}av)", this.node(index + 1, depth - 1, names)))
        : [];
    return [id, pick(this.propertiesOf(id) ?? {}, names), children];
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    if (this.propertiesOf(parentId) === null)
      throw new dbus.DBusError("org.freedesktop.DBus.Error.InvalidArgs", `no menu item ${parentId}`);
    return [this.revision, this.node(parentId, recursionDepth, propertyNames)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, MenuProperties]> {
    // No ids means the root and all items; ids that are asked for but unknown are dropped from the
    // answer.
    const wanted = ids.length === 0 ? [ROOT_ID, ...this.items.map((_, index) => index + 1)] : ids;
    return wanted.flatMap((id) => {
      const properties = this.propertiesOf(id);
      return properties ? [[id, pick(properties, propertyNames)] as [number, MenuProperties]] : [];
    });
  }

  GetProperty(id: number, name: string): dbus.Variant {
    const value = this.propertiesOf(id)?.[name];
    if (!value) throw new dbus.DBusError("org.freedesktop.DBus.Error.InvalidArgs", `no property ${name} on menu item ${id}`);
    return value;
  }

  Event(id: number, eventId: string): void {
    // Other events are ignored. The root, an unknown id and an item without an action fall through
    // the optional chaining and do nothing.
    if (eventId === "clicked") this.items[id - 1]?.click?.();
  }

  EventGroup(events: Array<[number, string, dbus.Variant, number]>): number[] {
    // Worked out before the events run, because an item's action may call `setItems` and change
    // which ids exist. Known ids still get their event when others are unknown.
    const unknown = events.filter(([id]) => this.propertiesOf(id) === null).map(([id]) => id);
    for (const [id, eventId] of events) this.Event(id, eventId);
    return unknown;
  }

  AboutToShow(): boolean {
    // The host need not read the layout again before it shows a menu: changes are announced when
    // they happen.
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    // The first list would name menus that need an update, the second names unknown ids.
    return [[], ids.filter((id) => this.propertiesOf(id) === null)];
  }

  /**
   * dbus-next wraps this as a signal: calling it emits the returned pair. The root as parent makes
   * the whole layout stale.
   */
  LayoutUpdated(): [number, number] {
    return [this.revision, ROOT_ID];
  }
}

// The signatures must fit what the methods take and return. `GetLayout` has two out values, "u"
// and the node, and so returns an array of two.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: "u", access: "read" },
    TextDirection: { signature: "s", access: "read" },
    Status: { signature: "s", access: "read" },
    IconThemePath: { signature: "as", access: "read" },
  },
  methods: {
    GetLayout: { inSignature: "iias", outSignature: "u(ia{sv}av)" },
    GetGroupProperties: { inSignature: "aias", outSignature: "a(ia{sv})" },
    GetProperty: { inSignature: "is", outSignature: "v" },
    Event: { inSignature: "isvu", outSignature: "" },
    EventGroup: { inSignature: "a(isvu)", outSignature: "ai" },
    AboutToShow: { inSignature: "i", outSignature: "b" },
    AboutToShowGroup: { inSignature: "ai", outSignature: "aiai" },
  },
  signals: {
    LayoutUpdated: { signature: "ui" },
  },
});
