// The face of the shift reports: the rest of this folder is private to it.
export { registerShifts } from "./register";
