import { respuestaIlegible, sobreIlegible, statusDe, tipoComprobante, _lista, type Frame, type Sobre } from './cliente_base';
import { copiaJson, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from './lectura';
import { Sesion } from './sesion';
import { Tienda } from './tienda';

// Result kinds. The step that takes a result out of a reply runs inside `leer`, so a reply it
// cannot read ends in the operation's fixed failure result, never in an exception.

function exitosa(r: Sobre): boolean {
  return r.exito === true;
}

async function leer<T>(p: Promise<Sobre>, paso: (r: Sobre) => T, fallo: (r: Sobre) => T): Promise<T> {
  const r = await p;
  try {
    return paso(r);
  } catch (e) {
    console.debug('Respuesta ilegible:', e);
    return fallo(r);
  }
}

function respuesta(p: Promise<Sobre>): Promise<Sobre> {
  return p;
}

/** The reply after a step of its own (session updates and the like); a failing step makes it unreadable. */
function respuestaTras(p: Promise<Sobre>, paso: (r: Sobre) => Sobre): Promise<Sobre> {
  return leer(p, paso, sobreIlegible);
}

function bandera(p: Promise<Sobre>): Promise<boolean> {
  return leer(p, exitosa, () => false);
}

/** The list under `k` on success; a missing or malformed list counts as empty, never as a failure. */
function listaDe(k: string, p: Promise<Sobre>): Promise<ObjetoJson[]> {
  return leer(
    p,
    (r) => {
      const v = r[k];
      return exitosa(r) && Array.isArray(v) ? v.filter(esObjeto) : [];
    },
    () => [],
  );
}

function objetosDe(k: string, p: Promise<Sobre>): Promise<ObjetoJson[]> {
  return leer(p, (r) => (exitosa(r) ? _lista(r[k]) : []), () => []);
}

/** Lets a screen tell "failed" (null) from "no rows" (empty list). */
function oNada(k: string, p: Promise<Sobre>): Promise<Json[] | null> {
  return leer(
    p,
    (r) => {
      const v = r[k];
      return exitosa(r) && Array.isArray(v) ? v : null;
    },
    () => null,
  );
}

/** Why a failed reply carries no answer of the service: no reply at all, or one that could not be read. */
export type FallaSinRespuesta = 'conexion' | 'ilegible';

/**
 * A connection failure, or a reply with no readable envelope (undecodable, not an object, or a
 * failure without its own text): the texts `_json` makes up from the status alone. 401 and 403
 * have reactions and texts of their own and stay answers.
 */
function fallaSinRespuesta(r: Sobre): FallaSinRespuesta | null {
  const status = statusDe(r);
  if (status == null) return 'conexion';
  const e = r.error;
  return e === respuestaIlegible(status).error || e === `Respuesta inesperada del servidor (${status})` ? 'ilegible' : null;
}

// Request pieces.

/** A day written year-month-day (four, two and two digits) that exists in the calendar. */
function esDiaCalendario(t: string | null | undefined): t is string {
  const m = t == null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m == null) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const u = new Date(0);
  u.setUTCFullYear(a, mes - 1, d);
  return u.getUTCFullYear() === a && u.getUTCMonth() === mes - 1 && u.getUTCDate() === d;
}

const enc = encodeURIComponent;

/** Form-encoded query ("+" for blanks) of the pairs that apply; no "?" when none does. */
function conQuery(ruta: string, pares: [string, string | null][]): string {
  const q = new URLSearchParams();
  for (const [k, v] of pares) if (v != null) q.append(k, v);
  const texto = q.toString();
  return texto === '' ? ruta : `${ruta}?${texto}`;
}

function recortadoONada(texto: string): string | null {
  const t = texto.trim();
  return t === '' ? null : t;
}

/** The caller's object with `claveAdmin` as its last key, replacing any it already had. */
function conClave(objeto: ObjetoJson, claveAdmin: string): ObjetoJson {
  const c = { ...objeto };
  delete c.claveAdmin;
  c.claveAdmin = claveAdmin;
  return c;
}

/** Keys that go only when their value is given. */
function siHay(k: string, v: Json | undefined): ObjetoJson {
  return v == null ? {} : { [k]: v };
}

