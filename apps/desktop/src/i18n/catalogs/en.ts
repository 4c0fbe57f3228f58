import type { Catalog } from "../catalog";
import { en as settings } from "./settings/en";
import { en as shell } from "./shell/en";
import { en as common } from "./common/en";
import { en as consent } from "./consent/en";
import { en as transfers } from "./transfers/en";
import { en as failures } from "./failures/en";
import { en as notices } from "./notices/en";
import { en as control } from "./control/en";
import { en as account } from "./account/en";
import { en as plans } from "./plans/en";
import { en as contacts } from "./contacts/en";
import { en as sending } from "./sending/en";

/** The catalog, block by block; every language lists its blocks in this order. */
export const en: Catalog = {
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
