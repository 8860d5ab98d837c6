import { z } from "zod";

/** The packaging result; its record comes with the package stage. */
export const PackageCheckpointSchema = z.unknown();
