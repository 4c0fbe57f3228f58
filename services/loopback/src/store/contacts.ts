/**
 * Contact lists. A user adds another by user id; the entry is "pending" until the other user has
 * added them back, then both entries are "active". Sending and presence are for active contacts only.
 */
import { createMemoryTable, type RecordTable } from "./record-tables";

export interface ContactEntry {
  ownerId: string;
  userId: string;
  /** The name the owner gave this contact, or null. */
  displayName: string | null;
  isFavorite: boolean;
  /** 1-based place among the owner's favourites, null when not a favourite. */
  favoritePosition: number | null;
}

export interface ContactStore {
  list(ownerId: string): ContactEntry[];
  get(ownerId: string, userId: string): ContactEntry | undefined;
  add(ownerId: string, userId: string, displayName: string | null): ContactEntry;
  remove(ownerId: string, userId: string): void;
  setFavorite(ownerId: string, userId: string, isFavorite: boolean): void;
  setName(ownerId: string, userId: string, displayName: string | null): void;
  /** Both users hold each other as contacts. */
  isActive(a: string, b: string): boolean;
  /** The users that `ownerId` is an active contact of. */
  activeContactsOf(ownerId: string): string[];
  favoriteCount(ownerId: string): number;
}

export function createContactStore(table: RecordTable<ContactEntry> = createMemoryTable()): ContactStore {
  const key = (ownerId: string, userId: string): string => `${ownerId}:${userId}`;
  const list = (ownerId: string): ContactEntry[] => table.values().filter((entry) => entry.ownerId === ownerId);
  const get = (ownerId: string, userId: string): ContactEntry | undefined => table.get(key(ownerId, userId));
  const save = (entry: ContactEntry): void => table.set(key(entry.ownerId, entry.userId), entry);

  const renumberFavorites = (ownerId: string): void => {
    const favorites = list(ownerId)
      .filter((entry) => entry.isFavorite)
      .sort((a, b) => (a.favoritePosition ?? 0) - (b.favoritePosition ?? 0));
    favorites.forEach((entry, index) => {
      if (entry.favoritePosition !== index + 1) save({ ...entry, favoritePosition: index + 1 });
    });
  };

  return {
    list,
    get,
    add(ownerId, userId, displayName) {
      const entry: ContactEntry = { ownerId, userId, displayName, isFavorite: false, favoritePosition: null };
      save(entry);
      return entry;
    },
    remove(ownerId, userId) {
      table.delete(key(ownerId, userId));
      renumberFavorites(ownerId);
    },
    setFavorite(ownerId, userId, isFavorite) {
      const entry = get(ownerId, userId);
      if (!entry || entry.isFavorite === isFavorite) return;
      save({ ...entry, isFavorite, favoritePosition: isFavorite ? Number.MAX_SAFE_INTEGER : null });
      renumberFavorites(ownerId);
    },
    setName(ownerId, userId, displayName) {
      const entry = get(ownerId, userId);
      if (entry) save({ ...entry, displayName });
    },
    isActive: (a, b) => a !== b && get(a, b) !== undefined && get(b, a) !== undefined,
    activeContactsOf: (ownerId) =>
      list(ownerId)
        .map((entry) => entry.userId)
        .filter((userId) => get(userId, ownerId) !== undefined),
    favoriteCount: (ownerId) => list(ownerId).filter((entry) => entry.isFavorite).length,
  };
}
