import { z } from "zod";

/** The character and location library; its record comes with the library. */
export const AssetsCheckpointSchema = z.unknown();
