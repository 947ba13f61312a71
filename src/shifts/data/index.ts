export * from "./photo";
export * from "./save_form";
export * from "./saved";
export * from "./shift_data";
export * from "./shifts_data";
