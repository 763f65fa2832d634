/**
 * Records, for the developer, a failure the user is deliberately not told about. Development
 * builds only: the shipped app stays as quiet as the screens are.
 */
export function logDropped(what: string, error: unknown): void {
  if (__DEV__) {
    console.warn(`Marnowel: ${what} failed, not shown to the user`, error);
  }
}
