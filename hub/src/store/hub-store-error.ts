import { codedError } from "../coded-error.ts";

/** The database cannot be used as it is (newer schema, say). */
export class HubStoreError extends codedError("hub_store") {}
