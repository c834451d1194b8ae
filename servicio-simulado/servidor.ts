// Plomería HTTP: CORS, registro de solicitudes, inyección de fallas, fotos y API de control.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exigirSesion, resolverContexto } from './autenticacion';
import { crearEstadoInicial, type Estado, type OpcionesSemilla } from './datos';
import { Enrutador, ErrorServicio, esRutaPublica, type Respuesta, type SolicitudPublica } from './enrutador';
import { apartadosDeControl, rutasApartados } from './apartados';
import { negocioDeControl, rutasAjustes, usuariosDeControl } from './ajustes';
import { cambiosDeControl, rutasCambios } from './cambios';
import { pedidosWebDeControl, rutasBodega } from './bodega';
import { ajustesDeControl, rutasMercancia } from './mercancia';
import { bitacoraDeControl, rutasInventarioOficina } from './inventario-oficina';
import { rutasClubVip } from './club-vip';
import { rutasCorte } from './corte';
import { archivoSubido, rutasDisenoTicket } from './diseno-ticket';
import { enviosDeControl, rutasEnvios } from './envios';
import { imagenDe } from './imagenes';
import { rutasOficina } from './oficina';
import { rutasPublico } from './publico';
import { ocultarSecretos } from './secretos';
import { rutasPos } from './pos';
import { rutasSesion } from './sesion';
import { rutasTicketsOficina } from './tickets-oficina';
import { rutasVentas } from './ventas';
import { rutasVendedores, vendedoresDeControl } from './vendedores';
import { rutasVip } from './vip';
import { movimientosDeControl, rutasMovimientos } from './movimientos';
import { rutasContabilidad } from './contabilidad';
import { rutasConteo } from './conteo';
import { rutasEstadisticas } from './estadisticas';
import { fijarRespuestaIA, rutasIA } from './ia';
import { historialDeControl, usarReloj } from './historial-stock';
import { crearPedidoDeControl, pedidosCatalogoDeControl, rutasPedidosCatalogo } from './pedidos-catalogo';
import { catalogoWebDeControl, rutasCatalogoWeb } from './catalogo-web';

export type { Estado, OpcionesSemilla } from './datos';

export interface SolicitudRegistrada {
  metodo: string;
  /** Ruta sin query, p. ej. "/api/sesion/login". */
  ruta: string;
  /** Query cruda sin "?", "" si no hay. */
  query: string;
  /** Nombres en minúsculas. */
  encabezados: Record<string, string>;
  cuerpo: string;
}

export interface Inyeccion {
  /** Ruta exacta con /api y sin query. */
  ruta: string;
  /** Cualquier método si falta. */
  metodo?: string;
  /** Cuántas de las siguientes solicitudes que coincidan afecta (1 por omisión). */
  veces?: number;
  status?: number;
  /** Texto crudo; puede no ser JSON (una página HTML, un texto vacío). */
  cuerpo?: string;
  /** Content-Type; por omisión application/json si el cuerpo es JSON, si no text/html. */
  tipo?: string;
  retrasoMs?: number;
  /** Cortar la conexión sin respuesta: antes de atender o después de aplicar el cambio. */
  cortar?: 'antes' | 'despues';
}

export interface ServicioSimulado {
  url: string;
  puerto: number;
  cerrar(): Promise<void>;
  /**
   * Vuelve a los datos de arranque y limpia registro e inyecciones. Sin opciones usa las del
   * arranque del servicio.
   */
  reiniciar(opciones?: OpcionesSemilla): void;
  /**
   * El registro tal como llegó, para las pruebas del mismo proceso (que ya tienen el estado entero);
   * por HTTP, /__control/solicitudes lo entrega con los secretos tapados.
   */
  solicitudes(): SolicitudRegistrada[];
  limpiarSolicitudes(): void;
  inyectar(inyeccion: Inyeccion): void;
  limpiarInyecciones(): void;
  /** Estado vivo, para que una prueba lo lea o lo ajuste directamente. */
  estado(): Estado;
}

