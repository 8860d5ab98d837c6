import { codedError } from "@velk/core";

/** The database cannot be used as it is (newer schema, say). */
export class HubStoreError extends codedError("hub_store") {}
