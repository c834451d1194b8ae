// Small views shared across screens: the icon pill and the business logo.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType, type CSSProperties, type RefObject } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { ApiService } from './api_service';
import { textoDe } from './lectura';
import { Paleta } from './marca';
import type { Observable } from './observable';
import { Sesion } from './sesion';
import type { Tono } from './tono';

export type { Tono };

/** The current value of an observable, re-rendering on every change. */
export function useObservable<T>(o: Observable<T>): T {
  const suscribir = useCallback((avisar: () => void) => o.escuchar(avisar), [o]);
  return useSyncExternalStore(suscribir, () => o.valor);
}

/**
 * The scale that shrinks a one-line text (never cut) to its box: the width, and the height too
 * when `conAlto`. Put `caja` on the box and `linea` on an inline-block span scaled by `escala`.
 */
export function useEscalaParaCaber(texto: string, { conAlto = false }: { conAlto?: boolean } = {}): {
  caja: RefObject<HTMLDivElement | null>;
  linea: RefObject<HTMLSpanElement | null>;
  escala: number;
} {
  const caja = useRef<HTMLDivElement>(null);
  const linea = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const ajustar = () => {
      const c = caja.current;
      const l = linea.current;
      if (!c || !l) return;
      // offset sizes ignore the transform: the natural size at full scale
      const w = l.offsetWidth;
      const h = l.offsetHeight;
      let e = 1;
      if (w > 0 && c.clientWidth > 0 && w > c.clientWidth) e = c.clientWidth / w;
      if (conAlto && h > 0 && c.clientHeight > 0 && h > c.clientHeight) e = Math.min(e, c.clientHeight / h);
      setEscala((a) => (Math.abs(a - e) < 0.01 ? a : e));
    };
    ajustar();
    if (typeof ResizeObserver === 'undefined' || !caja.current) return;
    const ro = new ResizeObserver(ajustar);
    ro.observe(caja.current);
    return () => ro.disconnect();
  }, [texto, conAlto]);
  return { caja, linea, escala };
}

/** The session's logo address, following uploads and removals. */
export const logoNotifier = Sesion.logoNotifier;

export function useLogoUrl(): string {
  return useObservable(Sesion.logoNotifier);
}

const ICONO_POR_DEFECTO = 24;

export interface PropsIconoPildora {
  icono: ComponentType<SvgIconProps>;
  tono: Tono;
  tamano: number;
  circular: boolean;
}

/** An icon centred on a square (or circle) of side `tamano` + 16 filled with the tone's background. */
export function IconoPildora({ icono: Icono, tono, tamano, circular }: PropsIconoPildora) {
  const t = Number.isFinite(tamano) && tamano > 0 ? tamano : ICONO_POR_DEFECTO;
  const lado = t + 16;
  return (
    <span
      className="velto-icono-pildora"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: lado,
        height: lado,
        borderRadius: circular ? '50%' : lado * 0.3,
        backgroundColor: tono.fondo,
        color: tono.color,
      }}
    >
      <Icono style={{ fontSize: t, color: tono.color }} />
    </span>
  );
}

/** Which background the logo sits on: "oscuro" draws the dark words, "claro" the light ones for dark bars. */
export type TonoLogo = 'oscuro' | 'claro';

export interface PropsLogoNegocio {
  alto: number;
  ancho?: number | null;
  /** Without a logo, write the business name instead of showing the app's own logo. */
  conNombre: boolean;
  /** The variant; without it the logo picks the light one when the background behind it is dark. */
  tono?: TonoLogo;
}

const LOGO_APP = '/assets/logo.png';
// The app logo's drawing is 880 × 320, like the image file.
const PROPORCION_LOGO = 880 / 320;
/** The light accent of "POS" on dark bars: the accent blue is too dim there. */
export const ACENTO_CLARO = '#9DBEE0';

/** Size of the business name in the fallback: 0.4 × height, kept between 11 and 22. */
export function tamanoNombre(alto: number): number {
  if (!Number.isFinite(alto)) return 11;
  return Math.min(Math.max(0.4 * alto, 11), 22);
}

const altoValido = (alto: number) => (Number.isFinite(alto) && alto > 0 ? alto : 34);

/**
 * The box of an image or drawing in a logo: it keeps its height but gives up width when its row is
 * narrow (a toolbar with a store selector on a phone), shrinking the drawing to fit.
 */
function cajaImagen(alto: number, ancho: number | null): CSSProperties {
  return { display: 'block', height: alto, width: ancho ?? 'auto', maxWidth: '100%', minWidth: 0, flexShrink: 1, objectFit: 'contain' };
}

/**
 * The light app logo for dark bars, drawn here: a white tile with the dark V and the accent receipt,
 * the word in white with "POS" in a light blue. Same proportions as the image file.
 */
