// The DOM-free face of the settings; its views are in ui.tsx. The rest of this folder is private to it.
export { checkStoreUpdate } from "./update_check";
