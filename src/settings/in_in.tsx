import { KoPage } from "../ko/page";

/** The registration of a new client; its steps come with the onboarding. */
export function PhoneAndConsent() {
  return <KoPage title="Регистрация" body={<div />} />;
}
