/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as 0–9, so a Persian keyboard can fill a number field. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Keeps only the digits 0–9 (after turning Persian and Arabic-Indic digits into them). */
export function digitsOnly(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, '');
}