/** The body of POST /pos/apartados/nuevo, in its key order. */
export interface NuevoApartado {
  cliente: string;
  telefono: string;
  carrito: Json[];
  enganche: number;
  total: number;
  metodoPago: string;
  tipo: string;
  diasRecordatorio: number;
  codigoCreador: string;
  folio: string;
}

/** A part payment or settlement of a layaway. */
export interface PagoApartado {
  pago: number;
  metodoPago: string;
  qrVip: string | null;
  montoCashbackUsado: number;
  folio: string;
}

function cuerpoPago(p: PagoApartado): ObjetoJson {
  return { pago: p.pago, metodo_pago: p.metodoPago, qr_vip: p.qrVip, monto_cashback_usado: p.montoCashbackUsado, folio: p.folio };
}

export function OPERACIONES(f: Frame) {
  return {
    // ---- session ----
    login: (negocio: string, usuario: string, password: string) =>
      respuesta(f._post('/sesion/login', { negocio, usuario, password })),

    /** The only call that brings its own token; `codigo` carries the HTTP status so login can tell a refused token from no network. */
    yo: async (token: string): Promise<Sobre> => {
      const { sobre, status } = await f._getConStatus('/sesion/yo', token !== '' ? { Authorization: `Bearer ${token}` } : undefined);
      if (status != null) sobre.codigo = status;
      return sobre;
    },

    cerrarTodasLasSesiones: () => bandera(f._post('/sesion/cerrar-todas', {})),

    /** Ends this device's session on the service; whether it did. */
    cerrarSesion: () => bandera(f._post('/sesion/cerrar', {})),

    // ---- public ----
    registrarNegocio: (
      codigoDeseado: string | null,
      correo: string,
      giro: string,
      modoVenta: string,
      nombre: string,
      nombreNegocio: string,
      password: string,
      usuario: string,
      whatsapp: string,
    ) =>
      respuesta(
        f._post('/publico/registro', {
          nombre_negocio: nombreNegocio,
          giro,
          modo_venta: modoVenta,
          nombre,
          correo,
          whatsapp,
          usuario,
          password,
          ...siHay('codigo_deseado', codigoDeseado),
        }),
      ),

    verificarRegistro: (correo: string, codigo: string, codigoNegocio: string) =>
      respuesta(
        f._post('/publico/verificar', { correo, codigo, ...(codigoNegocio !== '' ? { codigo_negocio: codigoNegocio } : {}) }),
      ),

    reenviarCodigo: (correo: string) => respuesta(f._post('/publico/reenviar', { correo })),

    codigoDisponible: (codigo: string) => respuesta(f._post('/publico/disponible', { codigo })),

    giros: () => respuesta(f._get('/publico/giros')),

    recuperarContrasena: (negocio: string, correo: string) => respuesta(f._post('/publico/recuperar', { negocio, correo })),

    restablecerContrasena: (negocio: string, correo: string, codigo: string, password: string) =>
      respuesta(f._post('/publico/restablecer', { negocio, correo, codigo, password })),

    version: () => respuesta(f._get('/publico/version')),

    // ---- counter: loyalty ----
    /**
     * A failure keeps only `exito` and `error`, so a stray `codigo` never reaches the VIP desk.
     * With `marcarFalla` a failure that never got the service's answer also carries `falla`
     * ("conexion" or "ilegible"), so the desk can tell it from a refusal.
     */
    consultarVIP: (codigo: string, opciones: { marcarFalla?: boolean } = {}): Promise<Sobre> =>
      respuestaTras(f._get(`/pos/vip/consultar/${enc(codigo)}`), (r) => {
        if (exitosa(r)) return r;
        const fallo: Sobre = { exito: false, error: r.error ?? 'Tarjeta VIP no encontrada o expirada.' };
        const falla = opciones.marcarFalla === true ? fallaSinRespuesta(r) : null;
        if (falla != null) fallo.falla = falla;
        return fallo;
      }),

    registrarVIP: (nombre: string, email: string, telefono: string, qrHash: string) =>
      respuesta(f._post('/pos/vip/registrar', { nombre, email, telefono, qr_hash: qrHash })),

    traspasarVIP: (viejoQr: string, nuevoQr: string, nuevoNivel: string) =>
      respuesta(f._post('/pos/vip/traspasar', { viejo_qr: viejoQr, nuevo_qr: nuevoQr, nuevo_nivel: nuevoNivel })),

    // ---- counter: transfers ----
    obtenerEnvios: (estado?: string | null) =>
      objetosDe('envios', f._get(`/pos/envios?vista=todos${estado != null ? `&estado=${enc(estado)}` : ''}`)),

    obtenerEnvio: (id: number) => respuesta(f._get(`/pos/envios/${id}`)),

    pendientesEnvios: () => respuesta(f._get('/pos/envios/pendientes')),

    solicitarMercancia: (
      items: Json[],
      nota: string,
      tiendaOrigen: number,
      { apartar = false, cliente = '' }: { apartar?: boolean; cliente?: string } = {},
    ) =>
      respuesta(
        f._post('/pos/envios/solicitar', {
          tienda_origen: tiendaOrigen,
          items,
          nota,
          tipo: apartar ? 'apartado' : 'solicitud',
          cliente,
        }),
      ),

    enviarDirecto: (items: Json[], nota: string, tiendaDestino: number) =>
      respuesta(f._post('/pos/envios/enviar-directo', { tienda_destino: tiendaDestino, items, nota })),

    enviarSolicitud: (id: number, items: Json[]) => respuesta(f._post(`/pos/envios/${id}/enviar`, { items, nota: '' })),

    recibirEnvio: (id: number, items: Json[]) => respuesta(f._post(`/pos/envios/${id}/recibir`, { items })),

    regresarEnvio: (id: number, motivo: string) => respuesta(f._post(`/pos/envios/${id}/regresar`, { motivo })),

    rechazarSolicitud: (id: number, motivo: string) => respuesta(f._post(`/pos/envios/${id}/rechazar`, { motivo })),

    entregarApartado: (id: number) => respuesta(f._post(`/pos/envios/${id}/entregar`, {})),

    cancelarSolicitud: (id: number) => respuesta(f._post(`/pos/envios/${id}/cancelar`, {})),

    disponibilidad: (productoId: number) => respuesta(f._get(`/pos/disponibilidad/${productoId}`)),

    // ---- central warehouse: web orders ----
    /** The envelope as it came: the dispatch screen needs the status (`statusDe`) to judge it. */
    pedidosPendientesWeb: () => respuesta(f._get('/bodega/pedidos-pendientes')),

    /** The id goes as one path segment, so no order text can reach another route. */
    despacharPedidoWeb: (id: number, paqueteria: string, guiaRastreo: string) =>
      respuesta(f._post(`/bodega/despachar/${enc(String(id))}`, { paqueteria, guia_rastreo: guiaRastreo })),

    // ---- counter: layaways and credits ----
    alertasCreditos: () => respuesta(f._get('/pos/apartados/alertas')),

    cancelarApartado: (id: number, claveAdmin: string) =>
      respuesta(f._post(`/pos/apartados/cancelar/${id}`, { claveAdmin, motivo: '' })),

    marcarRecordatorio: (id: number, medio: string) => respuesta(f._post(`/pos/apartados/recordatorio/${id}`, { medio })),

    obtenerApartados: () => respuesta(f._get('/pos/apartados')),

    nuevoApartado: (d: NuevoApartado) =>
      respuesta(
        f._post('/pos/apartados/nuevo', {
          cliente: d.cliente,
          telefono: d.telefono,
          carrito: d.carrito,
          enganche: d.enganche,
          total: d.total,
          metodo_pago: d.metodoPago,
          tipo: d.tipo,
          dias_recordatorio: d.diasRecordatorio,
          codigo_creador: d.codigoCreador,
          folio: d.folio,
        }),
      ),

    abonarApartado: (id: number, p: PagoApartado) => respuesta(f._post(`/pos/apartados/abonar/${enc(String(id))}`, cuerpoPago(p))),

    liquidarApartado: (id: number, p: PagoApartado) => respuesta(f._post(`/pos/apartados/liquidar/${enc(String(id))}`, cuerpoPago(p))),

    validarCupon: (codigo: string) => respuesta(f._get(`/cupones/validar/${enc(codigo)}`)),

    // ---- counter: catalogue, categories, stores, merchandise ----
    obtenerInventario: () => listaDe('productos', f._get('/pos/catalogo')),

    obtenerInventarioONull: () => oNada('productos', f._get('/pos/catalogo')),

    obtenerCategorias: () => objetosDe('categorias', f._get('/pos/categorias')),

    crearCategoria: (nombre: string, tallasSugeridas: Json[]) =>
      respuesta(f._post('/pos/categorias', { nombre, tallas_sugeridas: tallasSugeridas })),

    obtenerTiendas: (): Promise<Tienda[]> =>
      leer(
        f._get('/pos/tiendas'),
        (r) => (exitosa(r) && Array.isArray(r.tiendas) ? r.tiendas.filter(esObjeto).map((t) => Tienda.desdeJson(t)) : []),
        () => [],
      ),

    sugerirSku: (categoria: string): Promise<string> =>
      leer(f._get(`/pos/sku/sugerir?categoria=${enc(categoria)}`), (r) => (exitosa(r) ? textoDe(r.sku) : ''), () => ''),

    buscarPorSku: (sku: string) => respuesta(f._get(`/pos/productos/por-sku/${enc(sku)}`)),

    surtirProducto: (id: number, tallas: Json[], { nota = '' }: { nota?: string } = {}) =>
      respuesta(f._post(`/pos/productos/${id}/surtir`, { tallas, nota })),

    // ---- counter: exchange and cash cut ----
    procesarCambioFisico: (entran: Json[], salen: Json[], motivo: string, folio: string | null) =>
      respuesta(
        f._post('/pos/cambio', { entran, salen, motivo, diferencia: 0.0, metodo_pago: 'Efectivo', ...siHay('folio', folio) }),
      ),

    guardarCorteCaja: (
      cajero: string,
      contado: ObjetoJson,
      detalles: ObjetoJson,
      folio: string | null,
      ventasEfectivo: number,
      ventasTarjeta: number,
      ventasTransferencia: number,
      gastosTotales: number,
    ) =>
      bandera(
        f._post('/pos/corte-caja', {
          cajero,
          ventas_efectivo: ventasEfectivo,
          ventas_tarjeta: ventasTarjeta,
          ventas_transferencia: ventasTransferencia,
          gastos_totales: gastosTotales,
          detalles,
          contado,
          fondo: 0.0,
          ...siHay('folio', folio),
        }),
      ),

    // ---- office: administrator password and promoters ----
    /** A wrong password answers 401; the network helpers exempt this path, so it is just false. */
    verificarClaveAdmin: (password: string) => bandera(f._post('/oficina/verificar-admin', { password })),

    obtenerVendedores: () => listaDe('vendedores', f._get('/oficina/vendedores')),

    registrarVendedor: (
      nombre: string,
      codigoCreador: string,
      claveAdmin: string,
      comisionPorcentaje: number,
      descuentoCliente: number,
    ) =>
      bandera(
        f._post('/oficina/vendedores', {
          nombre,
          codigo_creador: codigoCreador,
          comision_porcentaje: comisionPorcentaje,
          descuento_cliente: descuentoCliente,
          claveAdmin,
        }),
      ),

    eliminarVendedor: (id: number, claveAdmin: string) => bandera(f._delete(`/oficina/vendedores/${id}`, { claveAdmin })),

    liquidarComisiones: (codigoCreador: string, piezas: number, ventasTotales: number) =>
      bandera(
        f._post('/oficina/vendedores/pagar', { codigo_creador: codigoCreador, piezas, ventas_totales: ventasTotales }),
      ),

    /** The same payment as an envelope, so a lost reply (no status) is told from a refusal. */
    liquidarComisionesSobre: (codigoCreador: string, piezas: number, ventasTotales: number) =>
      respuesta(f._post('/oficina/vendedores/pagar', { codigo_creador: codigoCreador, piezas, ventas_totales: ventasTotales })),

    // ---- office: web catalogue ----
    catalogoOficina: (busqueda: string, soloPublicados: boolean) =>
      respuesta(
        f._get(conQuery('/oficina/catalogo', [['q', recortadoONada(busqueda)], ['solo', soloPublicados ? 'catalogo' : null]])),
      ),

    ponerEnCatalogo: (ids: number[], enCatalogo: boolean) =>
      respuesta(f._put('/oficina/catalogo/productos', { ids, en_catalogo: enCatalogo })),

    subirFotoCatalogo: (id: number, imagen: Uint8Array, nombre: string) =>
      respuesta(
        f._subir(`/oficina/catalogo/productos/${id}/foto`, {}, { campo: 'foto', datos: imagen, nombre, tipo: tipoComprobante(nombre) }),
      ),

    eliminarFotoCatalogo: (id: number, url: string) =>
      respuesta(f._post(`/oficina/catalogo/productos/${id}/foto/eliminar`, { url })),

    guardarCatalogoConfig: (config: ObjetoJson) => respuesta(f._put('/oficina/catalogo/config', config)),

    solicitudesCatalogo: ({ todas = false }: { todas?: boolean } = {}) =>
      respuesta(f._get(`/oficina/catalogo/solicitudes${todas ? '?estado=todas' : ''}`)),

    apartarSolicitudCatalogo: (id: number, tiendaId: number) =>
      respuesta(f._post(`/oficina/catalogo/solicitudes/${id}/apartar`, { tienda_id: tiendaId })),

    cerrarSolicitudCatalogo: (id: number) =>
      respuesta(f._post(`/oficina/catalogo/solicitudes/${id}/cerrar`, { estado: 'rechazado', respuesta: '' })),

    venderSolicitudCatalogo: (id: number, metodoPago: string) =>
      respuesta(f._post(`/oficina/catalogo/solicitudes/${id}/vendido`, { metodo_pago: metodoPago })),

    cancelarApartadoCatalogo: (id: number, claveAdmin: string) =>
      respuesta(f._post(`/oficina/catalogo/solicitudes/${id}/cancelar-apartado`, { claveAdmin, motivo: '' })),

    // ---- office: business, logo, loyalty configuration ----
    exportarDatos: () => respuesta(f._get('/oficina/exportar')),

    obtenerNegocio: () => respuesta(f._get('/oficina/negocio')),

    guardarNegocio: (negocio: ObjetoJson): Promise<Sobre> =>
      respuestaTras(f._put('/oficina/negocio', negocio), (r) => {
        if (exitosa(r) && esObjeto(r.negocio)) Sesion.actualizarNegocio(r.negocio);
        return r;
      }),

    /** An answer without `url_logo` clears the logo, so every logo view falls back at once. */
    subirLogoNegocio: (imagen: Uint8Array, nombre: string): Promise<Sobre> =>
      respuestaTras(f._subir('/oficina/negocio/logo', {}, { campo: 'logo', datos: imagen, nombre, tipo: tipoComprobante(nombre) }), (r) => {
        if (exitosa(r)) Sesion.actualizarNegocio({ logo_url: textoDe(r.url_logo) });
        return r;
      }),

    eliminarLogoNegocio: (): Promise<Sobre> =>
      respuestaTras(f._post('/oficina/negocio/logo/eliminar', {}), (r) => {
        if (exitosa(r)) Sesion.actualizarNegocio({ logo_url: '' });
        return r;
      }),

    obtenerConfiguracionVIP: (): Promise<ObjetoJson> =>
      leer(f._get('/oficina/configuracion'), (r) => (exitosa(r) && esObjeto(r.config) ? copiaJson(r.config) : {}), () => ({})),

    /** The configuration reply as it came: a failed read must be told from an empty configuration. */
    obtenerConfiguracionOficina: () => respuesta(f._get('/oficina/configuracion')),

    /** Schedules the deletion of the whole business; the password is the confirmation. */
    eliminarNegocio: (password: string) => respuesta(f._post('/oficina/negocio/eliminar', { password })),

    guardarConfiguracionVIP: (
      bono: number,
      plEfe: number,
      plTar: number,
      orEfe: number,
      orTar: number,
      tiEfe: number,
      tiTar: number,
      { diasRecordatorioCredito }: { diasRecordatorioCredito?: number | null } = {},
    ) =>
      bandera(
        f._put('/oficina/configuracion', {
          bono_bienvenida: bono,
          pl_efe: plEfe,
          pl_tar: plTar,
          or_efe: orEfe,
          or_tar: orTar,
          ti_efe: tiEfe,
          ti_tar: tiTar,
          ...siHay('credito_dias_recordatorio', diasRecordatorioCredito),
        }),
      ),

    // ---- office: categories, users, stores ----
    obtenerCategoriasOficina: () => objetosDe('categorias', f._get('/oficina/categorias')),

    editarCategoria: (id: number, objeto: ObjetoJson, claveAdmin: string) =>
      respuesta(f._put(`/oficina/categorias/${id}`, conClave(objeto, claveAdmin))),

    eliminarCategoria: (id: number, claveAdmin: string) => respuesta(f._delete(`/oficina/categorias/${id}`, { claveAdmin })),

    obtenerUsuarios: () => objetosDe('usuarios', f._get('/oficina/usuarios')),

    crearUsuario: (usuario: string, password: string, nombre: string, rol: string, tiendaId: number | null, claveAdmin: string) =>
      respuesta(f._post('/oficina/usuarios', { usuario, password, nombre, rol, tienda_id: tiendaId, claveAdmin })),

    editarUsuario: (id: number, objeto: ObjetoJson, claveAdmin: string) =>
      respuesta(f._put(`/oficina/usuarios/${id}`, conClave(objeto, claveAdmin))),

    obtenerTiendasOficina: () => objetosDe('tiendas', f._get('/oficina/tiendas')),

    crearTienda: (objeto: ObjetoJson, claveAdmin: string) => respuesta(f._post('/oficina/tiendas', conClave(objeto, claveAdmin))),

    editarTienda: (id: number, objeto: ObjetoJson, claveAdmin: string) =>
      respuesta(f._put(`/oficina/tiendas/${id}`, conClave(objeto, claveAdmin))),

    // ---- office: live sales, cash cuts, fixed expenses ----
    obtenerVentasEnVivo: ({ fechaInicio, fechaFin }: { fechaInicio?: string | null; fechaFin?: string | null } = {}) =>
      listaDe(
        'ventas',
        f._get(
          `/oficina/ventas-en-vivo${fechaInicio != null ? `?fechaInicio=${enc(fechaInicio)}&fechaFin=${enc(fechaFin ?? '')}` : ''}`,
        ),
      ),

    obtenerVentasEnVivoONull: ({ fechaInicio, fechaFin }: { fechaInicio: string; fechaFin: string }) =>
      oNada('ventas', f._get(`/oficina/ventas-en-vivo?fechaInicio=${enc(fechaInicio)}&fechaFin=${enc(fechaFin)}`)),

    obtenerHistorialCortes: () => listaDe('cortes', f._get('/oficina/cortes-caja')),

    obtenerGastosFijos: () => listaDe('gastos', f._get('/oficina/gastos-fijos')),

    agregarGastoFijo: (concepto: string, monto: number) => bandera(f._post('/oficina/gastos-fijos', { concepto, monto })),

    eliminarGastoFijo: (id: number) => bandera(f._delete(`/oficina/gastos-fijos/${id}`)),

    // ---- office: statistics and the AI copilot ----
    obtenerEstadisticas: (
      dias: number,
      { desde, hasta }: { desde?: string | null; hasta?: string | null } = {},
    ): Promise<Sobre | null> => {
      // the days go into the path as they are: only a real calendar day may
      if ((desde != null || hasta != null) && !(esDiaCalendario(desde) && esDiaCalendario(hasta))) return Promise.resolve(null);
      const fechas = desde != null ? `&desde=${desde}&hasta=${hasta}` : '';
      return leer(f._get(`/oficina/estadisticas?dias=${dias}${fechas}`), (r) => (exitosa(r) ? r : null), () => null);
    },

    /** Always some text to show: the answer, else the error, else a fixed line. */
    preguntarALaIA: (pregunta: string): Promise<string> =>
      leer(
        f._post('/oficina/ia/copiloto', { pregunta }),
        (r) => textoDe(r.respuesta ?? r.error ?? 'Sin respuesta.'),
        (r) => textoDe(sobreIlegible(r).error),
      ),

    /** How many offers were applied; -1 tells a failure from "none applied". */
    aplicarOfertasIA: (ofertas: Json[]): Promise<number> =>
      leer(
        f._post('/oficina/ia/aplicar-ofertas', { ofertas, autorizadas_por: 'Dueño (Oficina)' }),
        // a whole number however written ("3.0" too): an applied markdown never reads as a failure
        (r) => (exitosa(r) ? (enteroDe(textoDe(r.aplicadas).trim().replace(/\.0*$/, '')) ?? 0) : -1),
        () => -1,
      ),

    // ---- office: products and inventory ----
    resumenInventarioTiendas: () => respuesta(f._get('/oficina/inventario-resumen')),

    obtenerCostos: () => respuesta(f._get('/oficina/costos')),

    eliminarProducto: (id: number, claveAdmin: string) => bandera(f._delete(`/oficina/productos/${id}`, { claveAdmin })),

    actualizarOferta: (id: number, enRebaja: boolean, precioRebaja: number) =>
      bandera(f._put(`/oficina/productos/${id}/oferta`, { en_rebaja: enRebaja ? 1 : 0, precio_rebaja: precioRebaja })),

    editarDatosProducto: (id: number, objeto: ObjetoJson, claveAdmin: string) =>
      respuesta(f._put(`/oficina/productos/${id}/datos`, conClave(objeto, claveAdmin))),

    resurtirProducto: (id: number, tallas: Json[], stockBodega: number) =>
      bandera(f._put(`/oficina/productos/${id}/resurtir`, { tallas, stock_bodega: stockBodega })),

    /** The file goes unchanged with no media type of its own: the service tells spreadsheet from text itself. */
    importarInventario: (archivo: Uint8Array, nombre: string, tiendaId: number, vistaPrevia: boolean) =>
      respuesta(
        f._subir(
          '/oficina/importar',
          { tienda_id: String(tiendaId), vista_previa: vistaPrevia ? '1' : '0' },
          { campo: 'archivo', datos: archivo, nombre },
        ),
      ),

    cargaMasivaProductos: (productos: Json[]) => respuesta(f._post('/oficina/carga-masiva', { productos })),

    /** The physical count's dry run (`simular` true) and apply slices; the body goes as the caller built it. */
    aplicarConteo: (cuerpo: ObjetoJson) => respuesta(f._post('/oficina/conteo/aplicar', cuerpo)),

    // ---- office: loyalty members ----
    obtenerClientesVIP: () => listaDe('clientes', f._get('/oficina/clientes')),

    editarClienteVIP: (id: number, objeto: ObjetoJson, claveAdmin: string) =>
      respuesta(f._put(`/oficina/clientes/${id}`, conClave(objeto, claveAdmin))),

    eliminarClienteVIP: (id: number, claveAdmin: string) => bandera(f._delete(`/oficina/clientes/${id}`, { claveAdmin })),

    ajustarCashback: (id: number, motivo: string, claveAdmin: string, monto: number) =>
      respuesta(f._post(`/oficina/clientes/${id}/cashback`, { monto, motivo, claveAdmin })),

    // ---- office: tickets ----
    /** Dates only as a pair: half a range would filter on one end only. */
    ticketsOficina: (desde: string | null, estado: string, hasta: string | null, busqueda: string) => {
      const rango = desde != null && hasta != null;
      return respuesta(
        f._get(
          conQuery('/oficina/tickets', [
            ['desde', rango ? desde : null],
            ['hasta', rango ? hasta : null],
            ['q', recortadoONada(busqueda)],
            ['estado', estado === 'todos' ? null : estado],
          ]),
        ),
      );
    },

    devolverTicket: (
      folioTicket: number,
      renglones: Json[],
      motivo: string,
      claveAdmin: string,
      folio: string,
      metodoReembolso: string | null,
      visto: Json[],
    ) =>
      respuesta(
        f._post(`/oficina/tickets/${folioTicket}/devolver`, {
          renglones,
          motivo,
          claveAdmin,
          folio,
          ...siHay('metodo_reembolso', metodoReembolso),
          visto,
        }),
      ),

    cancelarTicket: (folioTicket: number, motivo: string, claveAdmin: string) =>
      respuesta(f._post(`/oficina/tickets/${folioTicket}/cancelar`, { motivo, claveAdmin })),
  };
}

export type Operaciones = ReturnType<typeof OPERACIONES>;
