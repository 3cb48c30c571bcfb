/** A well-formed PAN: five letters, four digits, one letter; letters of either case. */
export const PAN_PATTERN = /^[A-Za-z]{5}[0-9]{4}[A-Za-z]$/;

/** The e-mail rule of the details screens and the e-mail change. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

/** An IFSC code: four letters, the digit 0, six letters or digits; either case. */
export const IFSC_PATTERN = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;

export const isPan = (text: string): boolean => PAN_PATTERN.test(text);
export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);
export const isIfsc = (text: string): boolean => IFSC_PATTERN.test(text);
