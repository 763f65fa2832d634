let tokensStored = 0;

/**
 * Orders the answers of sign-ins against the token they bring. A code works once: of two
 * sign-ins with it, the later answer (status 200, no token header) would empty the token the
 * earlier one stored. Begin one ticket per request, as it is sent.
 */
export function beginSignIn(): {
  /** Whether another sign-in answer has stored a token since this request was sent. */
  superseded(): boolean;
  /** This answer stored a token. */
  storedToken(): void;
} {
  const seen = tokensStored;
  return {
    superseded: () => tokensStored !== seen,
    storedToken: () => {
      tokensStored += 1;
    },
  };
}
