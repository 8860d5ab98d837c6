/** Reported by GET /api/health; follows hub/package.json. */
export const HUB_VERSION = "0.1.0";
