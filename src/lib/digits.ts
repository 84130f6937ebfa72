// Phone-field input: the sign-in form needs this alone, without the SMS-code button.

export const PHONE_LENGTH = 11;

/** digits only, at most `max` of them (the phone fields of sign-in, registration and password change) */
export function keepDigits(text: string, max = PHONE_LENGTH): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, max);
}