// Los apartados van primero: sus alertas salen de los créditos reales y tapan el contador viejo de pos.ts.
const enrutador = new Enrutador().agregar(
  ...rutasApartados, ...rutasSesion, ...rutasOficina, ...rutasPublico, ...rutasPos, ...rutasEnvios, ...rutasVentas, ...rutasVip, ...rutasCorte,
  ...rutasTicketsOficina, ...rutasDisenoTicket, ...rutasCambios, ...rutasVendedores,
);
enrutador.agregar(...rutasClubVip);
enrutador.agregar(...rutasMercancia, ...rutasBodega);
enrutador.agregar(...rutasInventarioOficina);
enrutador.agregar(...rutasConteo);
enrutador.agregar(...rutasEstadisticas);
enrutador.agregar(...rutasIA);
enrutador.agregar(...rutasMovimientos, ...rutasContabilidad);
enrutador.agregar(...rutasAjustes);
enrutador.agregar(...rutasPedidosCatalogo);
enrutador.agregar(...rutasCatalogoWeb);

/** Tope de la espera simulada de una venta: de sobra para abrir la ventana del 409 sin colgar pruebas. */
export const MAX_VENTA_PROCESANDO_MS = 60_000;

/** Tope de productos generados: suficiente para medir sin tumbar el proceso. */
export const MAX_PRODUCTOS_GENERADOS = 200_000;

const RUTA_NO_ENCONTRADA = 'Ruta no encontrada';
const CONTROL_AJENO = 'La API de control solo atiende a la app de pruebas';

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function validarInyeccion(valor: unknown): Inyeccion {
  const invalida = (): never => {
    throw new ErrorServicio(400, 'Inyección inválida');
  };
  if (!esObjeto(valor) || typeof valor.ruta !== 'string' || !valor.ruta.startsWith('/')) return invalida();
  const { ruta, metodo, veces, status, cuerpo, tipo, retrasoMs, cortar } = valor;
  const entero = (v: unknown, min: number) => v === undefined || (Number.isInteger(v) && (v as number) >= min);
  if (metodo !== undefined && typeof metodo !== 'string') invalida();
  if (!entero(veces, 1) || !entero(retrasoMs, 0)) invalida();
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) invalida();
  if ((cuerpo !== undefined && typeof cuerpo !== 'string') || (tipo !== undefined && typeof tipo !== 'string')) invalida();
  if (cortar !== undefined && cortar !== 'antes' && cortar !== 'despues') invalida();
  return { ruta, metodo, veces, status, cuerpo, tipo, retrasoMs, cortar } as Inyeccion;
}

export function productosGeneradosValidos(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_PRODUCTOS_GENERADOS;
}

/** Cuerpo opcional de /__control/reiniciar: {"productosGenerados": N}; sin él, la semilla del arranque. */
function opcionesDeReinicio(cuerpo: string): OpcionesSemilla | undefined {
  if (cuerpo.trim() === '') return undefined;
  const r = parsearJson(cuerpo);
  if (!r.ok || !esObjeto(r.valor)) throw new ErrorServicio(400, 'Solicitud inválida');
  const { productosGenerados } = r.valor;
  if (productosGenerados === undefined) return undefined;
  if (!productosGeneradosValidos(productosGenerados)) throw new ErrorServicio(400, 'productosGenerados inválido');
  return { productosGenerados };
}

function parsearJson(textoCrudo: string): { ok: true; valor: unknown } | { ok: false } {
  try {
    return { ok: true, valor: JSON.parse(textoCrudo) };
  } catch {
    return { ok: false };
  }
}

function encabezadosDe(req: IncomingMessage): Record<string, string> {
  const salida: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(req.headers)) {
    if (valor !== undefined) salida[nombre.toLowerCase()] = Array.isArray(valor) ? valor.join(', ') : valor;
  }
  return salida;
}

function cors(req: IncomingMessage): Record<string, string> {
  return { 'Access-Control-Allow-Origin': req.headers.origin ?? '*', Vary: 'Origin' };
}

/** Tope de cualquier cuerpo; cada ruta pone el suyo, más chico (la carga masiva, 20 MB). */
export const MAX_CUERPO = 24 * 1024 * 1024;
export const CUERPO_PESADO = 'La solicitud pesa más de 24 MB: mándala en partes más chicas.';

