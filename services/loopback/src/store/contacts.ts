/**
 * Contact lists. A user adds another by user id; the entry is "pending" until the other user has
 * added them back, then both entries are "active". Sending and presence are for active contacts only.
 */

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

export function createContactStore(): ContactStore {
  const lists = new Map<string, Map<string, ContactEntry>>();

  const listOf = (ownerId: string): Map<string, ContactEntry> => {
    let list = lists.get(ownerId);
    if (!list) {
      list = new Map();
      lists.set(ownerId, list);
    }
    return list;
  };

  const renumberFavorites = (ownerId: string): void => {
    const favorites = [...listOf(ownerId).values()]
      .filter((entry) => entry.isFavorite)
      .sort((a, b) => (a.favoritePosition ?? 0) - (b.favoritePosition ?? 0));
    favorites.forEach((entry, index) => (entry.favoritePosition = index + 1));
  };

  const get = (ownerId: string, userId: string): ContactEntry | undefined => lists.get(ownerId)?.get(userId);

  return {
    list: (ownerId) => [...(lists.get(ownerId)?.values() ?? [])],
    get,
    add(ownerId, userId, displayName) {
      const entry: ContactEntry = { ownerId, userId, displayName, isFavorite: false, favoritePosition: null };
      listOf(ownerId).set(userId, entry);
      return entry;
    },
    remove(ownerId, userId) {
      listOf(ownerId).delete(userId);
      renumberFavorites(ownerId);
    },
    setFavorite(ownerId, userId, isFavorite) {
      const entry = get(ownerId, userId);
      if (!entry || entry.isFavorite === isFavorite) return;
      entry.isFavorite = isFavorite;
      entry.favoritePosition = isFavorite ? Number.MAX_SAFE_INTEGER : null;
      renumberFavorites(ownerId);
    },
    setName(ownerId, userId, displayName) {
      const entry = get(ownerId, userId);
      if (entry) entry.displayName = displayName;
    },
    isActive: (a, b) => a !== b && get(a, b) !== undefined && get(b, a) !== undefined,
    activeContactsOf: (ownerId) => [...(lists.get(ownerId)?.keys() ?? [])].filter((userId) => get(userId, ownerId) !== undefined),
    favoriteCount: (ownerId) => [...(lists.get(ownerId)?.values() ?? [])].filter((entry) => entry.isFavorite).length,
  };
}
