// The web catalogue screen's subscription: one slice of its state per component.
import { useSyncExternalStore } from 'react';
import type { EstadoCatalogo, EstadoCatalogoWeb } from './estado_catalogo_web';

export function useCatalogo<T>(estado: EstadoCatalogoWeb, elegir: (s: EstadoCatalogo) => T): T {
  return useSyncExternalStore(estado.suscribir, () => elegir(estado.instantanea()));
}
