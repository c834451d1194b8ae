// Tabs that also change with a sideways swipe of the content, for screens with a few full pages
// (the office VIP club, the web-order dispatch). Every page stays built, with its scroll and state;
// the pages off screen are hidden from taps, the keyboard and screen readers.
import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { Box, Tab, Tabs } from '@mui/material';
import { Paleta } from './marca';

export interface PestanaDeslizable {
  etiqueta: string;
  icono?: ReactElement;
  contenido: ReactNode;
  /** `data-key` of the tab, for browser tests; also keeps its page mounted when the label changes (a count in it). */
  clave?: string;
}

export interface PropsPestanasDeslizables {
  pestanas: readonly PestanaDeslizable[];
  /** The page on screen when the caller keeps it; else the component does, starting at `inicial`. */
  indice?: number;
  inicial?: number;
  alCambiar?: (indice: number) => void;
  /** Accessible name of the tab bar. */
  nombre?: string;
  /** The bar scrolls sideways instead of squeezing the labels (narrow screens, long labels). */
  desplazable?: boolean;
  /** Colour of the selected label; the theme's dark text when not given. */
  colorSeleccion?: string;
}

/** A swipe changes page past this share of the width, or when it is quick. */
export const UMBRAL_DESLIZAR = 0.25;
const VELOCIDAD_MINIMA = 0.5; // px per ms
const INICIO_GESTO = 10; // px before the gesture counts as a swipe or a scroll

// Touches that belong to a control or a box that moves sideways by itself.
const PROPIO =
  'input, textarea, select, [role="slider"], .MuiSlider-root, [data-sin-deslizar]';

/** Where a finished swipe leaves the pages: dx is positive towards the right. */
export function destinoDeslizamiento(indice: number, total: number, dx: number, ancho: number, ms: number): number {
  if (total <= 1 || !(ancho > 0)) return indice;
  const rapido = ms > 0 && Math.abs(dx) / ms >= VELOCIDAD_MINIMA && Math.abs(dx) >= 30;
  if (Math.abs(dx) < ancho * UMBRAL_DESLIZAR && !rapido) return indice;
  const siguiente = dx < 0 ? indice + 1 : indice - 1;
  return Math.min(total - 1, Math.max(0, siguiente));
}

/** Whether a box between the touch and the pages can still scroll that way by itself. */
function desplazaPorSiMismo(desde: EventTarget | null, hasta: HTMLElement, dx: number): boolean {
  let el = desde instanceof HTMLElement ? desde : null;
  while (el && el !== hasta) {
    const estilo = getComputedStyle(el);
    if ((estilo.overflowX === 'auto' || estilo.overflowX === 'scroll') && el.scrollWidth > el.clientWidth) {
      const alInicio = el.scrollLeft <= 0;
      const alFinal = el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
      if ((dx > 0 && !alInicio) || (dx < 0 && !alFinal)) return true;
    }
    el = el.parentElement;
  }
  return false;
}

interface Gesto {
  x: number;
  y: number;
  t: number;
  /** null until the finger has moved enough to tell a swipe from a vertical scroll. */
  horizontal: boolean | null;
}

