// The DOM-free face of the integrations; its views are in ui.tsx. The rest of this folder is private to it.
export { integrationsInfo, isCorrectApiKey, isCorrectHost } from "./info";
