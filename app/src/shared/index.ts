export * from "./bridge-channels.ts";
export * from "./snapshot.ts";
export * from "./log-entry.ts";
export * from "./ui-state.ts";
export * from "./media-url.ts";
export * from "./bridge-client.ts";
