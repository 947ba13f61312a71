import { KoPage } from "./page";

/** A page that is not built yet: its frame with the entry's title. */
export function PlaceholderPage(props: { title: string }) {
  return <KoPage title={props.title} body={<div />} />;
}
