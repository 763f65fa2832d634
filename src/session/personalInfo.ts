import { jsonObjectOf } from '@/lib/plainObject';

/** The signed-in user's data as the login stored it; the personal centre reads two fields. */
export type PersonalInfo = Readonly<Record<string, unknown>> & {
  reality_name?: unknown;
  mobile?: unknown;
};

/** The stored text as user data; anything but a JSON object reads as no data. */
export function parsedPersonalInfo(stored: string | null): PersonalInfo {
  return jsonObjectOf(stored) ?? {};
}

/** The user's name as shown: unchanged, or empty text when there is none. */
export function shownName(info: PersonalInfo): string {
  const name = info.reality_name;
  return name === undefined || name === null ? '' : String(name);
}
