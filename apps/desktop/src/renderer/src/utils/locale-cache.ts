/**
 * A cache of Intl formatters, which are costly to build: each is built once per locale and shape
 * and reused, so that a progress row updating many times a second builds none. Every language
 * change empties it before the page renders again in the new language.
 */
import { onLocaleChange } from "../../../i18n/i18n";

export interface LocaleCache<V> {
  /** The cached value of `key`, built by `build` the first time. */
  get(key: string, build: () => V): V;
  readonly size: number;
}

export function createLocaleCache<V>(): LocaleCache<V> {
  const entries = new Map<string, V>();
  onLocaleChange(() => entries.clear());
  return {
    get(key, build) {
      let value = entries.get(key);
      if (value === undefined) {
        value = build();
        entries.set(key, value);
      }
      return value;
    },
    get size() {
      return entries.size;
    },
  };
}
