/**
 * The stack's Base64 values as byte strings, one character per byte, the way
 * the units' MAC texts and firmware texts are compared. Null when the value is
 * missing or not Base64.
 */
export function base64ToByteString(value: string | null | undefined): string | null {
  if (value == null) return null;
  try {
    return atob(value);
  } catch {
    return null;
  }
}
