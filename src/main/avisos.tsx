// Global notice host: snack bars coloured by kind, reachable from outside any screen (the session
// hooks use it). Nothing is shown while no host is mounted.
import type { ReactNode } from 'react';
import { closeSnackbar, enqueueSnackbar } from 'notistack';

export type TipoAviso = 'exito' | 'error' | 'aviso' | 'info' | 'infoEspera' | 'neutro';

export const COLOR_AVISO: Record<TipoAviso, string> = {
  exito: '#3A8F6B',
  error: '#C0504D',
  aviso: '#C98A2B',
  info: '#3B6390',
  infoEspera: '#2B6CB0',
  neutro: '#0F172A',
};

export interface OpcionesAviso {
  duracionMs?: number;
  icono?: ReactNode;
  /** One action button, e.g. "VER". */
  accion?: { texto: string; alPulsar: () => void };
  /** Overrides the kind's colour. */
  color?: string;
  /** Stays until its action is used or it is closed with its own close button. */
  persistente?: boolean;
}

// White on the notice, as big as a finger.
const ESTILO_BOTON = {
  background: 'transparent',
  color: '#fff',
  border: '1px solid rgba(255,255,255,.7)',
  borderRadius: 6,
  fontWeight: 700,
  fontSize: 12,
  padding: '0 12px',
  minHeight: 40,
  minWidth: 40,
  cursor: 'pointer',
} as const;

let hosts = 0;

export const mensajero = {
  get listo() {
    return hosts > 0;
  },
  _montar() {
    hosts++;
    return () => void hosts--;
  },
};

/** Shows one notice; returns its key, or null when no host is mounted. */
export function avisar(texto: string, tipo: TipoAviso = 'neutro', o: OpcionesAviso = {}): string | number | null {
  if (!mensajero.listo) return null;
  return enqueueSnackbar(texto, {
    variant: 'velto',
    autoHideDuration: o.duracionMs ?? 4000,
    color: o.color ?? COLOR_AVISO[tipo],
    icono: o.icono,
    tipo,
    persist: o.persistente === true,
    action:
      o.accion || o.persistente
        ? (clave: string | number) => (
            <>
              {o.accion && (
                <button
                  type="button"
                  className="velto-aviso-accion"
                  style={ESTILO_BOTON}
                  onClick={() => {
                    closeSnackbar(clave);
                    o.accion!.alPulsar();
                  }}
                >
                  {o.accion.texto}
                </button>
              )}
              {o.persistente && (
                <button type="button" className="velto-aviso-cerrar" aria-label="Cerrar aviso" style={ESTILO_BOTON} onClick={() => closeSnackbar(clave)}>
                  ✕
                </button>
              )}
            </>
          )
        : undefined,
  } as never);
}

export function cerrarAvisos(): void {
  closeSnackbar();
}
