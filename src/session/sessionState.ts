/**
 * The in-memory sign-in state for the life of the process. Fields start unset
 * (undefined) and every reader treats unset as empty text.
 */
export interface SessionStateShape {
  token: string | undefined;
  isOneLogo: string | undefined;
}

export const SessionState: SessionStateShape = {
  token: undefined,
  isOneLogo: undefined,
};

export function currentToken(): string {
  return SessionState.token ?? '';
}
