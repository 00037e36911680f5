// Digits typed on an Arabic or Persian keyboard: Arabic-Indic (U+0660–U+0669)
// and Persian (U+06F0–U+06F9) digits read as 0–9, everything else left as it is.
// Every field that takes a number passes what is typed through this (the kit's
// text field does it for its number and phone keyboards).
const ARABIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}
