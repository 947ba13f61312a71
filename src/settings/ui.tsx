// The views of the settings that others open; the rest of this folder is private to it.
export { registerSettings } from "./register";
export { maybeShowBackgroundDialogOnMain } from "./background";
export { SmsConfirmation } from "./sms_confirmation";
export { openProfile, LazyVersionUpdate as VersionUpdate } from "./profile_lazy";
