/**
 * The display form of a phone number: characters 1-3, 4-5, 6-8, 9-10 and the
 * rest, each group followed by one space, so a "+46" number reads as the
 * prefix and groups of 2, 3, 2 and 2 digits. A group past the end of a short
 * text is empty and keeps its space; a missing number is the empty text.
 */
export function formatPhoneNumber(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return [
    text.slice(0, 3),
    text.slice(3, 5),
    text.slice(5, 8),
    text.slice(8, 10),
    text.slice(10),
  ].join(' ');
}
