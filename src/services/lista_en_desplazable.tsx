// A list drawn only near the view, inside a box that scrolls more than the list itself (the header
// and the chips go up with the rows, which a phone needs): the list measures where it starts.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface OpcionesListaEnDesplazable {
  cuenta: number;
  /** The box that scrolls. */
  desplazable: RefObject<HTMLElement | null>;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimar: (indice: number) => number;
  overscan?: number;
  clave?: (indice: number) => string | number;
}

export interface ListaEnDesplazable {
  /** Goes on the element that holds the rows. */
  inicio: RefObject<HTMLDivElement | null>;
  virtual: Virtualizer<HTMLElement, Element>;
  /** Where the list starts inside the box: a row's offset is `start - margen`. */
  margen: number;
}

export function useListaEnDesplazable({ cuenta, desplazable, estimar, overscan = 4, clave }: OpcionesListaEnDesplazable): ListaEnDesplazable {
  const inicio = useRef<HTMLDivElement>(null);
  const [margen, setMargen] = useState(0);
  // what stands above the list changes height (chips, chosen filters, totals): measured after
  // every draw and set only when it moved, so it settles at once
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const lista = inicio.current;
    const caja = desplazable.current;
    if (!lista || !caja) return;
    const m = Math.round(lista.getBoundingClientRect().top - caja.getBoundingClientRect().top + caja.scrollTop);
    if (m !== margen) setMargen(m);
  });
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the list redraws on every scroll anyway
  const virtual = useVirtualizer({
    count: cuenta,
    getScrollElement: () => desplazable.current,
    estimateSize: estimar,
    overscan,
    scrollMargin: margen,
    ...(clave ? { getItemKey: clave } : {}),
  });
  return { inicio, virtual, margen };
}
