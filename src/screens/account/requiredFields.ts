/** Field name and the notice that names it when it is empty, in the order the fields are sent. */
export type RequiredFieldWalk<Field extends string> = readonly (readonly [Field, string])[];

/**
 * Walks every field in order; each empty one replaces the one before, so the
 * last empty field's notice is the one returned. Undefined when all are filled.
 */
export function missingFieldNotice<Field extends string>(
  fields: Readonly<Record<Field, string>>,
  walk: RequiredFieldWalk<Field>,
): string | undefined {
  let notice: string | undefined;
  for (const [field, text] of walk) {
    if (fields[field] === '') {
      notice = text;
    }
  }
  return notice;
}
