// The notice that a followed rule no longer exists; only the transaction editor shows it.
import { mi } from "./icons";
import { KoModal, showModal } from "./modal";
import { useRoute } from "./route";
import { TT } from "./views";

function AlertDialog() {
  const route = useRoute();
  return (
    <KoModal
      title={<TT text="правило было удалено" />}
      buttons={new Map([[mi("close"), () => route.close(true)]])}
    />
  );
}

/** The notice that a followed rule no longer exists; true after "Закрыть", false when dismissed. */
export async function showAlertDialog(): Promise<boolean> {
  return (await showModal<boolean>(<AlertDialog />)) === true;
}
