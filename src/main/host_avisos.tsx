import { forwardRef, useEffect, useState, type ReactNode } from 'react';
import { GlobalStyles, useTheme } from '@mui/material';
import { SnackbarContent, SnackbarProvider, type CustomContentProps } from 'notistack';
import { bordesAvisos, mensajero, type TipoAviso } from './avisos';

declare module 'notistack' {
  interface VariantOverrides {
    velto: { color: string; icono?: ReactNode; tipo: TipoAviso };
  }
}

type Props = CustomContentProps & { color: string; icono?: ReactNode; tipo: TipoAviso };

// The system's colour emoji fonts, last, so that "🔔" and the like draw on every device.
const FUENTES_EMOJI = ['"Apple Color Emoji"', '"Segoe UI Emoji"', '"Noto Color Emoji"'];

/** A font stack with the emoji fonts it lacks added at its end. */
export function conFuentesEmoji(pila: string | undefined): string {
  const base = (pila ?? '').trim();
  const faltan = FUENTES_EMOJI.filter((f) => !base.includes(f.slice(1, -1)));
  return [base || 'sans-serif', ...faltan].join(', ');
}

/** The visual viewport as `window.visualViewport` gives it. */
export interface VistaVisible {
  alto: number;
  desdeArriba: number;
  escala: number;
}

/**
 * How far above the bottom of the layout viewport notices must stand: over the highest bottom bar
 * that shows and over the on-screen keyboard, which shrinks the visual viewport from below.
 * `alto` is the layout viewport's height; the bars are their client rectangles.
 */
export function elevacionAvisos(
  alto: number,
  barras: readonly { top: number; height: number }[],
  vista: VistaVisible | null,
): number {
  let barra = 0;
  for (const r of barras) {
    // a hidden bar measures 0 high; one outside the lower half is not bottom navigation
    if (r.height <= 0 || r.top >= alto || r.top < alto / 2) continue;
    barra = Math.max(barra, alto - r.top);
  }
  // a pinch zoom shrinks the visual viewport too, and then lifting would only chase it
  const teclado = vista && vista.escala <= 1.01 ? alto - vista.desdeArriba - vista.alto : 0;
  return Math.max(0, Math.round(Math.max(barra, teclado)));
}

function medir(): number {
  const vv = window.visualViewport;
  return elevacionAvisos(
    document.documentElement.clientHeight || window.innerHeight,
    bordesAvisos.elementos.map((el) => el.getBoundingClientRect()),
    vv ? { alto: vv.height, desdeArriba: vv.offsetTop, escala: vv.scale } : null,
  );
}

/** Follows the bottom bars (shown, hidden, resized) and the keyboard. */
function useElevacion(): number {
  const [elevacion, setElevacion] = useState(0);
  useEffect(() => {
    const actualizar = () => setElevacion(medir());
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(actualizar);
    const observar = () => {
      ro?.disconnect();
      for (const el of bordesAvisos.elementos) ro?.observe(el);
      actualizar();
    };
    observar();
    const fuera = bordesAvisos.suscribir(observar);
    const vv = window.visualViewport;
    window.addEventListener('resize', actualizar);
    vv?.addEventListener('resize', actualizar);
    vv?.addEventListener('scroll', actualizar);
    return () => {
      fuera();
      ro?.disconnect();
      window.removeEventListener('resize', actualizar);
      vv?.removeEventListener('resize', actualizar);
      vv?.removeEventListener('scroll', actualizar);
    };
  }, []);
  return elevacion;
}

const AvisoVelto = forwardRef<HTMLDivElement, Props>(function AvisoVelto({ id, message, action, color, icono, tipo, style }, ref) {
  const tema = useTheme();
  return (
    <SnackbarContent ref={ref} style={style} role="alert" data-tipo={tipo}>
      <div
        style={{
          background: color,
          color: '#fff',
          borderRadius: 8,
          padding: '12px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          fontSize: 13,
          fontFamily: conFuentesEmoji(tema.typography.fontFamily),
          width: '100%',
          boxShadow: '0 3px 10px rgba(0,0,0,.2)',
        }}
      >
        {icono}
        <span style={{ flex: 1, whiteSpace: 'pre-line' }}>{message}</span>
        {typeof action === 'function' ? action(id) : action}
      </div>
    </SnackbarContent>
  );
});

function Registro() {
  useEffect(() => mensajero._montar(), []);
  return null;
}

/** The app's one notice host. */
export function HostAvisos({ children }: { children: ReactNode }) {
  const elevacion = useElevacion();
  return (
    <SnackbarProvider
      maxSnack={3}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      Components={{ velto: AvisoVelto }}
      classes={{ containerRoot: 'velto-avisos' }}
    >
      {/* two classes outrank the container's own bottom offset; it already animates it */}
      <GlobalStyles
        styles={{
          '.notistack-SnackbarContainer.velto-avisos': {
            bottom: `calc(14px + max(${elevacion}px, env(safe-area-inset-bottom, 0px)))`,
          },
        }}
      />
      <Registro />
      {children}
    </SnackbarProvider>
  );
}
