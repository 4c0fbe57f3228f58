import type { Catalog } from "../catalog";
import { fr as settings } from "./settings/fr";
import { fr as shell } from "./shell/fr";
import { fr as common } from "./common/fr";
import { fr as consent } from "./consent/fr";
import { fr as transfers } from "./transfers/fr";
import { fr as failures } from "./failures/fr";
import { fr as notices } from "./notices/fr";
import { fr as control } from "./control/fr";
import { fr as account } from "./account/fr";
import { fr as plans } from "./plans/fr";
import { fr as contacts } from "./contacts/fr";
import { fr as sending } from "./sending/fr";

/** The catalog, block by block; every language lists its blocks in this order. */
export const fr: Catalog = {
  ...settings,
  ...shell,
  ...common,
  ...consent,
  ...transfers,
  ...failures,
  ...notices,
  ...control,
  ...account,
  ...plans,
  ...contacts,
  ...sending,
};
