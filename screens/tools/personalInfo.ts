/** The signed-in user's data as the login stored it; the personal centre reads two fields. */
export type PersonalInfo = Readonly<Record<string, unknown>> & {
  reality_name?: unknown;
  mobile?: unknown;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored text as user data; anything but a JSON object reads as no data. */
export function parsedPersonalInfo(stored: string | null): PersonalInfo {
  if (!stored) {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(stored);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The user's name as shown: unchanged, or empty text when there is none. */
export function shownName(info: PersonalInfo): string {
  const name = info.reality_name;
  return name === undefined || name === null ? '' : String(name);
}
