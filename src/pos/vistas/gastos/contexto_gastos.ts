// The expenses screen's state reaches its two cards through one context; each card reads the
// slice it draws, so typing in the form does not redraw the day's rows.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { EstadoGastos, RegistroGastos } from './estado_gastos';

export const ContextoGastos = createContext<RegistroGastos | null>(null);

export function useGastosActual(): RegistroGastos {
  const g = useContext(ContextoGastos);
  if (g == null) throw new Error('Sin gastos: falta ContextoGastos');
  return g;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
export function useGastos<T>(leer: (e: EstadoGastos) => T): T {
  const g = useGastosActual();
  return useSyncExternalStore(g.suscribir, () => leer(g.instantanea()));
}
