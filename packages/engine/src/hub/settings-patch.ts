import type { Settings } from "@velk/core";

type DeepPartial<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/** A partial settings change; the host merges it into the saved settings. */
export type SettingsPatch = DeepPartial<Settings>;
