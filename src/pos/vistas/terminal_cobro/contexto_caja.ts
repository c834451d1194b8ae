// The till's state reaches its parts through one context; each part reads only the slice it draws,
// so a keystroke or a new cart line re-renders what shows it and nothing else.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Caja, EstadoCaja } from '../../utils/caja/estado_caja';

export const ContextoCaja = createContext<Caja | null>(null);

export function useCajaActual(): Caja {
  const c = useContext(ContextoCaja);
  if (c == null) throw new Error('Sin caja: falta ContextoCaja');
  return c;
}

/** A slice of the till's state; `leer` must return state values as they are (no new objects). */
export function useCaja<T>(leer: (e: EstadoCaja) => T): T {
  const caja = useCajaActual();
  return useSyncExternalStore(caja.suscribir, () => leer(caja.instantanea()));
}
