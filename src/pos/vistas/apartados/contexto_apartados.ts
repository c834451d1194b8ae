// The layaways screen's state reaches its parts through one context; each part reads the slice it
// draws, so typing in the search redraws the list and not the form.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Apartados, EstadoApartados } from './estado_apartados';

export const ContextoApartados = createContext<Apartados | null>(null);

export function useApartadosActual(): Apartados {
  const a = useContext(ContextoApartados);
  if (a == null) throw new Error('Sin apartados: falta ContextoApartados');
  return a;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
export function useApartados<T>(leer: (e: EstadoApartados) => T): T {
  const a = useApartadosActual();
  return useSyncExternalStore(a.suscribir, () => leer(a.instantanea()));
}
