/**
 * A message catalog: a flat map from a dotted key to a single-line text with "{{name}}"
 * placeholders. Plural families exist only as forms suffixed "_one" and "_other" (French and
 * Spanish also "_many", with the "_other" text).
 */
export type Catalog = Readonly<Record<string, string>>;
