// The views of the guided help: the overlay and the help button.
export { HelpButton } from "./button";
export { showHelpOverlay, type HelpOverlayProps } from "./overlay";
