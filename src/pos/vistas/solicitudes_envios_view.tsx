// The transfers screen "SOLICITUDES Y ENVÍOS" (counter tab "ENVÍOS", office tab "ENVÍOS" for the
// all-stores administrator). Its state and every rule live in `Envios`; this frame builds it with
// the app's notices and dialogs and ties it to the host's fields.
import { useEffect, useRef, useState } from 'react';
import { avisar, cerrarAvisos } from '../../main/avisos';
import { navegador as navegadorApp, useNavegacion, type Navegador } from '../../main/navegacion';
import type { Observable } from '../../services/observable';
import { confirmarEnvio, pedirTextoEnvio } from './envios/detalle_envio';
import { Envios, VERDE, type PuertosEnvios } from './envios/estado_envios';
import { PantallaEnvios } from './envios/vista_envios';

export interface PropsSolicitudesEnviosView {
  /** Run after every reload of the list. */
  alCambiar?: () => void;
  /** Every change of its value makes the screen reload while on screen. */
  recarga?: Observable<number>;
  /** Tests replace adapters here; the screen's own ones fill the rest. */
  puertos?: Partial<PuertosEnvios>;
}

/** The screen's ports over the app: its notices and its dialogs. */
export function puertosEnvios(nav: Navegador): PuertosEnvios {
  return {
    avisar: (texto, color, duracionMs) => void avisar(texto, color === VERDE ? 'exito' : 'error', { color, duracionMs }),
    cerrarAvisos: () => cerrarAvisos(),
    confirmar: (titulo, mensaje) => confirmarEnvio(nav, titulo, mensaje),
    pedirTexto: (titulo, pista) => pedirTextoEnvio(nav, titulo, pista),
  };
}

export function SolicitudesEnviosView({ alCambiar, recarga, puertos }: PropsSolicitudesEnviosView) {
  const { navegador } = useNavegacion();
  const nav = navegador ?? navegadorApp;
  // the host may hand a new callback on each build: the state always calls the latest
  const alCambiarActual = useRef(alCambiar);
  useEffect(() => {
    alCambiarActual.current = alCambiar;
  }, [alCambiar]);
  const [estado] = useState(() => new Envios({ ...puertosEnvios(nav), alCambiar: () => alCambiarActual.current?.(), ...puertos }));
  useEffect(() => {
    estado.abrir();
    return () => estado.cerrar();
  }, [estado]);
  useEffect(() => {
    if (recarga == null) return;
    const fuera = recarga.escuchar(() => estado._recargaExterna());
    return () => void fuera();
  }, [recarga, estado]);
  return <PantallaEnvios estado={estado} />;
}
