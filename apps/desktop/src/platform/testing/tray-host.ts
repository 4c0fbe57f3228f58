/**
 * A tray host's view of a registered StatusNotifierItem, for tests: the item's properties, its
 * menu's layout and clicks on the item and the menu's entries, all over the session bus as a panel
 * would reach them.
 */
import * as dbus from "dbus-next";
import { DBUS_MENU_INTERFACE } from "../tray/dbus-menu";
import { SNI_ITEM_INTERFACE, SNI_ITEM_PATH } from "../tray/sni-tray";

export interface MenuEntry {
  id: number;
  label: string | undefined;
  type: string | undefined;
}

export interface HostedItem {
  /** A property of the item, as its plain value. */
  read(name: string): Promise<unknown>;
  item: dbus.ClientInterface;
  menu: dbus.ClientInterface;
  menuPath: string;
  /** The root's entries, in order. */
  entries(): Promise<MenuEntry[]>;
  /** The user clicks the menu entry with this id. */
  clickEntry(id: number): Promise<void>;
}

type LayoutNode = [number, Record<string, dbus.Variant>, dbus.Variant<LayoutNode>[]];

export async function hostedItem(host: dbus.MessageBus, busName: string): Promise<HostedItem> {
  const proxy = await host.getProxyObject(busName, SNI_ITEM_PATH);
  const properties = proxy.getInterface("org.freedesktop.DBus.Properties");
  const read = async (name: string): Promise<unknown> => ((await properties.Get?.(SNI_ITEM_INTERFACE, name)) as dbus.Variant).value;
  const menuPath = (await read("Menu")) as string;
  const menu = (await host.getProxyObject(busName, menuPath)).getInterface(DBUS_MENU_INTERFACE);
  return {
    read,
    item: proxy.getInterface(SNI_ITEM_INTERFACE),
    menu,
    menuPath,
    async entries() {
      const [, root] = (await menu.GetLayout?.(0, -1, [])) as [number, LayoutNode];
      return root[2].map(({ value: [id, entry] }) => ({
        id,
        label: entry.label?.value as string | undefined,
        type: entry.type?.value as string | undefined,
      }));
    },
    async clickEntry(id) {
      await menu.Event?.(id, "clicked", new dbus.Variant("s", ""), 0);
    },
  };
}
