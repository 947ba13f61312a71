// The views of the settings that others open; the rest of this folder is private to it.
export { registerSettings } from "./register";
export { PhoneAndConsent } from "./in_in";
export { maybeShowBackgroundDialogOnMain, SmsConfirmation } from "./lazy";
