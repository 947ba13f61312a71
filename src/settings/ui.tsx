// The views of the settings that others open; the rest of this folder is private to it.
export { registerSettings } from "./register";
export { maybeShowBackgroundDialogOnMain, SmsConfirmation } from "./dialogs_lazy";
export { openProfile, LazyVersionUpdate as VersionUpdate } from "./profile_lazy";
