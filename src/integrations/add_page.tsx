import { session } from "../base/session";
import { User } from "../api/general_data";
import { TQ } from "../api/tq";
import { ChooseIntegration } from "./choose_page";
import type { OnboardingInputs } from "./choose_state";

/** The signed-in administrator's inputs: the own login, a key to ask for, points numbered after the highest. */
export function addInputs(): OnboardingInputs {
  const ids = [...session().general.points.keys()];
  return {
    login: User.me?.login ?? "",
    authKey: "",
    isNew: false,
    pointBase: ids.length > 0 ? Math.max(...ids) : 0,
  };
}

/** The page that adds one more service to the signed-in account. */
export function AddIntegrationPage() {
  return <ChooseIntegration {...addInputs()} />;
}

/** Opens the choice for the signed-in account; true once an integration has been added. */
export async function openAddIntegration(): Promise<boolean> {
  return (await TQ.go<boolean>(<AddIntegrationPage />)) === true;
}
