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
}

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
    action: o.accion
      ? (clave: string | number) => (
          <button
            type="button"
            className="velto-aviso-accion"
            onClick={() => {
              closeSnackbar(clave);
              o.accion!.alPulsar();
            }}
          >
            {o.accion!.texto}
          </button>
        )
      : undefined,
  } as never);
}

export function cerrarAvisos(): void {
  closeSnackbar();
}
