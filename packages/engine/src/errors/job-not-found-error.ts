import { codedError } from "./coded-error.ts";

export class JobNotFoundError extends codedError("job_not_found") {
  constructor(readonly jobId: string) {
    super(`İş bulunamadı: ${jobId}`);
  }
}
