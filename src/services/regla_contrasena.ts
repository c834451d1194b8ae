// One rule for every password the app sets: sign-up, reset and the office's user passwords. The
// length counts blanks as typed, but a blank at either end is refused: the sign-in field and the
// administrator lock trim what is typed, so such a password could never be used again.

/** Least length of the business administrator's password (sign-up and reset). */
export const MINIMO_CUENTA = 6;
/** Least length of a user password set in the office. */
export const MINIMO_USUARIO = 4;

export const TEXTO_ESPACIOS_ORILLA = 'La contraseña no puede empezar ni terminar con espacios';

/** The field's error for this password, or null when it is acceptable. */
export function errorContrasena(password: string, minimo: number): string | null {
  if (password.length < minimo) return `Mínimo ${minimo} caracteres`;
  if (password !== password.trim()) return TEXTO_ESPACIOS_ORILLA;
  return null;
}
