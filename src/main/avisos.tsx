// Global notice host: snack bars coloured by kind, reachable from outside any screen (the session
// hooks use it). Nothing is shown while no host is mounted.
import type { ReactNode } from 'react';
import { Button, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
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
  /** Not shown again while the same text is on screen: checks that repeat on every reload. */
  unico?: boolean;
}

// White on the notice, as big as a finger; the negative margin keeps the notice itself slim.
const ESTILO_BOTON = {
  color: '#fff',
  fontWeight: 700,
  fontSize: 12,
  letterSpacing: 0.8,
  minHeight: 48,
  minWidth: 48,
  my: -1,
  px: 1.5,
  borderRadius: '6px',
  flexShrink: 0,
  '&:hover': { bgcolor: 'rgba(255,255,255,.12)' },
} as const;

// Bottom navigation that notices stand above; the notice host measures these elements.
const bordes = new Set<HTMLElement>();
const oyentesBordes = new Set<() => void>();
const cambioBordes = () => oyentesBordes.forEach((f) => f());

export const bordesAvisos = {
  /** Marks a bottom bar: while it shows, notices stand above it. Returns the release. */
  reservar(el: HTMLElement): () => void {
    bordes.add(el);
    cambioBordes();
    return () => {
      if (bordes.delete(el)) cambioBordes();
    };
  },
  get elementos(): readonly HTMLElement[] {
    return [...bordes];
  },
  suscribir(f: () => void): () => void {
    oyentesBordes.add(f);
    return () => void oyentesBordes.delete(f);
  },
};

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
    preventDuplicate: o.unico === true,
    action:
      o.accion || o.persistente
        ? (clave: string | number) => (
            <>
              {o.accion && (
                <Button
                  variant="text"
                  className="velto-aviso-accion"
                  sx={ESTILO_BOTON}
                  onClick={() => {
                    closeSnackbar(clave);
                    o.accion!.alPulsar();
                  }}
                >
                  {o.accion.texto}
                </Button>
              )}
              {o.persistente && (
                <IconButton className="velto-aviso-cerrar" aria-label="Cerrar aviso" sx={ESTILO_BOTON} onClick={() => closeSnackbar(clave)}>
                  <CloseIcon sx={{ fontSize: 18 }} />
                </IconButton>
              )}
            </>
          )
        : undefined,
  } as never);
}

export function cerrarAvisos(): void {
  closeSnackbar();
}
