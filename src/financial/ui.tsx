// The views' face of the financial accounting: its registration (menu rows, payload, settings row).
export { registerFinancial } from "./register";
