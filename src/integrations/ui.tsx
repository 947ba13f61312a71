// The views of the integrations that others open; the rest of this folder is private to it.
export {
  LazyAddIntegrationPage as AddIntegrationPage,
  LazyIntegratedPoints as IntegratedPoints,
  LazyIntegrations as Integrations,
  LazyPhoneAndConsent as PhoneAndConsent,
  openAddIntegration,
  registerIntegrations,
} from "./register";
