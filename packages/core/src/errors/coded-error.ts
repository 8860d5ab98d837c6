/** An error with a stable `code` that callers branch on; the message is the Turkish text for people. */
export class CodedError<C extends string = string> extends Error {
  constructor(
    readonly code: C,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The base of an error class with a fixed code: `class XError extends codedError("x") {}`. */
export function codedError<C extends string>(code: C) {
  return class extends CodedError<C> {
    constructor(message: string, options?: ErrorOptions) {
      super(code, message, options);
    }
  };
}
