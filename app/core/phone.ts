// The phone-number test of the forms that take a number.

const MOBILE = /^(\+\d{2,3}-)?\d{11}$/
const FIXED_LINE = /^(\d{3,4}-)?[1-9]\d{6,7}$/

/** True when the whole text is a mobile number or a fixed-line number. */
export function isMobileOrPhone(text: string): boolean {
  return typeof text === 'string' && (MOBILE.test(text) || FIXED_LINE.test(text))
}
