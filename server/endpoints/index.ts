import type { Endpoint, FileRoute } from "../endpoint";
import * as data from "./data";
import * as fin from "./fin";
import * as finSave from "./fin_save";
import * as finUpload from "./fin_upload";
import * as integrations from "./integrations";
import * as intManage from "./int_manage";
import * as login from "./login";
import * as messages from "./messages";
import * as phone from "./phone";
import * as revenue from "./revenue";
import * as rules from "./rules";
import * as settingsSave from "./settings_save";
import * as shifts from "./shifts";
import * as sync from "./sync";
import * as update from "./update";

// One module per endpoint family; each exports its `endpoints`. Add a family here.
export const families: { endpoints: Endpoint[]; files?: FileRoute[] }[] = [
  data,
  fin,
  finSave,
  finUpload,
  integrations,
  intManage,
  login,
  messages,
  phone,
  revenue,
  rules,
  settingsSave,
  shifts,
  sync,
  update,
];
