// Ayudas compartidas por las pruebas del servicio simulado.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { iniciarServicio, type OpcionesServicio, type ServicioSimulado } from './servidor';

export interface Llamada {
  metodo?: string;
  token?: string;
  tienda?: string;
  /** Objeto = se manda como JSON; texto = se manda crudo. */
  cuerpo?: unknown;
  encabezados?: Record<string, string>;
}

// Las pruebas recorren respuestas de formas muy distintas; tiparlas todas no aporta.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type JsonLibre = Record<string, any>;

export interface Contestacion {
  status: number;
  encabezados: Headers;
  texto: string;
  json: JsonLibre;
}

export async function llamar(base: string, ruta: string, llamada: Llamada = {}): Promise<Contestacion> {
  const encabezados: Record<string, string> = { ...llamada.encabezados };
  if (llamada.token) encabezados['Authorization'] = `Bearer ${llamada.token}`;
  if (llamada.tienda !== undefined) encabezados['x-tienda'] = llamada.tienda;
  let cuerpo: string | undefined;
  if (typeof llamada.cuerpo === 'string') cuerpo = llamada.cuerpo;
  else if (llamada.cuerpo !== undefined) {
    cuerpo = JSON.stringify(llamada.cuerpo);
    encabezados['Content-Type'] ??= 'application/json';
  }
  const r = await fetch(base + ruta, { method: llamada.metodo ?? (cuerpo === undefined ? 'GET' : 'POST'), headers: encabezados, body: cuerpo });
  const texto = await r.text();
  let json: JsonLibre = {};
  try {
    json = JSON.parse(texto);
  } catch {
    // respuestas inyectadas que no son JSON
  }
  return { status: r.status, encabezados: r.headers, texto, json };
}

export async function entrar(base: string, usuario: string, password: string, negocio = 'demo'): Promise<string> {
  const r = await llamar(base, '/api/sesion/login', { cuerpo: { negocio, usuario, password } });
  if (r.status !== 200) throw new Error(`no se pudo entrar como ${usuario}: ${r.texto}`);
  return r.json.token as string;
}

/** Servicio por archivo de pruebas; cada prueba arranca de los datos iniciales. */
export function usarServicio(opciones: OpcionesServicio = {}): () => ServicioSimulado {
  let servicio: ServicioSimulado | undefined;
  beforeAll(async () => {
    servicio = await iniciarServicio(opciones);
  });
  afterAll(async () => {
    await servicio?.cerrar();
  });
  beforeEach(() => servicio?.reiniciar());
  return () => servicio!;
}
