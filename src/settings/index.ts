// The face of the settings: the rest of this folder is private to it.
export { registerSettings } from "./register";
export { maybeShowBackgroundDialogOnMain } from "./background";
export { checkStoreUpdate } from "./updater";
export { PhoneAndConsent } from "./in_in";
export { SmsConfirmation } from "./sms_confirmation";
