/** The outcome of one phone-number hint request. */
export type PhoneHintResult = PhoneHintSelected | PhoneHintCanceled | PhoneHintError;
/** The outcome of one SMS consent request. */
export type SmsResult = SmsReceived | SmsCanceled | SmsError;

export class PhoneHintSelected {
  constructor(readonly phoneNumber: string) {}
  toString(): string {
    return "PhoneHintSelected(phoneNumber: " + this.phoneNumber + ")";
  }
}

export class PhoneHintCanceled {
  constructor(readonly reason: string | null) {}
  toString(): string {
    return "PhoneHintCanceled(reason: " + this.reason + ")";
  }
}

export class PhoneHintError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
  toString(): string {
    return "PhoneHintError(code: " + this.code + ", message: " + this.message + ")";
  }
}

export class SmsReceived {
  /** The whole SMS text: never for the log. */
  constructor(readonly message: string) {}
  toString(): string {
    return "SmsReceived(message: " + this.message + ")";
  }
}

export class SmsCanceled {
  constructor(readonly reason: string | null) {}
  toString(): string {
    return "SmsCanceled(reason: " + this.reason + ")";
  }
}

export class SmsError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
  toString(): string {
    return "SmsError(code: " + this.code + ", message: " + this.message + ")";
  }
}

/** A failure of the phone services, from a request or an event channel. */
export class AuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthException";
  }
  override toString(): string {
    return "AuthException[" + this.code + "]: " + this.message;
  }
}
