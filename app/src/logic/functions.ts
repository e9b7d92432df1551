/** Arabic-Indic digits (U+0660 to U+0669) become ASCII digits; then, when asked, the text is lower-cased. */
export function replaceArNumber(text: string, lowerCase: boolean): string {
  const out = text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  return lowerCase ? out.toLowerCase() : out;
}