export function LogoAppClaro({ alto, ancho = null }: { alto: number; ancho?: number | null }) {
  const a = altoValido(alto);
  return (
    <svg
      viewBox="0 0 880 320"
      role="img"
      aria-label="Velto POS"
      className="velto-logo-app velto-logo-claro"
      preserveAspectRatio="xMidYMid meet"
      style={{ ...cajaImagen(a, ancho), width: ancho ?? a * PROPORCION_LOGO }}
    >
      <g transform="translate(32 32) scale(0.5)">
        <rect width="512" height="512" rx="112" fill={Paleta.blanco} />
        <path d="M108 132 L226 378 L344 132" fill="none" stroke={Paleta.primario} strokeWidth="70" strokeLinecap="round" strokeLinejoin="round" />
        <path
          d="M366 236 H436 Q446 236 446 246 V380 L434.8 366 L423.5 380 L412.3 366 L401.0 380 L389.8 366 L378.5 380 L367.3 366 L356.0 380 V246 Q356 236 366 236 Z"
          fill={Paleta.acento}
        />
        <rect x="374" y="266" width="54" height="12" rx="6" fill={Paleta.blanco} />
        <rect x="374" y="296" width="32.4" height="12" rx="6" fill={Paleta.blanco} />
      </g>
      {/* textLength keeps the words in their place whatever sans-serif font the device has */}
      <g fontFamily="Roboto, 'Helvetica Neue', Arial, sans-serif" fontWeight="700" fontSize="121">
        <text x="325" y="200" textLength="262" lengthAdjust="spacingAndGlyphs" fill={Paleta.blanco}>
          Velto
        </text>
        <text x="620" y="200" textLength="214" lengthAdjust="spacingAndGlyphs" fill={ACENTO_CLARO}>
          POS
        </text>
      </g>
    </svg>
  );
}

/** The app's own logo in the given variant. */
export function LogoApp({ alto, ancho = null, tono }: { alto: number; ancho?: number | null; tono: TonoLogo }) {
  if (tono === 'claro') return <LogoAppClaro alto={alto} ancho={ancho} />;
  return <img src={LOGO_APP} alt="Velto POS" className="velto-logo-app" style={cajaImagen(altoValido(alto), ancho)} />;
}

function Respaldo({ alto, ancho, conNombre, tono }: Required<Omit<PropsLogoNegocio, 'ancho'>> & { ancho: number | null }) {
  if (conNombre) {
    return (
      <span
        className="velto-logo-nombre"
        style={{
          display: 'inline-block',
          minWidth: 0,
          maxWidth: '100%',
          overflowWrap: 'anywhere',
          textAlign: 'center',
          color: tono === 'claro' ? Paleta.blanco : Paleta.texto,
          fontWeight: 900,
          letterSpacing: 1,
          fontSize: tamanoNombre(alto),
          lineHeight: 1.2,
        }}
      >
        {Sesion.nombreNegocio}
      </span>
    );
  }
  return <LogoApp alto={alto} ancho={ancho} tono={tono} />;
}

/** The channels of a computed CSS colour ("rgb(…)" or "rgba(…)"), or null when it is not one. */
export function canalesColor(css: string): [number, number, number, number] | null {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(css.trim());
  if (!m) return null;
  const alfa = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
  return [Number(m[1]), Number(m[2]), Number(m[3]), alfa];
}

/** Relative luminance (0 black … 1 white) of sRGB channels. */
export function luminancia(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The tone for a logo placed in `el`: "claro" when the first mostly opaque background behind it is
 * dark (an app bar, a dark page), else "oscuro".
 */
export function tonoSegunFondo(el: Element | null): TonoLogo {
  for (let e = el; e != null; e = e.parentElement) {
    const c = canalesColor(getComputedStyle(e).backgroundColor);
    if (c && c[3] >= 0.5) return luminancia(c[0], c[1], c[2]) < 0.2 ? 'claro' : 'oscuro';
  }
  return 'oscuro';
}

/** The business logo; falls back to the business name or the app's logo. */
export function LogoNegocio({ alto, ancho = null, conNombre, tono }: PropsLogoNegocio) {
  const url = LogoNegocio.urlCompleta(useLogoUrl());
  // Remembering which address failed, rather than a flag, lets a new address try again.
  const [fallida, setFallida] = useState<string | null>(null);
  const caja = useRef<HTMLSpanElement>(null);
  const [visto, setVisto] = useState<TonoLogo>('oscuro');
  // read before the first paint, so a dark bar never flashes the dark words
  useLayoutEffect(() => {
    if (tono === undefined) setVisto(tonoSegunFondo(caja.current?.parentElement ?? null));
  }, [tono]);
  const t = tono ?? visto;
  const a = altoValido(alto);
  return (
    <span
      ref={caja}
      className="velto-logo"
      data-tono={t}
      // a flex item that may shrink below its drawing's width: the drawing scales to the box
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, maxWidth: '100%', flexShrink: 1 }}
    >
      {url === '' || fallida === url ? (
        <Respaldo alto={a} ancho={ancho} conNombre={conNombre} tono={t} />
      ) : (
        <img
          src={url}
          alt={Sesion.nombreNegocio}
          // a plain image request: the logo is public, the session headers are not sent
          onError={() => setFallida(url)}
          style={cajaImagen(a, ancho)}
        />
      )}
    </span>
  );
}

/** A logo or image address made absolute against the service host. */
LogoNegocio.urlCompleta = (dir: string | null | undefined): string => {
  const d = textoDe(dir);
  if (d === '') return '';
  if (d.startsWith('http')) return d;
  return ApiService.hostUrl + d;
};
