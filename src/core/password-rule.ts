/**
 * The identity service's password rule, shared by the app (which checks a new password before
 * sending it) and the reference server (which enforces it): 10–16 UTF-16 code units with a
 * lower-case and an upper-case ASCII letter, an ASCII digit and one character that is neither
 * (the underscore, spaces and letters such as č count as such).
 */
export function strongPassword(password: string): boolean {
  return (
    password.length >= 10 &&
    password.length <= 16 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /\d/.test(password) &&
    /[\W_]/.test(password)
  );
}
