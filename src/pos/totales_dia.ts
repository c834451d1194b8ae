// The counter's day totals on the device (sales and expenses of one business and store). The till
// and the office's commission payments both add to them, so every change is a read-add-write of
// the stored figure under that key's lock, never a write of a figure held in memory.
//
// They are kept per business and store like every other device key; earlier versions named them
// by the store id alone, so two businesses on one device shared their cut figures.
import { cerrojos, type Cerrojo } from '../plataforma/cerrojos';
import type { Preferencias } from '../plataforma/preferencias';

/** Bases of the two totals; the device key is `Sesion.claveCaja(base)`. */
export const TOTAL_VENTAS = 'caja_ventas';
export const TOTAL_GASTOS = 'caja_gastos';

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

const colas = new Map<string, Promise<unknown>>();

/**
 * Adds `monto` (negative takes an expense back) to the stored total under `clave` and gives the
 * new total. Two additions in this tab wait for each other; across tabs they hold the key's lock.
 * A failed write reaches the caller and leaves the stored total as it was.
 */
export function sumarTotalDia(p: Preferencias, clave: string, monto: number, cerrojo: Cerrojo = cerrojos()): Promise<number> {
  if (!Number.isFinite(monto)) return Promise.reject(new RangeError(`Monto inválido para el total del día: ${monto}`));
  const tarea = () =>
    cerrojo.conCerrojo(`velto-total:${clave}`, async () => {
      const total = ((await p.leerDoble(clave)) ?? 0) + monto;
      await p.ponerDoble(clave, total);
      return total;
    });
  const esta = (colas.get(clave) ?? Promise.resolve()).then(tarea, tarea);
  const fin = esta.catch(() => undefined);
  colas.set(clave, fin);
  void fin.then(() => {
    if (colas.get(clave) === fin) colas.delete(clave);
  });
  return esta;
}
