/** Errors with the text forms the app shows ("Bad state: …", "Bech32Exception: …"). */
export abstract class HulvoError extends Error {
  /** What precedes the message in the text form. */
  protected abstract readonly textPrefix: string;

  override toString(): string {
    return this.textPrefix + this.message;
  }
}

/** A call made when the object was in the wrong state: a programming error, never retried. */
export class StateError extends HulvoError {
  override readonly name = 'StateError';
  protected readonly textPrefix = 'Bad state: ';
}

/** Malformed input from the user or the network. */
export class FormatException extends HulvoError {
  override readonly name = 'FormatException';
  protected readonly textPrefix = 'FormatException: ';
}

/** An argument outside what the callee accepts: a programming error. */
export class ArgumentError extends HulvoError {
  override readonly name = 'ArgumentError';
  protected readonly textPrefix = 'Invalid argument(s): ';
}

/** A wait that ran out of time. */
export class TimeoutException extends HulvoError {
  override readonly name = 'TimeoutException';
  protected readonly textPrefix = 'TimeoutException: ';
}

/** A bech32 text that does not decode. */
export class Bech32Exception extends HulvoError {
  override readonly name = 'Bech32Exception';
  protected readonly textPrefix = 'Bech32Exception: ';
}

/** A zap failure whose message is shown to the user as is. */
export class ZapException extends HulvoError {
  override readonly name = 'ZapException';
  protected readonly textPrefix = 'ZapException: ';
}

/** The text form of anything thrown, as shown after prefixes such as "登录失败：". */
export function errorText(error: unknown): string {
  if (error instanceof HulvoError) return error.toString();
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}