/** null si pasa del tope: lo que sigue se lee y se tira, para contestar 413 sin guardarlo en memoria. */
async function leerCuerpo(req: IncomingMessage): Promise<Buffer | null> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const parte of req) {
    total += (parte as Buffer).length;
    if (total <= MAX_CUERPO) partes.push(parte as Buffer);
    else partes.length = 0;
  }
  return total > MAX_CUERPO ? null : Buffer.concat(partes);
}

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

export interface OpcionesServicio extends OpcionesSemilla {
  puerto?: number;
  host?: string;
  /**
   * Orígenes de la app de pruebas ("http://localhost:4190"): los únicos navegadores que pueden usar la
   * API de control. Sin ellos solo la usan clientes que no mandan Origin (las pruebas desde Node).
   */
  origenesApp?: readonly string[];
  /** Reloj en ms desde la época; por omisión Date.now. */
  reloj?: () => number;
}

/**
 * La API de control borra datos y entrega el registro: una página ajena abierta en el mismo navegador
 * no debe poder usarla. Los navegadores mandan Origin en lo que no es GET y Sec-Fetch-Site en todo;
 * una navegación o una imagen de otro sitio llega sin Origin pero con Sec-Fetch-Site "cross-site".
 */
export function controlPermitido(encabezados: Record<string, string>, origenes: ReadonlySet<string>): boolean {
  const origen = encabezados['origin'];
  if (origen !== undefined) return origenes.has(origen);
  return encabezados['sec-fetch-site'] !== 'cross-site';
}

