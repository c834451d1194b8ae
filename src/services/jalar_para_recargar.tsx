// Pull to refresh over a list: a finger (or a mouse drag) that pulls down while the list is at its
// top shows a spinner that follows it; let go past the mark and the reload runs, with the spinner
// held until its promise settles. The caller leaves an empty list unwrapped: no gesture there.
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { Paleta } from './marca';

export interface PropsJalarParaRecargar {
  alRecargar: () => Promise<unknown>;
  children?: ReactNode;
}

/** How far the finger must pull (after resistance) for the reload to run. */
export const UMBRAL_JALON = 64;
/** The farthest the spinner travels, however far the finger goes. */
export const JALON_MAXIMO = 96;
// moves shorter than this are taps, not pulls
const INICIO_JALON = 8;

/** The spinner's travel for a finger that moved `dy` down: half the distance, capped. */
export function distanciaJalon(dy: number): number {
  if (!(dy > 0)) return 0;
  return Math.min(JALON_MAXIMO, dy / 2);
}

/** Whether a pull that reached `distancia` reloads when let go. */
export function jalonRecarga(distancia: number): boolean {
  return distancia >= UMBRAL_JALON;
}

/** True when neither the touched element nor any box around it is scrolled down. */
function enLoAlto(desde: EventTarget | null): boolean {
  let el = desde instanceof Element ? desde : null;
  while (el) {
    if (el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return typeof window === 'undefined' || (window.scrollY ?? 0) <= 0;
}

// Controls that drag by themselves keep their gesture.
const PROPIO = 'input, textarea, select, [role="slider"], [data-sin-jalar]';

interface Jalon {
  y: number;
  /** The pointer that pulls: 'toque' for a finger, else the pointer id of a mouse. */
  quien: 'toque' | number;
  activo: boolean;
}

export function JalarParaRecargar({ alRecargar, children }: PropsJalarParaRecargar) {
  const [distancia, setDistancia] = useState(0);
  const [recargando, setRecargando] = useState(false);
  const jalon = useRef<Jalon | null>(null);
  const distanciaRef = useRef(0);
  const ocupado = useRef(false);
  // a mouse pull ends in a click on whatever sits under it: that click is swallowed
  const tragarClic = useRef(false);
  const caja = useRef<HTMLDivElement>(null);

  const mover = (d: number) => {
    distanciaRef.current = d;
    setDistancia(d);
  };

  const empezar = (objetivo: EventTarget | null, y: number, quien: Jalon['quien']) => {
    if (ocupado.current || (objetivo instanceof Element && objetivo.closest(PROPIO)) || !enLoAlto(objetivo)) {
      jalon.current = null;
      return;
    }
    jalon.current = { y, quien, activo: false };
  };

  const seguir = (y: number, quien: Jalon['quien']) => {
    const j = jalon.current;
    if (!j || j.quien !== quien) return;
    const dy = y - j.y;
    if (!j.activo) {
      if (dy < -INICIO_JALON) {
        // scrolling up the list: not a pull
        jalon.current = null;
        return;
      }
      if (dy < INICIO_JALON) return;
      j.activo = true;
      // a mouse keeps pulling below a short list; captured only now, so a plain click still reaches its row
      if (quien !== 'toque') capturar(quien);
    }
    mover(distanciaJalon(dy));
  };

  const soltar = (quien: Jalon['quien']) => {
    const j = jalon.current;
    if (!j || j.quien !== quien) return;
    jalon.current = null;
    if (j.activo && quien !== 'toque') tragarClic.current = true;
    const recarga = j.activo && jalonRecarga(distanciaRef.current);
    mover(0);
    if (recarga) void recargar();
  };

  const capturar = (id: number) => {
    try {
      caja.current?.setPointerCapture?.(id);
    } catch {
      // a pointer already gone: the pull simply ends at its release
    }
  };

  const recargar = async () => {
    ocupado.current = true;
    setRecargando(true);
    try {
      await alRecargar();
    } catch (e) {
      // the reload reports its own failures; the gesture only has to let go of the spinner
      console.debug('Recarga fallida:', e);
    } finally {
      ocupado.current = false;
      setRecargando(false);
    }
  };

  const alto = recargando ? 48 : distancia;
  const listo = jalonRecarga(distancia);
  return (
    <Box
      ref={caja}
      data-key="jalar_para_recargar"
      onTouchStart={(e: TouchEvent) => {
        if (e.touches.length !== 1) jalon.current = null;
        else empezar(e.target, e.touches[0]!.clientY, 'toque');
      }}
      onTouchMove={(e: TouchEvent) => {
        const t = e.touches[0];
        if (t) seguir(t.clientY, 'toque');
      }}
      onTouchEnd={() => soltar('toque')}
      onTouchCancel={() => {
        jalon.current = null;
        mover(0);
      }}
      onPointerDown={(e: PointerEvent) => {
        if (e.pointerType === 'mouse' && e.button === 0) empezar(e.target, e.clientY, e.pointerId);
      }}
      onPointerMove={(e: PointerEvent) => {
        if (e.pointerType === 'mouse') seguir(e.clientY, e.pointerId);
      }}
      onPointerUp={(e: PointerEvent) => {
        if (e.pointerType === 'mouse') soltar(e.pointerId);
      }}
      onPointerCancel={(e: PointerEvent) => {
        if (e.pointerType === 'mouse' && jalon.current?.quien === e.pointerId) {
          jalon.current = null;
          mover(0);
        }
      }}
      onClickCapture={(e: MouseEvent) => {
        if (!tragarClic.current) return;
        tragarClic.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{ position: 'relative', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!recargando}
        sx={{ height: alto, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: distancia === 0 ? 'height 150ms ease-out' : 'none' }}
      >
        {(recargando || distancia > 0) && (
          <CircularProgress
            data-key="jalar_recargando"
            aria-label="Actualizando"
            size={28}
            variant={recargando ? 'indeterminate' : 'determinate'}
            value={recargando ? undefined : Math.min(100, (distancia / UMBRAL_JALON) * 100)}
            sx={{ color: listo || recargando ? Paleta.acento : Paleta.pista }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
