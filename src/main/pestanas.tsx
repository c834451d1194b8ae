// The tab chrome shared by the office shell and the cashier module: a side rail from 800 px, a
// bottom bar below, and a stack that builds a tab the first time it is opened and keeps it alive.
import { Badge, Box, ButtonBase, Typography } from '@mui/material';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { bordesAvisos } from './avisos';

export interface Pestana {
  indice: number;
  etiquetaRiel: string;
  etiquetaBarra: string;
  icono: ReactNode;
  insignia?: number;
  pantalla: () => ReactNode;
}

export interface Medidas {
  icono: number;
  iconoSeleccionado: number;
  letraRiel: number;
  letraBarra: number;
  iconoBarra: number;
  espaciado: number;
}

const OSCURO = '#1E293B';
const ACENTO = '#4F7CAC';
const TENUE = 'rgba(255,255,255,0.54)';

/** Indices of the tabs built so far: the shown one and every one visited. */
export function useVisitadas(inicial = 0) {
  const [visitadas, setVisitadas] = useState<ReadonlySet<number>>(() => new Set([inicial]));
  const visitar = (i: number) => setVisitadas((v) => (v.has(i) ? v : new Set(v).add(i)));
  return { visitadas, visitar };
}

function ConInsignia({ n, children }: { n?: number; children: ReactNode }) {
  if (!n || n <= 0) return <>{children}</>;
  return (
    <Badge
      badgeContent={n}
      max={999}
      sx={{ '& .MuiBadge-badge': { bgcolor: '#C0504D', color: '#fff', fontSize: 9, minWidth: 16, height: 16, px: 0.5 } }}
    >
      {children}
    </Badge>
  );
}

