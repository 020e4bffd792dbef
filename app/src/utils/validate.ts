// Input rules shared by forms.

/** A mainland mobile number: 11 digits, first 1, second 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}
