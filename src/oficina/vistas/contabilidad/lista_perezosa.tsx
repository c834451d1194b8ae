// A scrolling box that draws only the rows near the view, so a history of thousands of cuts costs
// a handful of cards. Rows may change height (a cut card opens): each one is measured as it draws.
import { useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface PropsListaPerezosa {
  cantidad: number;
  /** A first guess of a row's height before it is measured. */
  estimado: number;
  /** A stable key per row, so a measured height stays with its row. */
  clave: (indice: number) => string | number;
  fila: (indice: number) => ReactNode;
  separacion?: number;
  /** `data-key` of the scrolling box. */
  dataKey?: string;
  relleno?: number;
}

export function ListaPerezosa({ cantidad, estimado, clave, fila, separacion = 10, dataKey, relleno = 0 }: PropsListaPerezosa) {
  const caja = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the list redraws on every scroll anyway
  const virtual = useVirtualizer({
    count: cantidad,
    getScrollElement: () => caja.current,
    estimateSize: () => estimado,
    getItemKey: clave,
    overscan: 3,
  });
  return (
    <Box ref={caja} data-key={dataKey} sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', p: relleno, boxSizing: 'border-box' }}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => (
          // inline style: a themed offset would make a new style rule for every row position
          <div
            key={v.key}
            data-index={v.index}
            ref={virtual.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: separacion, boxSizing: 'border-box', transform: `translateY(${v.start}px)` }}
          >
            {fila(v.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
