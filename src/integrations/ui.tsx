// The views of the integrations that others open; the rest of this folder is private to it.
export { LazyPhoneAndConsent as PhoneAndConsent } from "./lazy";
export { openAddIntegration, AddIntegrationPage } from "./add";
export { registerIntegrations } from "./register";
