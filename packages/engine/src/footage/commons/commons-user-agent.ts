import type { CommonsEndpoint } from "../../endpoints/service-endpoints.ts";

/** The archive's access policy refuses automated clients that do not say who to contact. */
export function commonsUserAgent(endpoint: CommonsEndpoint): string {
  return `Velk/0.1 (${endpoint.contactUrl}; ${endpoint.contactEmail})`;
}
