// The DOM-free face of the guided help: steps, their targets and seen marks. The overlay is in ui.tsx.
export { HelpKey, HelpSeen, helpStep, targetKey, visibleSteps, type HelpStep } from "./step";