export function PestanasDeslizables({ pestanas, indice, inicial = 0, alCambiar, nombre, desplazable = false, colorSeleccion = Paleta.texto }: PropsPestanasDeslizables) {
  const [propio, setPropio] = useState(inicial);
  const total = pestanas.length;
  const actual = Math.min(Math.max(0, indice ?? propio), Math.max(0, total - 1));
  const [arrastre, setArrastre] = useState(0);
  const [moviendo, setMoviendo] = useState(false);
  const gesto = useRef<Gesto | null>(null);
  const caja = useRef<HTMLDivElement>(null);
  const id = useId();
  const reducido = useRef(false);
  useEffect(() => {
    reducido.current = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  }, []);

  const elegir = (i: number) => {
    if (i === actual) return;
    if (!reducido.current) setMoviendo(true);
    if (indice == null) setPropio(i);
    alCambiar?.(i);
  };

  const alTocar = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t || (e.target instanceof Element && e.target.closest(PROPIO))) {
      gesto.current = null;
      return;
    }
    gesto.current = { x: t.clientX, y: t.clientY, t: e.timeStamp, horizontal: null };
  };

  const alMover = (e: TouchEvent<HTMLDivElement>) => {
    const g = gesto.current;
    const t = e.touches[0];
    if (!g || !t || !caja.current) return;
    const dx = t.clientX - g.x;
    const dy = t.clientY - g.y;
    if (g.horizontal == null) {
      if (Math.abs(dx) < INICIO_GESTO && Math.abs(dy) < INICIO_GESTO) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy) && !desplazaPorSiMismo(e.target, caja.current, dx);
      if (!g.horizontal) {
        gesto.current = null;
        return;
      }
    }
    // the first and the last page only give a little at their outer edge
    const borde = (actual === 0 && dx > 0) || (actual === total - 1 && dx < 0);
    setArrastre(borde ? dx / 4 : dx);
  };

  const alSoltar = (e: TouchEvent<HTMLDivElement>) => {
    const g = gesto.current;
    gesto.current = null;
    if (!g?.horizontal) return;
    const ancho = caja.current?.clientWidth ?? 0;
    const fin = e.changedTouches[0];
    const dx = fin ? fin.clientX - g.x : arrastre;
    setArrastre(0);
    if (!reducido.current) setMoviendo(true);
    const destino = destinoDeslizamiento(actual, total, dx, ancho, e.timeStamp - g.t);
    if (destino !== actual) elegir(destino);
  };

  const visibleDurante = arrastre !== 0 || moviendo;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
        value={actual}
        onChange={(_e, i: number) => elegir(i)}
        variant={desplazable ? 'scrollable' : 'fullWidth'}
        scrollButtons={false}
        aria-label={nombre}
        // dark on white, whatever the theme gives tabs that sit on a dark app bar
        sx={{
          bgcolor: Paleta.blanco,
          borderBottom: `1px solid ${Paleta.borde}`,
          minHeight: 48,
          flexShrink: 0,
          '& .MuiTabs-indicator': { bgcolor: Paleta.acento, height: 3 },
        }}
      >
        {pestanas.map((p, i) => (
          <Tab
            key={p.clave ?? p.etiqueta}
            id={`${id}-pestana-${i}`}
            aria-controls={`${id}-pagina-${i}`}
            label={p.etiqueta}
            data-key={p.clave}
            icon={p.icono}
            iconPosition="start"
            sx={{ minHeight: 48, fontWeight: 700, fontSize: 13, color: Paleta.textoSecundario, '&.Mui-selected': { color: colorSeleccion, fontWeight: 800 } }}
          />
        ))}
      </Tabs>
      <Box
        ref={caja}
        onTouchStart={alTocar}
        onTouchMove={alMover}
        onTouchEnd={alSoltar}
        onTouchCancel={() => {
          gesto.current = null;
          setArrastre(0);
        }}
        // clip, not hidden: a hidden box still scrolls when a focused or scrolled-to control sits
        // past its edge, and the pages would then stay shifted sideways
        sx={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative', touchAction: 'pan-y' }}
      >
        <Box
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget) setMoviendo(false);
          }}
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-actual * 100}% + ${arrastre}px))`,
            transition: arrastre !== 0 || !moviendo ? 'none' : 'transform 250ms ease-out',
          }}
        >
          {pestanas.map((p, i) => {
            const enPantalla = i === actual;
            return (
              <Box
                key={p.clave ?? p.etiqueta}
                id={`${id}-pagina-${i}`}
                role="tabpanel"
                aria-labelledby={`${id}-pestana-${i}`}
                aria-hidden={!enPantalla}
                inert={!enPantalla}
                sx={{
                  flex: '0 0 100%',
                  width: '100%',
                  height: '100%',
                  overflowY: 'auto',
                  overscrollBehaviorY: 'contain',
                  // a neighbour shows only while the pages move
                  visibility: enPantalla || visibleDurante ? 'visible' : 'hidden',
                }}
              >
                {p.contenido}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
