/** How the login screen signs in: by a code texted to the number, or by the account password. */
export type SignInMode = 'code' | 'password';

let handed: { mobile: string; mode: SignInMode } | undefined;

/**
 * What registration and the reset leave the login screen to go on with: the number and the way
 * it now signs in (a registration waits for its first code sign-in; a reset set a password). Kept
 * out of the route's parameters, which the web build writes into the page's address.
 */
export const signInHandOver = {
  give(mobile: string, mode: SignInMode): void {
    handed = { mobile, mode };
  },
  take(): { mobile: string; mode: SignInMode } | undefined {
    const taken = handed;
    handed = undefined;
    return taken;
  },
};
