export { PhoneAndConsent } from "./phone_page";
export { AddIntegrationPage, openAddIntegration } from "./add_page";
export { Integrations } from "./manage_page";
export { IntegratedPoints } from "./my_points_page";
