import type { Catalog } from "../catalog";
import { de as settings } from "./settings/de";
import { de as shell } from "./shell/de";
import { de as common } from "./common/de";
import { de as consent } from "./consent/de";
import { de as transfers } from "./transfers/de";
import { de as failures } from "./failures/de";
import { de as notices } from "./notices/de";
import { de as control } from "./control/de";
import { de as account } from "./account/de";
import { de as plans } from "./plans/de";
import { de as contacts } from "./contacts/de";
import { de as sending } from "./sending/de";

/** The catalog, block by block; every language lists its blocks in this order. */
export const de: Catalog = {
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
