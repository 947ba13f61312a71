import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";
import type { OnboardingInputs } from "./choose_state";

// The onboarding comes in its own chunk: neither the login view nor the main page carries it.
const Phone = lazy(() => import("./phone_page").then((m) => ({ default: m.PhoneAndConsent })));
const Choose = lazy(() => import("./choose_page").then((m) => ({ default: m.ChooseIntegration })));

/** The registration of a new client, loaded on first use. */
export function LazyPhoneAndConsent() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Phone />
    </Suspense>
  );
}

/** The choice of a service to connect, loaded on first use. */
export function LazyChooseIntegration(props: OnboardingInputs) {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <Choose {...props} />
    </Suspense>
  );
}