export function RielPestanas({
  pestanas,
  mostrada,
  extendido,
  todasLasEtiquetas,
  medidas,
  alElegir,
}: {
  pestanas: readonly Pestana[];
  mostrada: number;
  extendido: boolean;
  todasLasEtiquetas: boolean;
  medidas: Medidas;
  alElegir: (i: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      sx={{ bgcolor: OSCURO, height: '100%', overflowY: 'auto', flexShrink: 0, width: extendido ? 220 : 88, py: 1 }}
    >
      {pestanas.map((p, pos) => {
        const sel = pos === mostrada;
        const conEtiqueta = extendido || todasLasEtiquetas || sel;
        return (
          <ButtonBase
            key={p.indice}
            onClick={() => alElegir(pos)}
            aria-label={p.etiquetaRiel}
            aria-current={sel ? 'page' : undefined}
            data-pestana={p.indice}
            sx={{
              width: '100%',
              display: 'flex',
              flexDirection: extendido ? 'row' : 'column',
              justifyContent: extendido ? 'flex-start' : 'center',
              gap: extendido ? 1.5 : 0.5,
              px: extendido ? 2 : 0.5,
              py: 1,
            }}
          >
            <Box
              sx={{
                bgcolor: sel ? ACENTO : 'transparent',
                borderRadius: 4,
                px: 2,
                py: 0.5,
                display: 'flex',
                color: sel ? '#fff' : TENUE,
                '& svg': { fontSize: sel ? medidas.iconoSeleccionado : medidas.icono },
              }}
            >
              <ConInsignia n={p.insignia}>{p.icono}</ConInsignia>
            </Box>
            {conEtiqueta && (
              <Typography
                sx={{
                  color: sel ? '#fff' : TENUE,
                  fontSize: medidas.letraRiel,
                  letterSpacing: medidas.espaciado,
                  fontWeight: sel ? 700 : 400,
                  textAlign: extendido ? 'left' : 'center',
                  lineHeight: 1.2,
                }}
              >
                {p.etiquetaRiel}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Where a sideways scroller stands: whether tabs hide before its left edge and after its right one. */
export function bordesOcultos(desplazamiento: number, ancho: number, total: number): { antes: boolean; despues: boolean } {
  // a pixel of slack: scroll positions are fractional on scaled screens
  return { antes: desplazamiento > 1, despues: desplazamiento + ancho < total - 1 };
}

/**
 * The scroll position that shows a whole entry (`inicio`, `ancho`, both in the scroller's content)
 * clear of the edge cues (`margen`), or null when it already shows. An entry wider than the room
 * shows from its start.
 */
export function desplazamientoParaMostrar(
  entrada: { inicio: number; ancho: number },
  vista: { desplazamiento: number; ancho: number; total: number },
  margen: number,
): number | null {
  const { desplazamiento: s, ancho, total } = vista;
  const fin = entrada.inicio + entrada.ancho;
  let destino = s;
  if (entrada.inicio < s + margen || entrada.ancho > ancho - 2 * margen) destino = entrada.inicio - margen;
  else if (fin > s + ancho - margen) destino = fin - ancho + margen;
  destino = Math.max(0, Math.min(destino, Math.max(0, total - ancho)));
  return Math.abs(destino - s) < 1 ? null : destino;
}

// Room kept between the selected tab and an edge where more tabs hide (the cue's width).
const MARGEN_SENAL = 32;

/** The fade and arrow at an edge where more tabs hide; tapping the arrow scrolls that way. */
function SenalMas({ lado, visible, alPulsar }: { lado: 'antes' | 'despues'; visible: boolean; alPulsar: () => void }) {
  const derecha = lado === 'despues';
  return (
    <Box
      data-mas={lado}
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 'env(safe-area-inset-bottom)',
        [derecha ? 'right' : 'left']: 0,
        width: 40,
        display: visible ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: derecha ? 'flex-end' : 'flex-start',
        background: `linear-gradient(${derecha ? 'to left' : 'to right'}, ${OSCURO} 30%, rgba(30,41,59,0))`,
        // the fade lets taps through to the tab beneath; only the arrow takes them
        pointerEvents: 'none',
      }}
    >
      <Box
        onClick={alPulsar}
        sx={{ pointerEvents: 'auto', cursor: 'pointer', display: 'flex', alignItems: 'center', height: '100%', color: '#fff', px: 0.25 }}
      >
        {derecha ? <ChevronRight sx={{ fontSize: 22 }} /> : <ChevronLeft sx={{ fontSize: 22 }} />}
      </Box>
    </Box>
  );
}

export function BarraPestanas({
  pestanas,
  mostrada,
  medidas,
  alElegir,
}: {
  pestanas: readonly Pestana[];
  mostrada: number;
  medidas: Medidas;
  alElegir: (i: number) => void;
}) {
  const ref = useRef<HTMLElement>(null);
  const [bordes, setBordes] = useState({ antes: false, despues: false });
  // the first draw jumps to the selected tab; later selections glide to it
  const dibujada = useRef(false);

  const medir = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const b = bordesOcultos(el.scrollLeft, el.clientWidth, el.scrollWidth);
    setBordes((v) => (v.antes === b.antes && v.despues === b.despues ? v : b));
  }, []);

  const mostrarSeleccionada = useCallback(
    (suave: boolean) => {
      const el = ref.current;
      const boton = el?.querySelector<HTMLElement>('[aria-current="page"]');
      if (!el || !boton || el.clientWidth === 0) return;
      const caja = el.getBoundingClientRect();
      const r = boton.getBoundingClientRect();
      const destino = desplazamientoParaMostrar(
        { inicio: r.left - caja.left + el.scrollLeft, ancho: r.width },
        { desplazamiento: el.scrollLeft, ancho: el.clientWidth, total: el.scrollWidth },
        MARGEN_SENAL,
      );
      if (destino == null) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ left: destino, behavior: suave ? 'smooth' : 'auto' });
      else el.scrollLeft = destino;
    },
    [],
  );

  useLayoutEffect(() => {
    mostrarSeleccionada(dibujada.current);
    dibujada.current = true;
    medir();
  }, [mostrada, pestanas.length, medir, mostrarSeleccionada]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const suelta = bordesAvisos.reservar(el);
    // shown again after being hidden (another tab of the home, a page above), or turned: the
    // selected tab comes back into view at once
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            mostrarSeleccionada(false);
            medir();
          });
    ro?.observe(el);
    return () => {
      suelta();
      ro?.disconnect();
    };
  }, [medir, mostrarSeleccionada]);

  const desplazar = (sentido: 1 | -1) => {
    const el = ref.current;
    if (!el) return;
    const paso = Math.max(76, el.clientWidth * 0.7) * sentido;
    if (typeof el.scrollBy === 'function') el.scrollBy({ left: paso, behavior: 'smooth' });
    else el.scrollLeft += paso;
  };

  return (
    <Box sx={{ position: 'relative', flexShrink: 0, bgcolor: OSCURO, boxShadow: '0 -2px 8px rgba(0,0,0,.15)' }}>
      <Box
        ref={ref}
        component="nav"
        aria-label="Secciones"
        onScroll={medir}
        sx={{
          bgcolor: OSCURO,
          display: 'flex',
          overflowX: 'auto',
          // the edge cues say there is more; a scrollbar would only take height
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          // a sideways swipe at the end of the bar must not turn into the browser's back gesture
          overscrollBehaviorX: 'contain',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {pestanas.map((p, pos) => {
          const sel = pos === mostrada;
          return (
            <ButtonBase
              key={p.indice}
              onClick={() => alElegir(pos)}
              aria-label={p.etiquetaBarra}
              aria-current={sel ? 'page' : undefined}
              data-pestana={p.indice}
              // a little narrower than a fifth of a phone, so that the next tab peeks in
              sx={{ flexDirection: 'column', flexShrink: 0, minWidth: 72, minHeight: 56, px: 1, py: 0.75, gap: '2px', color: sel ? '#fff' : TENUE }}
            >
              <Box sx={{ display: 'flex', '& svg': { fontSize: medidas.iconoBarra } }}>
                <ConInsignia n={p.insignia}>{p.icono}</ConInsignia>
              </Box>
              <Typography sx={{ fontSize: medidas.letraBarra, fontWeight: sel ? 700 : 400, letterSpacing: 0.5, whiteSpace: 'nowrap' }}>
                {p.etiquetaBarra}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <SenalMas lado="antes" visible={bordes.antes} alPulsar={() => desplazar(-1)} />
      <SenalMas lado="despues" visible={bordes.despues} alPulsar={() => desplazar(1)} />
    </Box>
  );
}

/** Shows only the tab at `mostrada`; a tab never visited builds nothing, a visited one keeps its state. */
export function PilaPestanas({
  pestanas,
  mostrada,
  visitadas,
}: {
  pestanas: readonly Pestana[];
  mostrada: number;
  visitadas: ReadonlySet<number>;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'auto', bgcolor: '#F5F7FA' }}>
      {pestanas.map((p, pos) =>
        pos === mostrada || visitadas.has(p.indice) ? (
          <Box key={p.indice} data-contenido={p.indice} sx={{ display: pos === mostrada ? 'block' : 'none', height: '100%' }}>
            <Suspense
              fallback={
                <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
                  <CircularProgress />
                </Box>
              }
            >
              {p.pantalla()}
            </Suspense>
          </Box>
        ) : null,
      )}
    </Box>
  );
}
