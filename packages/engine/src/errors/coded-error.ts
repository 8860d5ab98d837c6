// The engine's errors share the one base the hub uses too.
export { CodedError, codedError } from "@velk/core";
