// Small views shared across screens: the icon pill and the business logo.
import { useCallback, useState, useSyncExternalStore, type ComponentType } from 'react';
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

export interface PropsLogoNegocio {
  alto: number;
  ancho?: number | null;
  /** Without a logo, write the business name instead of showing the app's own logo. */
  conNombre: boolean;
}

const LOGO_APP = '/assets/logo.png';

/** Size of the business name in the fallback: 0.4 × height, kept between 11 and 22. */
export function tamanoNombre(alto: number): number {
  if (!Number.isFinite(alto)) return 11;
  return Math.min(Math.max(0.4 * alto, 11), 22);
}

function Respaldo({ alto, ancho, conNombre }: PropsLogoNegocio) {
  if (conNombre) {
    return (
      <span
        className="velto-logo-nombre"
        style={{
          display: 'inline-block',
          textAlign: 'center',
          color: Paleta.texto,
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
  return <img src={LOGO_APP} alt="Velto POS" style={{ height: alto, width: ancho ?? 'auto', objectFit: 'contain' }} />;
}

/** The business logo; falls back to the business name or the app's logo. */
export function LogoNegocio({ alto, ancho = null, conNombre }: PropsLogoNegocio) {
  const url = LogoNegocio.urlCompleta(useLogoUrl());
  // Remembering which address failed, rather than a flag, lets a new address try again.
  const [fallida, setFallida] = useState<string | null>(null);
  if (url === '' || fallida === url) return <Respaldo alto={alto} ancho={ancho} conNombre={conNombre} />;
  return (
    <img
      src={url}
      alt={Sesion.nombreNegocio}
      // a plain image request: the logo is public, the session headers are not sent
      onError={() => setFallida(url)}
      style={{ height: alto, width: ancho ?? 'auto', objectFit: 'contain' }}
    />
  );
}

/** A logo or image address made absolute against the service host. */
LogoNegocio.urlCompleta = (dir: string | null | undefined): string => {
  const d = textoDe(dir);
  if (d === '') return '';
  if (d.startsWith('http')) return d;
  return ApiService.hostUrl + d;
};
