import { Point, User } from "../api/general_data";
import { rememberedTabs } from "../api/remembered_tabs";
import type { KoHost } from "../ko/host";

/** The kit's questions answered from the signed-in account. */
export function kitHost(): KoHost {
  return {
    canEdit: () => User.canEdit,
    pointColor: (id) => Point.color(id),
    rememberedTabs,
  };
}
