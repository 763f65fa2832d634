/** Parameter names that carry a secret: tokens, codes, passwords, keys, signatures, sessions. */
const SECRET_NAME =
  /token|secret|passw|pwd|captcha|code|key|auth|sig|session|answer|credential|cookie|jwt/i;

/** A value shaped like a session token (43 characters) or another long random string. */
const SECRET_VALUE = /^[\w\-.~%+/=]{32,}$/;

/** A parameter of a query or fragment, up to where a URL ends inside a log message. */
const PARAMETER = /([?&;#])([^=&;#\s"'<>]*)=([^&;#\s"'<>]*)/g;

const REDACTED = '[redacted]';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The text with the value of every URL parameter that names a secret, or
 * looks like one, replaced: a client that puts its token in the URL must not
 * have it kept in a log. Works on a bare URL and on a message that holds one.
 */
export function withoutUrlSecrets(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(PARAMETER, (whole, start: string, name: string, value: string) =>
    SECRET_NAME.test(decoded(name)) || SECRET_VALUE.test(value)
      ? `${start}${name}=${REDACTED}`
      : whole,
  );
}
