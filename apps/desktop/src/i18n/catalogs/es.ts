import type { Catalog } from "../catalog";
import { es as settings } from "./settings/es";
import { es as shell } from "./shell/es";
import { es as common } from "./common/es";
import { es as consent } from "./consent/es";
import { es as transfers } from "./transfers/es";
import { es as failures } from "./failures/es";
import { es as notices } from "./notices/es";
import { es as control } from "./control/es";
import { es as account } from "./account/es";
import { es as plans } from "./plans/es";
import { es as contacts } from "./contacts/es";
import { es as sending } from "./sending/es";

/** The catalog, block by block; every language lists its blocks in this order. */
export const es: Catalog = {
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
