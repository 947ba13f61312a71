// The face of the shift reports: its register(). The rest of this folder is private to it.
export { registerShifts } from "./register";
