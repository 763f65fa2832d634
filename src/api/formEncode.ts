/**
 * application/x-www-form-urlencoded text of the fields, in their own order,
 * names and values percent-encoded as UTF-8. No fields give the empty text.
 */
export function formEncode(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}