export async function iniciarServicio(opciones: OpcionesServicio = {}): Promise<ServicioSimulado> {
  const host = opciones.host ?? '127.0.0.1';
  const origenesApp = new Set(opciones.origenesApp ?? []);
  const ahora = opciones.reloj ?? Date.now;
  const semilla: OpcionesSemilla = { productosGenerados: opciones.productosGenerados };
  if (semilla.productosGenerados !== undefined && !productosGeneradosValidos(semilla.productosGenerados)) {
    throw new Error(`productosGenerados inválido: ${semilla.productosGenerados}`);
  }
  let estado = crearEstadoInicial(semilla);
  usarReloj(estado, ahora);
  let registro: SolicitudRegistrada[] = [];
  let inyecciones: (Inyeccion & { restantes: number })[] = [];

  const servicio = {
    reiniciar(otra?: OpcionesSemilla) {
      estado = crearEstadoInicial(otra ?? semilla);
      usarReloj(estado, ahora);
      registro = [];
      inyecciones = [];
    },
    solicitudes: () => structuredClone(registro),
    limpiarSolicitudes() {
      registro = [];
    },
    inyectar(inyeccion: Inyeccion) {
      const valida = validarInyeccion(inyeccion);
      inyecciones.push({ ...valida, restantes: valida.veces ?? 1 });
    },
    limpiarInyecciones() {
      inyecciones = [];
    },
    estado: () => estado,
  };

  function tomarInyeccion(metodo: string, ruta: string): Inyeccion | undefined {
    const i = inyecciones.findIndex(
      (x) => x.ruta === ruta && (x.metodo === undefined || x.metodo.toUpperCase() === metodo),
    );
    if (i < 0) return undefined;
    const elegida = inyecciones[i]!;
    if (--elegida.restantes <= 0) inyecciones.splice(i, 1);
    return elegida;
  }

  function enviar(req: IncomingMessage, res: ServerResponse, status: number, cuerpo: string | Buffer, tipo: string) {
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(status, { ...cors(req), 'Content-Type': tipo, 'Content-Length': Buffer.byteLength(cuerpo) });
    res.end(cuerpo);
  }

  function enviarJson(req: IncomingMessage, res: ServerResponse, r: Respuesta) {
    enviar(req, res, r.status, JSON.stringify(r.cuerpo), 'application/json; charset=utf-8');
  }

  function fallo(status: number, error: string): Respuesta {
    return { status, cuerpo: { exito: false, error } };
  }

  async function despachar(
    metodo: string, ruta: string, query: string, encabezados: Record<string, string>, cuerpo: string, bytes: Buffer,
  ): Promise<Respuesta> {
    const relativa = ruta.slice('/api'.length);
    const hallada = enrutador.buscar(metodo, relativa);
    if (!hallada) {
      // Como un servicio real: sin sesión no se sabe qué rutas existen; solo lo público contesta 404.
      if (!esRutaPublica(relativa)) exigirSesion(estado, encabezados);
      return fallo(404, RUTA_NO_ENCONTRADA);
    }
    const base: SolicitudPublica = {
      estado,
      metodo,
      ruta,
      params: hallada.params,
      query: new URLSearchParams(query),
      encabezados,
      cuerpoTexto: cuerpo,
      cuerpoBytes: bytes,
      json() {
        const r = parsearJson(cuerpo);
        if (!r.ok || !esObjeto(r.valor)) throw new ErrorServicio(400, 'Solicitud inválida');
        return r.valor;
      },
      ahora,
    };
    const { ruta: definicion } = hallada;
    if (definicion.acceso === 'publico') return definicion.manejador(base);
    const ctx = resolverContexto(estado, encabezados, definicion.acceso === 'admin');
    return definicion.manejador({ ...base, ctx });
  }

  async function atenderApi(req: IncomingMessage, res: ServerResponse, metodo: string, ruta: string, query: string, bytes: Buffer) {
    const cuerpo = bytes.toString('utf8');
    const encabezados = encabezadosDe(req);
    registro.push({ metodo, ruta, query, encabezados, cuerpo });

    const inyeccion = tomarInyeccion(metodo, ruta);
    if (inyeccion?.retrasoMs) await esperar(inyeccion.retrasoMs);
    if (inyeccion?.cortar === 'antes') {
      req.socket.destroy();
      return;
    }
    if (inyeccion && inyeccion.cortar !== 'despues' && (inyeccion.status !== undefined || inyeccion.cuerpo !== undefined)) {
      const status = inyeccion.status ?? 200;
      const texto =
        inyeccion.cuerpo ?? JSON.stringify(status < 400 ? { exito: true } : { exito: false, error: 'Error simulado del servicio' });
      const tipo = inyeccion.tipo ?? (parsearJson(texto).ok ? 'application/json' : 'text/html');
      enviar(req, res, status, texto, tipo);
      return;
    }

    let respuesta: Respuesta;
    try {
      respuesta = await despachar(metodo, ruta, query, encabezados, cuerpo, bytes);
    } catch (e) {
      if (!(e instanceof ErrorServicio)) throw e;
      respuesta = fallo(e.status, e.message);
    }
    if (inyeccion?.cortar === 'despues') {
      req.socket.destroy();
      return;
    }
    enviarJson(req, res, respuesta);
  }

  function atenderControl(req: IncomingMessage, res: ServerResponse, metodo: string, ruta: string, cuerpo: string) {
    const responder = (r: Respuesta) => enviarJson(req, res, r);
    try {
      switch (`${metodo} ${ruta}`) {
        case 'POST /__control/reiniciar':
          servicio.reiniciar(opcionesDeReinicio(cuerpo));
          return responder({ status: 200, cuerpo: { exito: true } });
        case 'GET /__control/solicitudes':
          return responder({ status: 200, cuerpo: { exito: true, solicitudes: registro.map(ocultarSecretos) } });
        case 'DELETE /__control/solicitudes':
          servicio.limpiarSolicitudes();
          return responder({ status: 200, cuerpo: { exito: true } });
        case 'POST /__control/inyectar': {
          const r = parsearJson(cuerpo);
          if (!r.ok) return responder(fallo(400, 'Solicitud inválida'));
          servicio.inyectar(r.valor as Inyeccion);
          return responder({ status: 200, cuerpo: { exito: true } });
        }
        case 'DELETE /__control/inyectar':
          servicio.limpiarInyecciones();
          return responder({ status: 200, cuerpo: { exito: true } });
        case 'DELETE /__control/intentos': {
          // Solo el freno de entradas, sin tocar los datos: todo, o {"negocio", "usuario"} de uno.
          if (cuerpo.trim() === '') {
            estado.frenoEntradas.olvidar();
            return responder({ status: 200, cuerpo: { exito: true } });
          }
          const r = parsearJson(cuerpo);
          if (!r.ok || !esObjeto(r.valor) || typeof r.valor.negocio !== 'string' || typeof r.valor.usuario !== 'string') {
            return responder(fallo(400, 'Solicitud inválida'));
          }
          estado.frenoEntradas.olvidar(r.valor.negocio.trim().toLowerCase(), r.valor.usuario);
          return responder({ status: 200, cuerpo: { exito: true } });
        }
        case 'PUT /__control/negocio': {
          // Las pruebas cambian ajustes del negocio (modo de venta, tallas, género) sin pasar por la oficina.
          const r = parsearJson(cuerpo);
          if (!r.ok || !esObjeto(r.valor) || typeof r.valor.codigo !== 'string') return responder(fallo(400, 'Solicitud inválida'));
          const negocio = estado.negocios.find((n) => n.codigo === (r.valor as Record<string, unknown>).codigo);
          if (!negocio) return responder(fallo(404, 'Negocio no encontrado'));
          const { modo_venta, usa_tallas, usa_genero } = r.valor;
          if (modo_venta === 'menudeo' || modo_venta === 'mayoreo' || modo_venta === 'ambos') negocio.modo_venta = modo_venta;
          if (typeof usa_tallas === 'boolean') negocio.usa_tallas = usa_tallas;
          if (typeof usa_genero === 'boolean') negocio.usa_genero = usa_genero;
          return responder({ status: 200, cuerpo: { exito: true } });
        }
        case 'PUT /__control/ajustes': {
          const r = parsearJson(cuerpo);
          if (!r.ok || !esObjeto(r.valor)) return responder(fallo(400, 'Solicitud inválida'));
          const { ventaProcesandoMs } = r.valor;
          if (ventaProcesandoMs !== undefined) {
            if (!Number.isInteger(ventaProcesandoMs) || (ventaProcesandoMs as number) < 0 || (ventaProcesandoMs as number) > MAX_VENTA_PROCESANDO_MS) {
              return responder(fallo(400, 'ventaProcesandoMs inválido'));
            }
            estado.ajustes.ventaProcesandoMs = ventaProcesandoMs as number;
          }
          return responder({ status: 200, cuerpo: { exito: true, ajustes: { ...estado.ajustes } } });
        }
        case 'GET /__control/ventas':
          // Sin la huella interna: las pruebas cuentan ventas y comparan cuerpos.
          return responder({ status: 200, cuerpo: { exito: true, ventas: estado.ventas.map(({ huella: _huella, ...venta }) => venta) } });
        case 'GET /__control/apartados':
          return responder({ status: 200, cuerpo: { exito: true, apartados: apartadosDeControl(estado, ahora()) } });
        case 'GET /__control/envios': return responder({ status: 200, cuerpo: { exito: true, envios: enviosDeControl(estado) } });
        case 'GET /__control/cambios': return responder({ status: 200, cuerpo: { exito: true, cambios: cambiosDeControl(estado) } });
        case 'GET /__control/vendedores': return responder({ status: 200, cuerpo: { exito: true, vendedores: vendedoresDeControl(estado) } });
        case 'GET /__control/bitacora-inventario':
          return responder({ status: 200, cuerpo: { exito: true, cambios: bitacoraDeControl(estado) } });
        case 'GET /__control/ajustes-inventario':
          return responder({ status: 200, cuerpo: { exito: true, ajustes: ajustesDeControl(estado) } });
        case 'POST /__control/pedido-catalogo': return responder(crearPedidoDeControl(estado, cuerpo, ahora()));
        case 'GET /__control/catalogo-web': return responder({ status: 200, cuerpo: { exito: true, ...catalogoWebDeControl(estado) } });
        case 'GET /__control/pedidos-catalogo': return responder({ status: 200, cuerpo: { exito: true, pedidos: pedidosCatalogoDeControl(estado) } });
        case 'GET /__control/pedidos-web':
          return responder({ status: 200, cuerpo: { exito: true, pedidos: pedidosWebDeControl(estado) } });
        case 'GET /__control/historial-stock': {
          // ?tienda=&producto=: la historia de piezas con su hora, para que las pruebas de navegador armen un conteo.
          const consulta = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
          const filtro = (nombre: string) => {
            const v = (consulta.get(nombre) ?? '').trim();
            if (v === '') return null;
            if (!/^\d{1,9}$/.test(v)) throw new ErrorServicio(400, `${nombre} debe ser un número entero`);
            return Number(v);
          };
          const historial = historialDeControl(estado, filtro('tienda'), filtro('producto'));
          return responder({ status: 200, cuerpo: { exito: true, historial } });
        }
        case 'POST /__control/ia-respuesta': return responder(fijarRespuestaIA(estado, cuerpo));
        case 'GET /__control/movimientos':
          return responder({ status: 200, cuerpo: { exito: true, movimientos: movimientosDeControl(estado) } });
        case 'GET /__control/cortes':
          return responder({ status: 200, cuerpo: { exito: true, cortes: estado.cortes } });
        case 'GET /__control/usuarios':
          return responder({ status: 200, cuerpo: { exito: true, usuarios: usuariosDeControl(estado) } });
        case 'GET /__control/negocio': {
          const consulta = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
          const negocio = negocioDeControl(estado, (consulta.get('codigo') ?? 'demo').trim().toLowerCase());
          if (!negocio) return responder(fallo(404, 'Negocio no encontrado'));
          return responder({ status: 200, cuerpo: { exito: true, negocio } });
        }
        case 'GET /__control/codigo': {
          // El simulado no manda correos: las pruebas leen aquí el último código enviado a una dirección.
          const consulta = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
          const codigo = estado.buzon.get((consulta.get('correo') ?? '').trim().toLowerCase());
          if (codigo === undefined) return responder(fallo(404, 'No se mandó ningún código a ese correo'));
          return responder({ status: 200, cuerpo: { exito: true, codigo } });
        }
        default:
          return responder(fallo(404, RUTA_NO_ENCONTRADA));
      }
    } catch (e) {
      if (!(e instanceof ErrorServicio)) throw e;
      return responder(fallo(e.status, e.message));
    }
  }

  async function atender(req: IncomingMessage, res: ServerResponse) {
    const metodo = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    const corte = url.indexOf('?');
    const ruta = corte < 0 ? url : url.slice(0, corte);
    const query = corte < 0 ? '' : url.slice(corte + 1);

    if (metodo === 'OPTIONS') {
      res.writeHead(204, {
        ...cors(req),
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, x-tienda, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const bytes = await leerCuerpo(req);
    if (bytes === null) return enviarJson(req, res, fallo(413, CUERPO_PESADO));
    if (ruta === '/api' || ruta.startsWith('/api/')) return atenderApi(req, res, metodo, ruta, query, bytes);
    if (ruta.startsWith('/__control/')) {
      // La verificación previa queda abierta: un POST de formulario ni la pide, así que el freno va aquí.
      if (!controlPermitido(encabezadosDe(req), origenesApp)) return enviarJson(req, res, fallo(403, CONTROL_AJENO));
      return atenderControl(req, res, metodo, ruta, bytes.toString('utf8'));
    }
    // Fotos públicas, como las sirve el servicio real fuera de /api; no pasan por el registro.
    if ((metodo === 'GET' || metodo === 'HEAD') && (ruta.startsWith('/uploads/') || ruta.startsWith('/recursos/'))) {
      // El tipo lo pone el servicio al guardar: que el navegador no adivine otro con lo que suba un cliente.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const subido = archivoSubido(estado, ruta);
      if (subido) return enviar(req, res, 200, subido.datos, subido.tipo);
      const png = imagenDe(estado, ruta);
      if (png) return enviar(req, res, 200, png, 'image/png');
      return enviarJson(req, res, fallo(404, 'Archivo no encontrado'));
    }
    enviarJson(req, res, fallo(404, RUTA_NO_ENCONTRADA));
  }

  const servidor = createServer((req, res) => {
    atender(req, res).catch((e: unknown) => {
      console.error('[servicio-simulado]', e);
      enviarJson(req, res, fallo(500, 'Error interno del servicio'));
    });
  });

  await new Promise<void>((listo, falla) => {
    servidor.once('error', falla);
    servidor.listen(opciones.puerto ?? 0, host, () => {
      servidor.off('error', falla);
      listo();
    });
  });
  const puerto = (servidor.address() as AddressInfo).port;
  const hostUrl = host.includes(':') ? `[${host}]` : host;

  return {
    ...servicio,
    url: `http://${hostUrl}:${puerto}`,
    puerto,
    cerrar: () =>
      new Promise<void>((listo, falla) => {
        servidor.close((e) => (e ? falla(e) : listo()));
        // Sin esto las conexiones keep-alive de fetch mantienen vivo el cierre.
        servidor.closeAllConnections();
      }),
  };
}
