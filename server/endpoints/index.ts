import type { Endpoint } from "../endpoint";
import * as data from "./data";
import * as fin from "./fin";
import * as finSave from "./fin_save";
import * as login from "./login";
import * as phone from "./phone";
import * as revenue from "./revenue";
import * as sync from "./sync";

// One module per endpoint family; each exports its `endpoints`. Add a family here.
export const families: { endpoints: Endpoint[] }[] = [data, fin, finSave, login, phone, revenue, sync];
