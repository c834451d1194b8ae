// The counter's day totals on the device. They are kept per business and store like every other
// device key; earlier versions named them by the store id alone, so two businesses on one device
// shared their cut figures.
import type { Preferencias } from '../plataforma/preferencias';

/**
 * The total under `clave`; when it has none, an entry under the old key `vieja` is taken over,
 * once, by the business signed in now (it is moved, so no other business reads it again).
 */
export async function leerTotalDia(p: Preferencias, clave: string, vieja: string): Promise<number> {
  const actual = await p.leerDoble(clave);
  if (actual !== null) return actual;
  if (vieja === clave) return 0;
  const anterior = await p.leerDoble(vieja);
  if (anterior === null) return 0;
  await p.ponerDoble(clave, anterior);
  await p.quitar(vieja);
  return anterior;
}
