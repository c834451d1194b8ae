// A screen that loads on first use: a small spinner while its file arrives, and, when it cannot
// arrive, the Spanish notice with a retry in its place (never the browser's TypeError).
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { ErrorCarga, MENSAJE_CARGA, perezoso } from '../plataforma/carga_modulos';
import { avisar } from './avisos';

export function Cargando() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4, minHeight: 120 }}>
      <CircularProgress size={28} aria-label="Cargando" />
    </Box>
  );
}

/** The notice of a part that did not arrive, with its retry. */
export function AvisoCarga({ alReintentar }: { alReintentar: () => void }) {
  return (
    <Box role="alert" data-aviso-carga sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary', maxWidth: 420 }}>{MENSAJE_CARGA}</Typography>
      <Button variant="contained" onClick={alReintentar}>
        REINTENTAR
      </Button>
    </Box>
  );
}

class LimiteCarga extends Component<{ children: ReactNode; alReintentar: () => void }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error == null) return this.props.children;
    // a fault of the screen itself is not a load failure: the next boundary up deals with it
    if (!(error instanceof ErrorCarga)) throw error;
    return (
      <AvisoCarga
        alReintentar={() => {
          this.props.alReintentar();
          this.setState({ error: null });
        }}
      />
    );
  }
}

export interface Perezosa<P> {
  (props: P): ReactNode;
  /** Loads the file ahead of drawing; rejects with `ErrorCarga` when it cannot arrive. */
  precargar(): Promise<unknown>;
}

/**
 * A lazily loaded export `nombre` of a module, drawn inside its own spinner and load notice.
 * A failed load is forgotten, so the notice's retry (or `precargar`) fetches the file again.
 */
export function perezosa<P extends object>(cargar: () => Promise<Record<string, unknown>>, nombre: string): Perezosa<P> {
  const modulo = perezoso(cargar);
  let fallida = false;
  // React keeps a lazy component's first rejection for good: a failed one is replaced on retry.
  const crear = () =>
    lazy(async () => {
      try {
        return { default: (await modulo())[nombre] as ComponentType<P> };
      } catch (e) {
        fallida = true;
        throw e;
      }
    });
  let Pantalla = crear();
  const nueva = () => {
    if (!fallida) return;
    fallida = false;
    Pantalla = crear();
  };

  function Envoltura(props: P) {
    const [, setIntento] = useState(0);
    return (
      <LimiteCarga
        alReintentar={() => {
          nueva();
          setIntento((n) => n + 1);
        }}
      >
        <Suspense fallback={<Cargando />}>
          <Pantalla {...props} />
        </Suspense>
      </LimiteCarga>
    );
  }
  Envoltura.displayName = `Perezosa(${nombre})`;
  Envoltura.precargar = modulo;
  return Envoltura as Perezosa<P>;
}

/**
 * Before opening a page that loads on first use: true once `cargar` (usually its `precargar`) has
 * its files here; otherwise the notice with a retry that runs `reintentar`, and false (the
 * current page stays).
 */
export async function listaOAviso(cargar: () => Promise<unknown>, reintentar: () => void): Promise<boolean> {
  try {
    await cargar();
    return true;
  } catch {
    avisar(MENSAJE_CARGA, 'error', { duracionMs: 8000, accion: { texto: 'REINTENTAR', alPulsar: reintentar } });
    return false;
  }
}
