import { codedError } from "../errors/coded-error.ts";

/** A job folder holds something Velk never writes there: a link, a FIFO, a file where a folder belongs. */
export class JobFolderDamagedError extends codedError("job_folder_damaged") {
  constructor(readonly path: string) {
    super(`İş klasöründe beklenmeyen öğe (bağlantı ya da normal olmayan dosya): ${path}`);
  }
}
