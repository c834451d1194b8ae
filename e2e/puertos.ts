/**
 * Gives the end-to-end tests their two ports, overridable through the environment.
 */
export const PUERTO_SERVICIO = Number(process.env.VELTO_E2E_SERVICIO ?? 8790);
export const PUERTO_APP = Number(process.env.VELTO_E2E_APP ?? 4190);
