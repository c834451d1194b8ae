// @vitest-environment node
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarServicio, type ServicioSimulado, type SolicitudRegistrada } from '../../servicio-simulado/servidor';
import { transporteEnMemoria, usarTransporte } from '../plataforma/http';
import { CredencialesEnMemoria, usarCredenciales } from '../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../plataforma/preferencias';
import { ApiService, Frame } from './api_service';
import type { Json, ObjetoJson } from './lectura';
import { OPERACIONES } from './operaciones';
import { Sesion, SIN_CONTEXTO } from './sesion';
import { Tienda } from './tienda';

/**
 * The type of the facade the rows call. Rows receive it as a parameter, so the same row can run
 * against ApiService itself or against a proxy that watches it.
 */
type Api = typeof ApiService;

/**
 * Kept apart from the envelope below because preguntarALaIA yields bare text, so its row expects
 * this string and not an object.
 */
const TEXTO_CONEXION = 'Error de conexión con el servidor.';
/**
 * The failure most operations give when no reply arrives. It is the default of the row builders,
 * and falloIlegible later compares with it to tell envelope results from operations with a failure
 * value of their own.
 */
const CONEXION = { exito: false, error: TEXTO_CONEXION };
/**
 * Store 3 is the one the test session views, which is why ordinary requests are expected to carry
 * x-tienda 3. Store 2 is used for a call bound to another store, and store 1 as a cashier's fixed
 * store.
 */
const TIENDAS = [new Tienda(1, 'A', 'Centro', '', '', false), new Tienda(2, 'B', 'Norte', '', '', false), new Tienda(3, 'CED', 'Bodega', '', '', true)];

/**
 * These line lists are used both as arguments and inside the expected bodies. The bodies are
 * compared as JSON text, so the key order written here is part of what is checked.
 */
const ITEMS: Json[] = [{ producto_id: 55, talla: 'M', cantidad: 2 }];
const TALLAS: Json[] = [{ talla: 'CH', cantidad: 3 }, { talla: 'G', cantidad: 1 }];
const ENTRAN: Json[] = [{ producto_id: 55, talla: 'M', cantidad: 1 }];
const SALEN: Json[] = [{ producto_id: 56, talla: 'G', cantidad: 1 }];
/**
 * Readable text in place of image data, so that the uploaded bytes can be found again by searching
 * the logged multipart body.
 */
const PNG = new TextEncoder().encode('PNG-DATOS');
const CSV = new TextEncoder().encode('sku,nombre\nA1,Blusa');

/**
 * One service shared by the tests and started once. Its log and injected replies are reset before
 * each test, so tests must not count on requests made by an earlier one.
 */
let servicio: ServicioSimulado;

/**
 * Replaces the whole session with a known administrator. Later checks depend on these values: the
 * token in the authorization header, and the business name and old logo as the "nothing changed"
 * state. Passing an empty token gives a session that holds none.
 */
function iniciarSesion(token = 't0k') {
  Sesion.iniciar({
    usuario: 'ana',
    nombre: 'Ana',
    rol: 'admin_oficina',
    token,
    negocioCodigo: 'demo',
    negocioNombre: 'Velto Demo',
    giro: 'ropa',
    giroNombre: 'Ropa y calzado',
    logoUrl: '/viejo.png',
    modoVenta: 'menudeo',
    usaTallas: true,
    usaGenero: false,
    tienda: null,
    tiendas: TIENDAS,
  });
  // Comes after iniciar because it refines the session just started: it chooses the viewed store,
  // whose id ordinary requests send as x-tienda.
  Sesion.tiendaVista = Sesion.tiendaPorId(3);
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, so runs side by side do not collide. The real address
  // is then read from servicio.url.
  servicio = await iniciarServicio({ puerto: 0 });
});

afterAll(async () => {
  await servicio.cerrar();
});

beforeEach(() => {
  // Several tests install an in-memory transport and leave it in place. Without this reset the
  // next test's requests would not reach the service, and its log would stay empty.
  usarTransporte(null);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  // Must run before each test, as unica and the request counts below take the log to hold the
  // current test's requests alone.
  servicio.reiniciar();
  // Points back to the running service, since the tests with a stopped service or a malformed
  // address change this setting and do not restore it.
  ApiService.configurar(servicio.url + '/api');
  // Starts over with a fresh session, because a test may have ended it with a 401, changed its
  // logo, or signed in a cashier.
  iniciarSesion();
});

/**
 * Returns the one logged request and fails if there is none or more than one. An operation that
 * retried or made an extra call would therefore be caught here, before its details are compared.
 */
function unica(): SolicitudRegistrada {
  const s = servicio.solicitudes();
  expect(s).toHaveLength(1);
  return s[0]!;
}

/**
 * Queues a reply for a path given without "/api", as in the tables. A string body is sent exactly
 * as written, which allows HTML or broken JSON; anything else is serialised first. To send a JSON
 * text value, the caller must include its quotes.
 */
function responder(ruta: string, status: number, cuerpo: Json | string, extra: { retrasoMs?: number } = {}) {
  servicio.inyectar({ ruta: '/api' + ruta, status, cuerpo: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), ...extra });
}

/**
 * One expected request together with the operation's result when no connection is possible. The
 * same row serves the request checks, the stopped-service checks and the deep-nesting checks, so a
 * change to it affects all three.
 */
interface Caso {
  /**
   * Must be the exact name of the operation that llamar calls: it is compared with the property
   * read from the facade and with the keys of OPERACIONES.
   */
  op: string;
  llamar: (api: Api) => Promise<unknown>;
  metodo: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Raw path under /api, with its raw query. */
  ruta: string;
  /** The JSON body, compared as text so key order counts; absent means no body. */
  cuerpo?: Json;
  /** Multipart: fragments expected in this order, and how many parts there are. */
  partes?: { fragmentos: string[]; cuantas: number };
  /** What the operation yields when the service cannot be reached. */
  fallo: unknown;
}

/**
 * Leaves cuerpo and partes out, which makes revisarSolicitud expect an empty body and no content
 * type.
 */
const get = (op: string, llamar: Caso['llamar'], ruta: string, fallo: unknown = CONEXION): Caso => ({ op, llamar, metodo: 'GET', ruta, fallo });
/**
 * Fixes the method first and returns the row builder for it. The body is a required argument that
 * may be undefined, so a call without a body, such as eliminarGastoFijo, has to say so openly.
 */
const enviar =
  (metodo: 'POST' | 'PUT' | 'DELETE') =>
  (op: string, llamar: Caso['llamar'], ruta: string, cuerpo: Json | undefined, fallo: unknown = CONEXION): Caso => ({
    op,
    llamar,
    metodo,
    ruta,
    cuerpo,
    fallo,
  });
const post = enviar('POST');
const put = enviar('PUT');
const del = enviar('DELETE');
/**
 * An upload row. The count takes in the plain form fields as well as the file: importarInventario
 * has tienda_id, vista_previa and archivo, so 3.
 */
const subir = (op: string, llamar: Caso['llamar'], ruta: string, fragmentos: string[], cuantas: number): Caso => ({
  op,
  llamar,
  metodo: 'POST',
  ruta,
  partes: { fragmentos, cuantas },
  fallo: CONEXION,
});

// One row per operation, with texts that need encoding where the path or query carries them.
const CASOS: Caso[] = [
  // session
  post('login', (a) => a.login('moda1', 'ana maría', 'clave/1'), '/sesion/login', { negocio: 'moda1', usuario: 'ana maría', password: 'clave/1' }),
  get('yo', (a) => a.yo('guardado'), '/sesion/yo'),
  post('cerrarTodasLasSesiones', (a) => a.cerrarTodasLasSesiones(), '/sesion/cerrar-todas', {}, false),
  post('cerrarSesion', (a) => a.cerrarSesion(), '/sesion/cerrar', {}, false),
  get('obtenerConfiguracionOficina', (a) => a.obtenerConfiguracionOficina(), '/oficina/configuracion'),
  post('eliminarNegocio', (a) => a.eliminarNegocio(' clave con espacios '), '/oficina/negocio/eliminar', { password: ' clave con espacios ' }),
  // public
  post(
    'registrarNegocio',
    (a) => a.registrarNegocio('moda-1', 'ana@correo.mx', 'ropa', 'ambos', 'Ana Pérez', 'Modas Ana', 'secreta', 'ana', '5512345678'),
    '/publico/registro',
    {
      nombre_negocio: 'Modas Ana',
      giro: 'ropa',
      modo_venta: 'ambos',
      nombre: 'Ana Pérez',
      correo: 'ana@correo.mx',
      whatsapp: '5512345678',
      usuario: 'ana',
      password: 'secreta',
      codigo_deseado: 'moda-1',
    },
  ),
  post('verificarRegistro', (a) => a.verificarRegistro('ana@correo.mx', '123456', 'moda1'), '/publico/verificar', {
    correo: 'ana@correo.mx',
    codigo: '123456',
    codigo_negocio: 'moda1',
  }),
  post('reenviarCodigo', (a) => a.reenviarCodigo('ana@correo.mx'), '/publico/reenviar', { correo: 'ana@correo.mx' }),
  post('codigoDisponible', (a) => a.codigoDisponible('moda1'), '/publico/disponible', { codigo: 'moda1' }),
  get('giros', (a) => a.giros(), '/publico/giros'),
  post('recuperarContrasena', (a) => a.recuperarContrasena('moda1', 'ana@correo.mx'), '/publico/recuperar', {
    negocio: 'moda1',
    correo: 'ana@correo.mx',
  }),
  post('restablecerContrasena', (a) => a.restablecerContrasena('moda1', 'ana@correo.mx', '654321', 'nueva clave'), '/publico/restablecer', {
    negocio: 'moda1',
    correo: 'ana@correo.mx',
    codigo: '654321',
    password: 'nueva clave',
  }),
  get('version', (a) => a.version(), '/publico/version'),
  // counter
  get('consultarVIP', (a) => a.consultarVIP('VIP 12/ñ'), '/pos/vip/consultar/VIP%2012%2F%C3%B1'),
  post('registrarVIP', (a) => a.registrarVIP('Luz Núñez', 'luz@correo.mx', '5511223344', 'QR-1'), '/pos/vip/registrar', {
    nombre: 'Luz Núñez',
    email: 'luz@correo.mx',
    telefono: '5511223344',
    qr_hash: 'QR-1',
  }),
  post('traspasarVIP', (a) => a.traspasarVIP('QR-1', 'QR-2', 'oro'), '/pos/vip/traspasar', { viejo_qr: 'QR-1', nuevo_qr: 'QR-2', nuevo_nivel: 'oro' }),
  get('obtenerEnvios', (a) => a.obtenerEnvios('en camino/ñ'), '/pos/envios?vista=todos&estado=en%20camino%2F%C3%B1', []),
  get('obtenerEnvio', (a) => a.obtenerEnvio(42), '/pos/envios/42'),
  get('pendientesEnvios', (a) => a.pendientesEnvios(), '/pos/envios/pendientes'),
  post('solicitarMercancia', (a) => a.solicitarMercancia(ITEMS, 'para hoy', 2, { apartar: true, cliente: 'Sra. Ruiz' }), '/pos/envios/solicitar', {
    tienda_origen: 2,
    items: ITEMS,
    nota: 'para hoy',
    tipo: 'apartado',
    cliente: 'Sra. Ruiz',
  }),
  post('enviarDirecto', (a) => a.enviarDirecto(ITEMS, 'urgente', 4), '/pos/envios/enviar-directo', { tienda_destino: 4, items: ITEMS, nota: 'urgente' }),
  post('enviarSolicitud', (a) => a.enviarSolicitud(7, ITEMS), '/pos/envios/7/enviar', { items: ITEMS, nota: '' }),
  post('recibirEnvio', (a) => a.recibirEnvio(7, ITEMS), '/pos/envios/7/recibir', { items: ITEMS }),
  post('regresarEnvio', (a) => a.regresarEnvio(7, 'llegó dañado'), '/pos/envios/7/regresar', { motivo: 'llegó dañado' }),
  post('rechazarSolicitud', (a) => a.rechazarSolicitud(8, 'sin stock'), '/pos/envios/8/rechazar', { motivo: 'sin stock' }),
  post('entregarApartado', (a) => a.entregarApartado(9), '/pos/envios/9/entregar', {}),
  post('cancelarSolicitud', (a) => a.cancelarSolicitud(10), '/pos/envios/10/cancelar', {}),
  get('disponibilidad', (a) => a.disponibilidad(55), '/pos/disponibilidad/55'),
  get('pedidosPendientesWeb', (a) => a.pedidosPendientesWeb(), '/bodega/pedidos-pendientes'),
  post('despacharPedidoWeb', (a) => a.despacharPedidoWeb(42, 'FedEx', 'GUIA 7/1'), '/bodega/despachar/42', { paqueteria: 'FedEx', guia_rastreo: 'GUIA 7/1' }),
  get('alertasCreditos', (a) => a.alertasCreditos(), '/pos/apartados/alertas'),
  post('cancelarApartado', (a) => a.cancelarApartado(31, 'admin1'), '/pos/apartados/cancelar/31', { claveAdmin: 'admin1', motivo: '' }),
  post('marcarRecordatorio', (a) => a.marcarRecordatorio(31, 'whatsapp'), '/pos/apartados/recordatorio/31', { medio: 'whatsapp' }),
  get('obtenerApartados', (a) => a.obtenerApartados(), '/pos/apartados'),
  post(
    'nuevoApartado',
    (a) =>
      a.nuevoApartado({
        cliente: 'Rosa Díaz | Vendedor: PATY10',
        telefono: '55 1234 5678',
        carrito: [{ id: 55, sku: 'BLU-01', nombre: 'Blusa', talla: 'M', precio: 280, cantidad: 1, foto_url: '', vendedor: 'PATY10' }],
        enganche: 100.5,
        total: 280,
        metodoPago: 'Tarjeta',
        tipo: 'credito',
        diasRecordatorio: 7,
        codigoCreador: 'PATY10',
        folio: 'AP3-1700000000000',
      }),
    '/pos/apartados/nuevo',
    {
      cliente: 'Rosa Díaz | Vendedor: PATY10',
      telefono: '55 1234 5678',
      carrito: [{ id: 55, sku: 'BLU-01', nombre: 'Blusa', talla: 'M', precio: 280, cantidad: 1, foto_url: '', vendedor: 'PATY10' }],
      enganche: 100.5,
      total: 280,
      metodo_pago: 'Tarjeta',
      tipo: 'credito',
      dias_recordatorio: 7,
      codigo_creador: 'PATY10',
      folio: 'AP3-1700000000000',
    },
  ),
  post('abonarApartado', (a) => a.abonarApartado(31, { pago: 150.5, metodoPago: 'Efectivo', qrVip: null, montoCashbackUsado: 0, folio: 'AB3-1' }), '/pos/apartados/abonar/31', {
    pago: 150.5,
    metodo_pago: 'Efectivo',
    qr_vip: null,
    monto_cashback_usado: 0,
    folio: 'AB3-1',
  }),
  post(
    'liquidarApartado',
    (a) => a.liquidarApartado(31, { pago: 200, metodoPago: 'Tarjeta', qrVip: '2-DEMO-0001234-500', montoCashbackUsado: 100.5, folio: 'AB3-2' }),
    '/pos/apartados/liquidar/31',
    { pago: 200, metodo_pago: 'Tarjeta', qr_vip: '2-DEMO-0001234-500', monto_cashback_usado: 100.5, folio: 'AB3-2' },
  ),
  get('validarCupon', (a) => a.validarCupon('PATY 10/ñ'), '/cupones/validar/PATY%2010%2F%C3%B1'),
  get('obtenerInventario', (a) => a.obtenerInventario(), '/pos/catalogo', []),
  get('obtenerInventarioONull', (a) => a.obtenerInventarioONull(), '/pos/catalogo', null),
  get('obtenerCategorias', (a) => a.obtenerCategorias(), '/pos/categorias', []),
  post('crearCategoria', (a) => a.crearCategoria('Blusas', ['CH', 'M', 'G']), '/pos/categorias', { nombre: 'Blusas', tallas_sugeridas: ['CH', 'M', 'G'] }),
  get('obtenerTiendas', (a) => a.obtenerTiendas(), '/pos/tiendas', []),
  get('sugerirSku', (a) => a.sugerirSku('Niños y bebés'), '/pos/sku/sugerir?categoria=Ni%C3%B1os%20y%20beb%C3%A9s', ''),
  get('buscarPorSku', (a) => a.buscarPorSku('BLU 01/A'), '/pos/productos/por-sku/BLU%2001%2FA'),
  post('surtirProducto', (a) => a.surtirProducto(55, TALLAS, { nota: 'llegó pedido' }), '/pos/productos/55/surtir', { tallas: TALLAS, nota: 'llegó pedido' }),
  post('procesarCambioFisico', (a) => a.procesarCambioFisico(ENTRAN, SALEN, 'talla chica', 'CB3-1700000000000'), '/pos/cambio', {
    entran: ENTRAN,
    salen: SALEN,
    motivo: 'talla chica',
    diferencia: 0,
    metodo_pago: 'Efectivo',
    folio: 'CB3-1700000000000',
  }),
  post(
    'guardarCorteCaja',
    (a) => a.guardarCorteCaja('Ana', { efectivo: 1500.5 }, { piezas: 3 }, 'C3-1700000000000', 1200.5, 300.25, 99.5, 50.75),
    '/pos/corte-caja',
    {
      cajero: 'Ana',
      ventas_efectivo: 1200.5,
      ventas_tarjeta: 300.25,
      ventas_transferencia: 99.5,
      gastos_totales: 50.75,
      detalles: { piezas: 3 },
      contado: { efectivo: 1500.5 },
      fondo: 0,
      folio: 'C3-1700000000000',
    },
    false,
  ),
  // office
  post('verificarClaveAdmin', (a) => a.verificarClaveAdmin('admin 1'), '/oficina/verificar-admin', { password: 'admin 1' }, false),
  get('obtenerVendedores', (a) => a.obtenerVendedores(), '/oficina/vendedores', []),
  post(
    'registrarVendedor',
    (a) => a.registrarVendedor('Paty', 'PATY10', 'admin1', 12.5, 5.5),
    '/oficina/vendedores',
    { nombre: 'Paty', codigo_creador: 'PATY10', comision_porcentaje: 12.5, descuento_cliente: 5.5, claveAdmin: 'admin1' },
    false,
  ),
  del('eliminarVendedor', (a) => a.eliminarVendedor(6, 'admin1'), '/oficina/vendedores/6', { claveAdmin: 'admin1' }, false),
  post(
    'liquidarComisiones',
    (a) => a.liquidarComisiones('PATY10', 14, 2599.9),
    '/oficina/vendedores/pagar',
    { codigo_creador: 'PATY10', piezas: 14, ventas_totales: 2599.9 },
    false,
  ),
  post(
    'liquidarComisionesSobre',
    (a) => a.liquidarComisionesSobre('PATY10', 14, 2599.9),
    '/oficina/vendedores/pagar',
    { codigo_creador: 'PATY10', piezas: 14, ventas_totales: 2599.9 },
  ),
  get('catalogoOficina', (a) => a.catalogoOficina('  blusa roja ', true), '/oficina/catalogo?q=blusa+roja&solo=catalogo'),
  put('ponerEnCatalogo', (a) => a.ponerEnCatalogo([1, 2], true), '/oficina/catalogo/productos', { ids: [1, 2], en_catalogo: true }),
  subir(
    'subirFotoCatalogo',
    (a) => a.subirFotoCatalogo(55, PNG, 'foto prenda.png'),
    '/oficina/catalogo/productos/55/foto',
    ['name="foto"; filename="foto prenda.png"', 'Content-Type: image/png', 'PNG-DATOS'],
    1,
  ),
  post('eliminarFotoCatalogo', (a) => a.eliminarFotoCatalogo(55, 'https://cdn.test/f 1.png'), '/oficina/catalogo/productos/55/foto/eliminar', {
    url: 'https://cdn.test/f 1.png',
  }),
  put('guardarCatalogoConfig', (a) => a.guardarCatalogoConfig({ titulo: 'Mi tienda', whatsapp: '55' }), '/oficina/catalogo/config', {
    titulo: 'Mi tienda',
    whatsapp: '55',
  }),
  get('solicitudesCatalogo', (a) => a.solicitudesCatalogo({ todas: true }), '/oficina/catalogo/solicitudes?estado=todas'),
  post('apartarSolicitudCatalogo', (a) => a.apartarSolicitudCatalogo(12, 3), '/oficina/catalogo/solicitudes/12/apartar', { tienda_id: 3 }),
  post('cerrarSolicitudCatalogo', (a) => a.cerrarSolicitudCatalogo(12), '/oficina/catalogo/solicitudes/12/cerrar', { estado: 'rechazado', respuesta: '' }),
  post('venderSolicitudCatalogo', (a) => a.venderSolicitudCatalogo(12, 'Tarjeta'), '/oficina/catalogo/solicitudes/12/vendido', { metodo_pago: 'Tarjeta' }),
  post('cancelarApartadoCatalogo', (a) => a.cancelarApartadoCatalogo(12, 'admin1'), '/oficina/catalogo/solicitudes/12/cancelar-apartado', {
    claveAdmin: 'admin1',
    motivo: '',
  }),
  get('exportarDatos', (a) => a.exportarDatos(), '/oficina/exportar'),
  get('obtenerNegocio', (a) => a.obtenerNegocio(), '/oficina/negocio'),
  put('guardarNegocio', (a) => a.guardarNegocio({ nombre: 'Modas Ana', modo_venta: 'ambos' }), '/oficina/negocio', { nombre: 'Modas Ana', modo_venta: 'ambos' }),
  subir('subirLogoNegocio', (a) => a.subirLogoNegocio(PNG, 'logo.PNG'), '/oficina/negocio/logo', ['name="logo"; filename="logo.PNG"', 'Content-Type: image/png', 'PNG-DATOS'], 1),
  post('eliminarLogoNegocio', (a) => a.eliminarLogoNegocio(), '/oficina/negocio/logo/eliminar', {}),
  get('obtenerConfiguracionVIP', (a) => a.obtenerConfiguracionVIP(), '/oficina/configuracion', {}),
  put(
    'guardarConfiguracionVIP',
    (a) => a.guardarConfiguracionVIP(100.5, 1.1, 1.2, 2.1, 2.2, 3.1, 3.2, { diasRecordatorioCredito: 5 }),
    '/oficina/configuracion',
    { bono_bienvenida: 100.5, pl_efe: 1.1, pl_tar: 1.2, or_efe: 2.1, or_tar: 2.2, ti_efe: 3.1, ti_tar: 3.2, credito_dias_recordatorio: 5 },
    false,
  ),
  get('obtenerCategoriasOficina', (a) => a.obtenerCategoriasOficina(), '/oficina/categorias', []),
  put('editarCategoria', (a) => a.editarCategoria(4, { nombre: 'Vestidos', activa: true }, 'admin1'), '/oficina/categorias/4', {
    nombre: 'Vestidos',
    activa: true,
    claveAdmin: 'admin1',
  }),
  del('eliminarCategoria', (a) => a.eliminarCategoria(4, 'admin1'), '/oficina/categorias/4', { claveAdmin: 'admin1' }),
  get('obtenerUsuarios', (a) => a.obtenerUsuarios(), '/oficina/usuarios', []),
  post('crearUsuario', (a) => a.crearUsuario('luis', 'clave 1', 'Luis Díaz', 'vendedor_pos', 2, 'admin1'), '/oficina/usuarios', {
    usuario: 'luis',
    password: 'clave 1',
    nombre: 'Luis Díaz',
    rol: 'vendedor_pos',
    tienda_id: 2,
    claveAdmin: 'admin1',
  }),
  put('editarUsuario', (a) => a.editarUsuario(9, { activo: false }, 'admin1'), '/oficina/usuarios/9', { activo: false, claveAdmin: 'admin1' }),
  get('obtenerTiendasOficina', (a) => a.obtenerTiendasOficina(), '/oficina/tiendas', []),
  post('crearTienda', (a) => a.crearTienda({ nombre: 'Norte', clave: 'N' }, 'admin1'), '/oficina/tiendas', { nombre: 'Norte', clave: 'N', claveAdmin: 'admin1' }),
  // A password already in the object is replaced and still goes last.
  put('editarTienda', (a) => a.editarTienda(3, { claveAdmin: 'vieja', nombre: 'Centro' }, 'nueva'), '/oficina/tiendas/3', {
    nombre: 'Centro',
    claveAdmin: 'nueva',
  }),
  get(
    'obtenerVentasEnVivo',
    (a) => a.obtenerVentasEnVivo({ fechaInicio: '2024-05-01 08:00', fechaFin: '2024-05-01/23' }),
    '/oficina/ventas-en-vivo?fechaInicio=2024-05-01%2008%3A00&fechaFin=2024-05-01%2F23',
    [],
  ),
  get(
    'obtenerVentasEnVivoONull',
    (a) => a.obtenerVentasEnVivoONull({ fechaInicio: '2024-05-01', fechaFin: '2024-05-02' }),
    '/oficina/ventas-en-vivo?fechaInicio=2024-05-01&fechaFin=2024-05-02',
    null,
  ),
  get('obtenerHistorialCortes', (a) => a.obtenerHistorialCortes(), '/oficina/cortes-caja', []),
  get('obtenerGastosFijos', (a) => a.obtenerGastosFijos(), '/oficina/gastos-fijos', []),
  post('agregarGastoFijo', (a) => a.agregarGastoFijo('Renta local', 4500.5), '/oficina/gastos-fijos', { concepto: 'Renta local', monto: 4500.5 }, false),
  del('eliminarGastoFijo', (a) => a.eliminarGastoFijo(3), '/oficina/gastos-fijos/3', undefined, false),
  get(
    'obtenerEstadisticas',
    (a) => a.obtenerEstadisticas(30, { desde: '2024-05-01', hasta: '2024-05-31' }),
    '/oficina/estadisticas?dias=30&desde=2024-05-01&hasta=2024-05-31',
    null,
  ),
  post('preguntarALaIA', (a) => a.preguntarALaIA('¿Qué se vendió más?'), '/oficina/ia/copiloto', { pregunta: '¿Qué se vendió más?' }, TEXTO_CONEXION),
  post(
    'aplicarOfertasIA',
    (a) => a.aplicarOfertasIA([{ id: 1, precio: 99.5 }]),
    '/oficina/ia/aplicar-ofertas',
    { ofertas: [{ id: 1, precio: 99.5 }], autorizadas_por: 'Dueño (Oficina)' },
    -1,
  ),
  get('resumenInventarioTiendas', (a) => a.resumenInventarioTiendas(), '/oficina/inventario-resumen'),
  get('obtenerCostos', (a) => a.obtenerCostos(), '/oficina/costos'),
  del('eliminarProducto', (a) => a.eliminarProducto(55, 'admin1'), '/oficina/productos/55', { claveAdmin: 'admin1' }, false),
  put('actualizarOferta', (a) => a.actualizarOferta(55, true, 199.9), '/oficina/productos/55/oferta', { en_rebaja: 1, precio_rebaja: 199.9 }, false),
  put('editarDatosProducto', (a) => a.editarDatosProducto(55, { nombre: 'Blusa', precio_venta: 299.5 }, 'admin1'), '/oficina/productos/55/datos', {
    nombre: 'Blusa',
    precio_venta: 299.5,
    claveAdmin: 'admin1',
  }),
  put('resurtirProducto', (a) => a.resurtirProducto(55, TALLAS, 12), '/oficina/productos/55/resurtir', { tallas: TALLAS, stock_bodega: 12 }, false),
  subir(
    'importarInventario',
    (a) => a.importarInventario(CSV, 'inventario.csv', 2, true),
    '/oficina/importar',
    [
      'name="tienda_id"\r\n\r\n2\r\n',
      'name="vista_previa"\r\n\r\n1\r\n',
      'name="archivo"; filename="inventario.csv"',
      'Content-Type: application/octet-stream',
      'sku,nombre',
    ],
    3,
  ),
  post('cargaMasivaProductos', (a) => a.cargaMasivaProductos([{ sku: 'A1', nombre: 'Blusa' }]), '/oficina/carga-masiva', {
    productos: [{ sku: 'A1', nombre: 'Blusa' }],
  }),
  post(
    'aplicarConteo',
    (a) => a.aplicarConteo({ items: [{ producto_id: 55, talla: 'M', contado: 0 }], claveAdmin: 'admin1', nota: '', folio: 'conteo-1766822400000-300' }),
    '/oficina/conteo/aplicar',
    { items: [{ producto_id: 55, talla: 'M', contado: 0 }], claveAdmin: 'admin1', nota: '', folio: 'conteo-1766822400000-300' },
  ),
  get('obtenerClientesVIP', (a) => a.obtenerClientesVIP(), '/oficina/clientes', []),
  put('editarClienteVIP', (a) => a.editarClienteVIP(21, { nombre: 'Luz' }, 'admin1'), '/oficina/clientes/21', { nombre: 'Luz', claveAdmin: 'admin1' }),
  del('eliminarClienteVIP', (a) => a.eliminarClienteVIP(21, 'admin1'), '/oficina/clientes/21', { claveAdmin: 'admin1' }, false),
  post('ajustarCashback', (a) => a.ajustarCashback(21, 'regalo cumpleaños', 'admin1', 50.5), '/oficina/clientes/21/cashback', {
    monto: 50.5,
    motivo: 'regalo cumpleaños',
    claveAdmin: 'admin1',
  }),
  get(
    'ticketsOficina',
    (a) => a.ticketsOficina('2024-05-01', 'cancelado', '2024-05-31', ' Ana / 12 '),
    '/oficina/tickets?desde=2024-05-01&hasta=2024-05-31&q=Ana+%2F+12&estado=cancelado',
  ),
  post(
    'devolverTicket',
    (a) => a.devolverTicket(1234, [{ renglon: 0, cantidad: 1 }], 'no le quedó', 'admin1', 'D-1234-ab', 'Efectivo', [0, 1]),
    '/oficina/tickets/1234/devolver',
    { renglones: [{ renglon: 0, cantidad: 1 }], motivo: 'no le quedó', claveAdmin: 'admin1', folio: 'D-1234-ab', metodo_reembolso: 'Efectivo', visto: [0, 1] },
  ),
  post('cancelarTicket', (a) => a.cancelarTicket(1234, 'error de cobro', 'admin1'), '/oficina/tickets/1234/cancelar', {
    motivo: 'error de cobro',
    claveAdmin: 'admin1',
  }),
];

// Optional keys and parameters left out, or given as blank: the other half of each rule.
const VARIANTES: Caso[] = [
  get('obtenerEnvios', (a) => a.obtenerEnvios(), '/pos/envios?vista=todos', []),
  get('obtenerEnvios', (a) => a.obtenerEnvios('pendiente'), '/pos/envios?vista=todos&estado=pendiente', []),
  post('registrarNegocio', (a) => a.registrarNegocio(null, 'c@x.mx', 'ropa', 'menudeo', 'N', 'NN', 'p', 'u', '55'), '/publico/registro', {
    nombre_negocio: 'NN',
    giro: 'ropa',
    modo_venta: 'menudeo',
    nombre: 'N',
    correo: 'c@x.mx',
    whatsapp: '55',
    usuario: 'u',
    password: 'p',
  }),
  post('registrarNegocio', (a) => a.registrarNegocio('', 'c@x.mx', 'ropa', 'menudeo', 'N', 'NN', 'p', 'u', '55'), '/publico/registro', {
    nombre_negocio: 'NN',
    giro: 'ropa',
    modo_venta: 'menudeo',
    nombre: 'N',
    correo: 'c@x.mx',
    whatsapp: '55',
    usuario: 'u',
    password: 'p',
    codigo_deseado: '',
  }),
  post('verificarRegistro', (a) => a.verificarRegistro('c@x.mx', '1', ''), '/publico/verificar', { correo: 'c@x.mx', codigo: '1' }),
  post('solicitarMercancia', (a) => a.solicitarMercancia(ITEMS, '', 2), '/pos/envios/solicitar', {
    tienda_origen: 2,
    items: ITEMS,
    nota: '',
    tipo: 'solicitud',
    cliente: '',
  }),
  post('surtirProducto', (a) => a.surtirProducto(55, TALLAS), '/pos/productos/55/surtir', { tallas: TALLAS, nota: '' }),
  post('procesarCambioFisico', (a) => a.procesarCambioFisico(ENTRAN, SALEN, 'm', null), '/pos/cambio', {
    entran: ENTRAN,
    salen: SALEN,
    motivo: 'm',
    diferencia: 0,
    metodo_pago: 'Efectivo',
  }),
  post('guardarCorteCaja', (a) => a.guardarCorteCaja('Ana', {}, {}, null, 1, 2, 3, 4), '/pos/corte-caja', {
    cajero: 'Ana',
    ventas_efectivo: 1,
    ventas_tarjeta: 2,
    ventas_transferencia: 3,
    gastos_totales: 4,
    detalles: {},
    contado: {},
    fondo: 0,
  }, false),
  get('catalogoOficina', (a) => a.catalogoOficina('   ', false), '/oficina/catalogo'),
  get('catalogoOficina', (a) => a.catalogoOficina('', true), '/oficina/catalogo?solo=catalogo'),
  get('solicitudesCatalogo', (a) => a.solicitudesCatalogo(), '/oficina/catalogo/solicitudes'),
  put('guardarConfiguracionVIP', (a) => a.guardarConfiguracionVIP(1, 2, 3, 4, 5, 6, 7), '/oficina/configuracion', {
    bono_bienvenida: 1,
    pl_efe: 2,
    pl_tar: 3,
    or_efe: 4,
    or_tar: 5,
    ti_efe: 6,
    ti_tar: 7,
  }, false),
  put('guardarConfiguracionVIP', (a) => a.guardarConfiguracionVIP(1, 2, 3, 4, 5, 6, 7, { diasRecordatorioCredito: 0 }), '/oficina/configuracion', {
    bono_bienvenida: 1,
    pl_efe: 2,
    pl_tar: 3,
    or_efe: 4,
    or_tar: 5,
    ti_efe: 6,
    ti_tar: 7,
    credito_dias_recordatorio: 0,
  }, false),
  post('crearUsuario', (a) => a.crearUsuario('ana', 'p', 'Ana', 'admin_oficina', null, 'k'), '/oficina/usuarios', {
    usuario: 'ana',
    password: 'p',
    nombre: 'Ana',
    rol: 'admin_oficina',
    tienda_id: null,
    claveAdmin: 'k',
  }),
  get('obtenerVentasEnVivo', (a) => a.obtenerVentasEnVivo(), '/oficina/ventas-en-vivo', []),
  get('obtenerEstadisticas', (a) => a.obtenerEstadisticas(7), '/oficina/estadisticas?dias=7', null),
  put('actualizarOferta', (a) => a.actualizarOferta(55, false, 0), '/oficina/productos/55/oferta', { en_rebaja: 0, precio_rebaja: 0 }, false),
  subir('importarInventario', (a) => a.importarInventario(CSV, 'alta.xlsx', 5, false), '/oficina/importar', [
    'name="tienda_id"\r\n\r\n5\r\n',
    'name="vista_previa"\r\n\r\n0\r\n',
    'name="archivo"; filename="alta.xlsx"',
  ], 3),
  get('ticketsOficina', (a) => a.ticketsOficina('2024-05-01', 'todos', null, '  '), '/oficina/tickets'),
  get('ticketsOficina', (a) => a.ticketsOficina(null, 'pendiente', '2024-05-31', 'x'), '/oficina/tickets?q=x&estado=pendiente'),
  post('devolverTicket', (a) => a.devolverTicket(9, [], 'm', 'k', 'D-9', null, []), '/oficina/tickets/9/devolver', {
    renglones: [],
    motivo: 'm',
    claveAdmin: 'k',
    folio: 'D-9',
    visto: [],
  }),
];

/**
 * Runs one row against the service and compares what arrived, in stages: the operation used, then
 * the address and headers, then the body by its kind. It needs the session and empty log that
 * beforeEach leaves.
 */
async function revisarSolicitud(c: Caso) {
  const usadas: PropertyKey[] = [];
  // Records each property read from the facade while passing the real member through. A row whose
  // name and call disagree would otherwise test one operation under another's name.
  const api = new Proxy(ApiService, {
    get(t, k, r) {
      usadas.push(k);
      // The receiver is handed on, so a getter on the facade would run with the proxy as its this
      // and its own reads would be recorded too.
      return Reflect.get(t, k, r);
    },
  });
  await c.llamar(api);
  // Exactly one name is expected, so this also fails if the row touches a second operation.
  expect(usadas).toEqual([c.op]);

  const s = unica();
  const [ruta, query = ''] = c.ruta.split('?');
  // Path and query are compared undecoded, which is the point of rows such as "VIP%2012%2F%C3%B1":
  // a slash left unescaped would change the route.
  expect([s.metodo, s.ruta, s.query]).toEqual([c.metodo, '/api' + ruta, query]);
  // Checked for the public routes too, so a signed-in session sends its token there as well.
  expect(s.encabezados['authorization']).toBe('Bearer t0k');
  // Header values are text, hence "3" for the viewed store's numeric id.
  expect(s.encabezados['x-tienda']).toBe('3');
  if (c.partes) {
    // The boundary differs between requests, so just the start of the header is fixed.
    expect(s.encabezados['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Moves past each fragment once it is found, so the fragments must appear in the listed order.
    // A plain "contains" check would accept a file sent before its fields.
    let desde = 0;
    for (const f of c.partes.fragmentos) {
      const i = s.cuerpo.indexOf(f, desde);
      // The message names the missing fragment and where the search began, as indexOf itself
      // reports no more than -1.
      expect(i, `${f} after offset ${desde}`).toBeGreaterThanOrEqual(0);
      desde = i + f.length;
    }
    // Splitting on a marker gives one piece more than there are markers: three parts give four
    // pieces, minus one is 3. This catches an extra part that the fragment search would pass over.
    expect(s.cuerpo.split('Content-Disposition: form-data;').length - 1).toBe(c.partes.cuantas);
  } else if (c.cuerpo !== undefined) {
    // Compared as text instead of parsed, so key order, a null against a missing key, and the
    // exact form of numbers all count.
    expect(s.cuerpo).toBe(JSON.stringify(c.cuerpo));
    expect(s.encabezados['content-type']).toBe('application/json');
  } else {
    // The row gives neither body nor parts, so nothing may be sent. The content type is then
    // checked for GET alone; a DELETE without a body is left open on that header.
    expect(s.cuerpo).toBe('');
    if (c.metodo === 'GET') expect(s.encabezados['content-type']).toBeUndefined();
  }
}

describe('requests of every operation', () => {
  it('the table has one row per operation', () => {
    // The operations are built here just to list their names; no call is made, so an empty context
    // is enough.
    const claves = Object.keys(OPERACIONES(new Frame(SIN_CONTEXTO)));
    // A fixed total makes adding or removing an operation a deliberate change: this number and the
    // table must be updated along with it.
    expect(claves).toHaveLength(106);
    // Comparing sorted lists, and not sets, finds a missing row and also a doubled one. The map
    // and the spread give new arrays, so sorting does not reorder CASOS.
    expect(CASOS.map((c) => c.op).sort()).toEqual([...claves].sort());
  });

  // Each row is wrapped as name and case because the title's %s takes the first element.
  it.each(CASOS.map((c) => [c.op, c] as const))('%s', async (_op, c) => {
    await revisarSolicitud(c);
  });

  // The route is part of the title here, since an operation such as catalogoOficina has several
  // optional forms and the name alone would not tell which one failed.
  it.each(VARIANTES.map((c) => [c.op, c.ruta, c] as const))('%s %s (optional parts)', async (_op, _ruta, c) => {
    await revisarSolicitud(c);
  });

  // The service's log cannot tell "/x" from "/x?", so the exact address is read off the transport.
  it('addresses carry a "?" only with a query', async () => {
    // The reply is built inside the function, once per request, because a Response body can be
    // read a single time.
    const memoria = transporteEnMemoria(() => new Response('{"exito":true}'));
    usarTransporte(memoria.transporte);
    // Awaited one after another, so the addresses seen by the transport come in table order and
    // can be compared position by position.
    for (const c of [...CASOS, ...VARIANTES]) await c.llamar(ApiService);
    // Whole addresses are compared, so "/oficina/catalogo" must come without a trailing "?" when
    // the search is blank and the filter is off.
    expect(memoria.vistas.map((v) => v.url)).toEqual([...CASOS, ...VARIANTES].map((c) => `${servicio.url}/api${c.ruta}`));
  });

  it('sends the caller objects without touching them', async () => {
    // The object already holds a claveAdmin that the call must replace in the body. Doing that on
    // the caller's own object would leave the new password in, say, a form's data, so the old
    // value must still be there afterwards.
    const tienda: ObjetoJson = { claveAdmin: 'vieja', nombre: 'Centro' };
    await ApiService.editarTienda(3, tienda, 'nueva');
    expect(tienda).toEqual({ claveAdmin: 'vieja', nombre: 'Centro' });
  });
});

describe('yo and its own token', () => {
  // The rows set the order of choice: the session's token, then the one passed in, then no header.
  // The last row guards against sending "Bearer" with nothing after it.
  it.each([
    ['session token wins over the given one', 't0k', 'guardado', 'Bearer t0k'],
    ['given token when the session holds none', '', 'guardado', 'Bearer guardado'],
    ['no header at all without either', '', '', undefined],
  ])('%s', async (_n, enSesion, dado, esperado) => {
    // Starts the session again over the one from beforeEach, as the token under test has to be in
    // place before the call.
    iniciarSesion(enSesion);
    // With no store viewed, x-tienda must be absent and not sent empty; the check at the end of
    // this test relies on it.
    Sesion.tiendaVista = null;
    await ApiService.yo(dado);
    const s = unica();
    expect(s.encabezados['authorization']).toBe(esperado);
    expect(s.encabezados['x-tienda']).toBeUndefined();
  });

  // The status in codigo is what lets a caller separate a token the service refused from a service
  // it could not reach: a dropped connection gives the same envelope shape without codigo.
  it('a refused saved token is told apart by codigo 401, without ending anything', async () => {
    // An empty session is needed for the saved token to be the one sent; otherwise the session's
    // own would win, as the rows above show.
    iniciarSesion('');
    const r = await ApiService.yo('caducado');
    expect(r).toStrictEqual({ exito: false, error: 'Tu sesión terminó, vuelve a entrar', codigo: 401 });
  });
});

/**
 * One canned reply and the value the operation must make of it. Here the request is not examined
 * beyond its number, as the other tables cover it.
 */
interface Resultado {
  nombre: string;
  llamar: () => Promise<unknown>;
  ruta: string;
  status: number;
  /**
   * Text is sent as it stands, for the row with an HTML page; other values are serialised by
   * responder.
   */
  cuerpo: Json | string;
  esperado: unknown;
}

/**
 * Positional builder that keeps each row of the table short; the order is title, call, path,
 * status, body, expected result.
 */
const r = (nombre: string, llamar: () => Promise<unknown>, ruta: string, status: number, cuerpo: Json | string, esperado: unknown): Resultado => ({
  nombre,
  llamar,
  ruta,
  status,
  cuerpo,
  esperado,
});

/**
 * Shorthand for the table rows. These calls go to the facade itself, without the recording proxy.
 */
const A = ApiService;
/**
 * Rows spread this and add data beside it, for instance vendedores with one entry, to show that
 * data in a failed reply is ignored and the fixed failure value is given.
 */
const ERROR_500 = { exito: false, error: 'Falla del servicio' };

/**
 * Grouped by the way a result is read from the reply. Flags need the boolean true, so the text
 * "true" gives false. Object lists drop other entries: an entry 5 between two objects disappears.
 * The offers count tells "none applied" from "failed": a reply with "tres" gives 0, a failed one
 * -1. Operations ending in ONull likewise give null on failure, where an empty list would look
 * like an empty catalogue.
 */
const RESULTADOS: Resultado[] = [
  // reply
  r('reply as sent', () => A.obtenerNegocio(), '/oficina/negocio', 200, { exito: true, negocio: { nombre: 'X' }, extra: [1] }, { exito: true, negocio: { nombre: 'X' }, extra: [1] }),
  r('reply failure as sent', () => A.login('a', 'b', 'c'), '/sesion/login', 401, { exito: false, error: 'Usuario o contraseña incorrectos' }, {
    exito: false,
    error: 'Usuario o contraseña incorrectos',
  }),
  // flag
  r('flag true', () => A.cerrarTodasLasSesiones(), '/sesion/cerrar-todas', 200, { exito: true }, true),
  r('flag false', () => A.guardarCorteCaja('Ana', {}, {}, null, 1, 2, 3, 4), '/pos/corte-caja', 200, { exito: false, error: 'Ya hay corte' }, false),
  r('flag needs the boolean true', () => A.agregarGastoFijo('Luz', 1), '/oficina/gastos-fijos', 200, { exito: 'true' }, false),
  // list of K
  r('list of K', () => A.obtenerInventario(), '/pos/catalogo', 200, { exito: true, productos: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]),
  r('list of K on failure', () => A.obtenerVendedores(), '/oficina/vendedores', 500, { ...ERROR_500, vendedores: [{ id: 1 }] }, []),
  r('list of K missing', () => A.obtenerHistorialCortes(), '/oficina/cortes-caja', 200, { exito: true }, []),
  r('list of K not a list', () => A.obtenerGastosFijos(), '/oficina/gastos-fijos', 200, { exito: true, gastos: { id: 1 } }, []),
  r('list of K, live sales', () => A.obtenerVentasEnVivo(), '/oficina/ventas-en-vivo', 200, { exito: true, ventas: [{ folio: 1 }] }, [{ folio: 1 }]),
  r('list of K, members', () => A.obtenerClientesVIP(), '/oficina/clientes', 200, { exito: true, clientes: [] }, []),
  // objects of K
  r('objects of K', () => A.obtenerCategorias(), '/pos/categorias', 200, { exito: true, categorias: [{ id: 1 }, 5, { id: 2 }] }, [{ id: 1 }, { id: 2 }]),
  r('objects of K absent', () => A.obtenerUsuarios(), '/oficina/usuarios', 200, { exito: true }, []),
  r('objects of K on failure', () => A.obtenerTiendasOficina(), '/oficina/tiendas', 403, { exito: false, tiendas: [{ id: 1 }] }, []),
  r('objects of K, transfers', () => A.obtenerEnvios(), '/pos/envios', 200, { exito: true, envios: [{ id: 4, estado: 'enviado' }] }, [{ id: 4, estado: 'enviado' }]),
  // K or none
  r('K or none, a list', () => A.obtenerInventarioONull(), '/pos/catalogo', 200, { exito: true, productos: [] }, []),
  r('K or none, failure', () => A.obtenerInventarioONull(), '/pos/catalogo', 500, ERROR_500, null),
  r('K or none, not a list', () => A.obtenerVentasEnVivoONull({ fechaInicio: 'a', fechaFin: 'b' }), '/oficina/ventas-en-vivo', 200, { exito: true, ventas: 'x' }, null),
  r('K or none, live sales', () => A.obtenerVentasEnVivoONull({ fechaInicio: 'a', fechaFin: 'b' }), '/oficina/ventas-en-vivo', 200, { exito: true, ventas: [{ f: 1 }] }, [{ f: 1 }]),
  // stores
  r('stores', () => A.obtenerTiendas(), '/pos/tiendas', 200, { exito: true, tiendas: [{ id: '4', clave: 'S', nombre: 'Sur', es_cedis: 1 }, { id: 5 }] }, [
    new Tienda(4, 'S', 'Sur', '', '', true),
    new Tienda(5, '', '', '', '', false),
  ]),
  r('stores on failure', () => A.obtenerTiendas(), '/pos/tiendas', 500, { ...ERROR_500, tiendas: [{ id: 1 }] }, []),
  // SKU suggestion
  r('sku', () => A.sugerirSku('Blusas'), '/pos/sku/sugerir', 200, { exito: true, sku: 'BLU-001' }, 'BLU-001'),
  r('sku as text', () => A.sugerirSku('Blusas'), '/pos/sku/sugerir', 200, { exito: true, sku: 1002 }, '1002'),
  r('sku absent', () => A.sugerirSku('Blusas'), '/pos/sku/sugerir', 200, { exito: true }, ''),
  r('sku on failure', () => A.sugerirSku('Blusas'), '/pos/sku/sugerir', 500, { ...ERROR_500, sku: 'X' }, ''),
  // copilot
  r('copilot answer', () => A.preguntarALaIA('¿?'), '/oficina/ia/copiloto', 200, { exito: true, respuesta: 'Vende blusas' }, 'Vende blusas'),
  r('copilot answer as text', () => A.preguntarALaIA('¿?'), '/oficina/ia/copiloto', 200, { exito: true, respuesta: 42 }, '42'),
  r('copilot error', () => A.preguntarALaIA('¿?'), '/oficina/ia/copiloto', 402, { exito: false, error: 'Sin créditos de IA' }, 'Sin créditos de IA'),
  r('copilot nothing', () => A.preguntarALaIA('¿?'), '/oficina/ia/copiloto', 200, { exito: true }, 'Sin respuesta.'),
  r('copilot on an HTML page', () => A.preguntarALaIA('¿?'), '/oficina/ia/copiloto', 504, '<html>timeout</html>', 'Respuesta inesperada del servidor (504)'),
  // AI offers
  ...(
    [
      ['text 3', '3', 3],
      ['text 3.0', '3.0', 3],
      ['number 3.0', 3.0, 3],
      ['number 4', 4, 4],
      ['absent', undefined, 0],
      ['not whole', '2.5', 0],
      ['not a number', 'tres', 0],
    ] as const
  ).map(([n, aplicadas, esperado]) =>
    r(`offers applied, ${n}`, () => A.aplicarOfertasIA([]), '/oficina/ia/aplicar-ofertas', 200, aplicadas === undefined ? { exito: true } : { exito: true, aplicadas }, esperado),
  ),
  r('offers on failure', () => A.aplicarOfertasIA([]), '/oficina/ia/aplicar-ofertas', 500, { ...ERROR_500, aplicadas: 3 }, -1),
  // loyalty configuration
  r('config', () => A.obtenerConfiguracionVIP(), '/oficina/configuracion', 200, { exito: true, config: { pl_efe: 1.5 } }, { pl_efe: 1.5 }),
  r('config absent', () => A.obtenerConfiguracionVIP(), '/oficina/configuracion', 200, { exito: true }, {}),
  r('config not an object', () => A.obtenerConfiguracionVIP(), '/oficina/configuracion', 200, { exito: true, config: [1] }, {}),
  r('config on failure', () => A.obtenerConfiguracionVIP(), '/oficina/configuracion', 500, { ...ERROR_500, config: { a: 1 } }, {}),
  r('raw config keeps the failure', () => A.obtenerConfiguracionOficina(), '/oficina/configuracion', 500, { ...ERROR_500, config: { a: 1 } }, { ...ERROR_500, config: { a: 1 } }),
  r('raw config as sent', () => A.obtenerConfiguracionOficina(), '/oficina/configuracion', 200, { exito: true, config: {} }, { exito: true, config: {} }),
  r('sign-out true', () => A.cerrarSesion(), '/sesion/cerrar', 200, { exito: true }, true),
  r('sign-out refused', () => A.cerrarSesion(), '/sesion/cerrar', 500, ERROR_500, false),
  r('deletion scheduled', () => A.eliminarNegocio('k'), '/oficina/negocio/eliminar', 200, { exito: true, eliminar_el: '2027-01-26' }, { exito: true, eliminar_el: '2027-01-26' }),
  // statistics
  r('statistics', () => A.obtenerEstadisticas(7), '/oficina/estadisticas', 200, { exito: true, total: 10 }, { exito: true, total: 10 }),
  r('statistics on failure', () => A.obtenerEstadisticas(7), '/oficina/estadisticas', 500, ERROR_500, null),
  // loyalty card lookup
  r('card found', () => A.consultarVIP('QR1'), '/pos/vip/consultar/QR1', 200, { exito: true, cliente: { nombre: 'Luz' }, codigo: 9 }, {
    exito: true,
    cliente: { nombre: 'Luz' },
    codigo: 9,
  }),
  r('card refused keeps only the text', () => A.consultarVIP('QR1'), '/pos/vip/consultar/QR1', 404, { exito: false, error: 'Tarjeta bloqueada', codigo: 7, cliente: null }, {
    exito: false,
    error: 'Tarjeta bloqueada',
  }),
  r('card reply without exito', () => A.consultarVIP('QR1'), '/pos/vip/consultar/QR1', 200, {}, { exito: false, error: 'Tarjeta VIP no encontrada o expirada.' }),
  r('card refused by permission loses codigo', () => A.consultarVIP('QR1'), '/pos/vip/consultar/QR1', 403, { exito: false }, {
    exito: false,
    error: 'Esta función es solo para administradores.',
  }),
  // session check
  r('yo carries the status on success', () => A.yo('t'), '/sesion/yo', 200, { exito: true, usuario: 'ana' }, { exito: true, usuario: 'ana', codigo: 200 }),
  r('yo carries the status on failure', () => A.yo('t'), '/sesion/yo', 500, ERROR_500, { ...ERROR_500, codigo: 500 }),
  r('yo replaces a codigo of the service', () => A.yo('t'), '/sesion/yo', 503, { exito: false, error: 'Mantenimiento', codigo: 1 }, {
    exito: false,
    error: 'Mantenimiento',
    codigo: 503,
  }),
  // administrator password
  r('admin password refused', () => A.verificarClaveAdmin('mala'), '/oficina/verificar-admin', 401, { exito: false, error: 'Clave incorrecta' }, false),
  r('admin password accepted', () => A.verificarClaveAdmin('buena'), '/oficina/verificar-admin', 200, { exito: true }, true),
];

describe('results taken from the reply', () => {
  it.each(RESULTADOS.map((x) => [x.nombre, x] as const))('%s', async (_n, x) => {
    // Queued before the call, because the made-up token would otherwise meet the service's own
    // answer.
    responder(x.ruta, x.status, x.cuerpo);
    // Strict equality also compares classes and undefined keys, so the store rows must yield real
    // Tienda instances, and a codigo left as undefined would fail.
    await expect(x.llamar()).resolves.toStrictEqual(x.esperado);
    // A single request even after a 500 or 504: a failed call is not repeated, which matters for
    // writes such as a cash count.
    expect(servicio.solicitudes()).toHaveLength(1);
  });

  // For this one operation a 401 speaks of the password just typed, not of the session. Ending the
  // session here would sign an administrator out over a typing error.
  it('a wrong administrator password leaves the session in place', async () => {
    responder('/oficina/verificar-admin', 401, { exito: false, error: 'Clave incorrecta' });
    expect(await ApiService.verificarClaveAdmin('mala')).toBe(false);
    // The viewed store is checked with the token and the user, since all three would be affected
    // if the 401 were handled as an ended session.
    expect([Sesion.token, Sesion.usuario, Sesion.tiendaVista?.id]).toEqual(['t0k', 'ana', 3]);
  });

  // The counterpart of the test above: the same status on an ordinary operation clears token and
  // user, and the caller still gets a normal failure envelope with a text to show.
  it('any other 401 ends the session', async () => {
    responder('/oficina/negocio', 401, { exito: false });
    expect(await ApiService.obtenerNegocio()).toStrictEqual({ exito: false, error: 'Tu sesión terminó, vuelve a entrar' });
    expect([Sesion.token, Sesion.usuario]).toEqual(['', '']);
  });
});

describe('session updates of the business operations', () => {
  // Repeats the name and logo that iniciarSesion sets; the two must be changed together.
  const SIN_CAMBIO = { negocioNombre: 'Velto Demo', logoUrl: '/viejo.png' };
  // Rows come in pairs of success and refusal. A refused upload that still carries url_logo must
  // not change the session, while a successful one without an address clears the logo. The saved
  // address " /l.png " is stored without its blanks.
  it.each([
    ['business saved', () => A.guardarNegocio({}), '/oficina/negocio', 200, { exito: true, negocio: { nombre: 'Modas Lupita', logo_url: ' /l.png ' } }, {
      negocioNombre: 'Modas Lupita',
      logoUrl: '/l.png',
    }],
    ['business not saved', () => A.guardarNegocio({}), '/oficina/negocio', 500, { ...ERROR_500, negocio: { nombre: 'Otra' } }, SIN_CAMBIO],
    ['business saved without a business object', () => A.guardarNegocio({}), '/oficina/negocio', 200, { exito: true, negocio: 'Otra' }, SIN_CAMBIO],
    ['logo uploaded', () => A.subirLogoNegocio(PNG, 'l.png'), '/oficina/negocio/logo', 200, { exito: true, url_logo: '/media/nuevo.png' }, {
      ...SIN_CAMBIO,
      logoUrl: '/media/nuevo.png',
    }],
    ['logo uploaded without an address', () => A.subirLogoNegocio(PNG, 'l.png'), '/oficina/negocio/logo', 200, { exito: true }, { ...SIN_CAMBIO, logoUrl: '' }],
    ['logo refused', () => A.subirLogoNegocio(PNG, 'l.png'), '/oficina/negocio/logo', 413, { exito: false, error: 'Muy grande', url_logo: '/x.png' }, SIN_CAMBIO],
    ['logo removed', () => A.eliminarLogoNegocio(), '/oficina/negocio/logo/eliminar', 200, { exito: true }, { ...SIN_CAMBIO, logoUrl: '' }],
    ['logo not removed', () => A.eliminarLogoNegocio(), '/oficina/negocio/logo/eliminar', 500, ERROR_500, SIN_CAMBIO],
  ] as const)('%s', async (_n, llamar, ruta, status, cuerpo, esperado) => {
    // The cast is needed because "as const" makes the row bodies read-only, which the Json type
    // does not accept.
    responder(ruta, status, cuerpo as Json);
    const reply = await llamar();
    // Updating the session must not alter the reply: the first row's logo_url keeps its
    // surrounding blanks here although the session holds the trimmed form.
    expect(reply).toStrictEqual(cuerpo);
    expect({ negocioNombre: Sesion.negocioNombre, logoUrl: Sesion.logoUrl }).toEqual(esperado);
    // Listeners take the logo from this value, so it has to agree with Sesion.logoUrl after a
    // change and also after a refusal.
    expect(Sesion.logoNotifier.valor).toBe(esperado.logoUrl);
  });
});

describe('reply envelope', () => {
  const AVISO_403 = 'Esta función es solo para administradores.';
  // The rows separate three layers. A 200 that is not JSON is "inválida", while valid JSON that is
  // not an object, such as a list or null, is "inesperada". An object is mostly passed on, even a
  // 500 that claims success. A 403 is the exception: exito is forced to false and codigo is added,
  // yet the service's own text is kept when it has one.
  it.each([
    ['HTML with 200', 200, '<html><body>ok</body></html>', { exito: false, error: 'Respuesta inválida del servidor (200)' }],
    ['HTML with 502', 502, '<html>Bad gateway</html>', { exito: false, error: 'Respuesta inesperada del servidor (502)' }],
    ['text with 429', 429, 'Too Many Requests', { exito: false, error: 'Demasiados intentos. Espera un momento y vuelve a intentar.' }],
    ['a JSON list', 200, '[{"exito":true}]', { exito: false, error: 'Respuesta inesperada del servidor (200)' }],
    ['JSON null', 200, 'null', { exito: false, error: 'Respuesta inesperada del servidor (200)' }],
    ['403 that claims success', 403, '{"exito":true}', { exito: false, codigo: 403, error: AVISO_403 }],
    ['403 with its own text', 403, '{"exito":false,"error":"No tienes acceso a esa tienda."}', { exito: false, error: 'No tienes acceso a esa tienda.', codigo: 403 }],
    ['403 that is not JSON', 403, 'Forbidden', { exito: false, error: AVISO_403 }],
    ['401 without text', 401, '{"exito":false}', { exito: false, error: 'Tu sesión terminó, vuelve a entrar' }],
    ['404 with a null text', 404, '{"exito":false,"error":null}', { exito: false, error: 'Respuesta inesperada del servidor (404)' }],
    ['500 keeps the service text', 500, '{"exito":false,"error":"Base de datos caída"}', { exito: false, error: 'Base de datos caída' }],
    ['500 that claims success', 500, '{"exito":true,"total":3}', { exito: true, total: 3 }],
    ['no exito at all', 200, '{"total":3}', { total: 3 }],
    ['an empty body', 200, '', { exito: false, error: 'Respuesta inválida del servidor (200)' }],
    ['truncated JSON', 200, '{"exito":true,"nego', { exito: false, error: 'Respuesta inválida del servidor (200)' }],
    ['an empty body with 503', 503, '', { exito: false, error: 'Respuesta inesperada del servidor (503)' }],
  ])('%s', async (_n, status, cuerpo, esperado) => {
    // obtenerNegocio hands its envelope on unchanged, so what is compared is the shared decoding
    // and not one operation's reading of it.
    responder('/oficina/negocio', status, cuerpo);
    await expect(ApiService.obtenerNegocio()).resolves.toStrictEqual(esperado);
  });

  // JSON requests, uploads and yo are each tried. The last row also shows that codigo is absent
  // when no status was received.
  it.each([
    ['a JSON request', () => A.obtenerNegocio(), '/api/oficina/negocio', CONEXION],
    ['an upload', () => A.subirFotoCatalogo(1, PNG, 'f.jpg'), '/api/oficina/catalogo/productos/1/foto', CONEXION],
    ['yo, with no codigo', () => A.yo('t'), '/api/sesion/yo', CONEXION],
  ])('a dropped connection on %s is the connection failure', async (_n, llamar, ruta, esperado) => {
    // Injected directly, since responder always describes a reply and here there is none; the path
    // therefore includes "/api".
    servicio.inyectar({ ruta, cortar: 'antes' });
    await expect(llamar()).resolves.toStrictEqual(esperado);
  });

  // Callers may add to the object they receive. If one shared constant were returned, a key added
  // by one caller would show up in the next failure.
  it('each connection failure is a fresh object', async () => {
    // Two repeats, one for each call in this test; with a single one the second call would get
    // through to the service.
    servicio.inyectar({ ruta: '/api/oficina/negocio', cortar: 'antes', veces: 2 });
    const a = await ApiService.obtenerNegocio();
    // Marks the first result. Strict equality on the second would fail if this key had travelled
    // along.
    a.extra = 1;
    expect(await ApiService.obtenerNegocio()).toStrictEqual(CONEXION);
  });
});

describe('with the service stopped', () => {
  let base = '';
  beforeAll(async () => {
    // Starts a second service and closes it at once, which gives a well-formed address where
    // nothing is listening. The shared service stays up for the other tests.
    const muerto = await iniciarServicio({ puerto: 0 });
    base = muerto.url + '/api';
    await muerto.cerrar();
  });

  it.each([...CASOS, ...VARIANTES].map((c) => [c.op, c] as const))('%s gives its fixed failure result', async (_op, c) => {
    // Set inside the test, because the outer beforeEach runs just before and points the API at the
    // living service.
    ApiService.configurar(base);
    // The expected value depends on the operation: an empty list, null, false, -1, plain text or
    // the connection envelope. In no case may the promise reject, since callers are given a result
    // and not an exception.
    await expect(c.llamar(ApiService)).resolves.toStrictEqual(c.fallo);
  });

  it('an address that does not parse is a connection failure too', async () => {
    // This text cannot be parsed as an address, so the failure arises before anything is sent. It
    // must still end as a result, for a JSON request and for an upload alike.
    ApiService.configurar('no es una dirección');
    await expect(ApiService.obtenerNegocio()).resolves.toStrictEqual(CONEXION);
    await expect(ApiService.importarInventario(CSV, 'a.csv', 1, true)).resolves.toStrictEqual(CONEXION);
  });
});

describe('replies nested thousands of levels deep', () => {
  // Deep enough to exhaust the stack of code that walks a value by recursion, yet the text stays
  // small: the object form is 5 × 20,000 + 1 + 20,000 = 120,001 characters.
  const HONDO = 20_000;
  // Built by repeating text, because serialising a real value of this depth would itself risk
  // overflowing the stack.
  const LISTA = '['.repeat(HONDO) + ']'.repeat(HONDO);
  const OBJETO = '{"a":'.repeat(HONDO) + '1' + '}'.repeat(HONDO);
  // The envelope for a body that arrived but could not be read. It names status 200, as the
  // in-memory Response has that status by default.
  const INVALIDA = { exito: false, error: 'Respuesta inválida del servidor (200)' };
  // The key each operation takes its result from; the others hide the deep value under "datos".
  const CLAVE: Record<string, string> = {
    login: 'usuario',
    yo: 'usuario',
    consultarVIP: 'cliente',
    obtenerEnvios: 'envios',
    obtenerInventario: 'productos',
    obtenerInventarioONull: 'productos',
    obtenerCategorias: 'categorias',
    obtenerCategoriasOficina: 'categorias',
    obtenerTiendas: 'tiendas',
    obtenerTiendasOficina: 'tiendas',
    obtenerUsuarios: 'usuarios',
    sugerirSku: 'sku',
    obtenerVendedores: 'vendedores',
    guardarNegocio: 'negocio',
    subirLogoNegocio: 'url_logo',
    obtenerConfiguracionVIP: 'config',
    obtenerVentasEnVivo: 'ventas',
    obtenerVentasEnVivoONull: 'ventas',
    obtenerHistorialCortes: 'cortes',
    obtenerGastosFijos: 'gastos',
    obtenerClientesVIP: 'clientes',
    preguntarALaIA: 'respuesta',
    aplicarOfertasIA: 'aplicadas',
  };

  /** What a reply that cannot be read gives: the operation's own failure, with the status text for an envelope. */
  function falloIlegible(c: Caso): unknown {
    // A reply did arrive, so yo still reports its status, unlike after a dropped connection.
    if (c.op === 'yo') return { ...INVALIDA, codigo: 200 };
    // This operation returns the error text alone, without the envelope around it.
    if (c.op === 'preguntarALaIA') return INVALIDA.error;
    // Rows that expect the connection envelope now expect the "inválida" one, because the service
    // did answer. Those with a value of their own, such as [] or -1, give it for both kinds of
    // failure.
    return isDeepStrictEqual(c.fallo, CONEXION) ? INVALIDA : c.fallo;
  }

  // Four bodies for each operation: the deep value as the whole reply, as a list or object, and
  // the same two under a key of an otherwise good reply. With 106 operations that makes 424 tests.
  const filas = CASOS.flatMap((c) => {
    // Uses the key the operation reads, so the deep value lies in its path. For the others an
    // unread key is enough, as the reply must be refused as a whole and not just where it is used.
    const k = CLAVE[c.op] ?? 'datos';
    return [
      ['a list', LISTA],
      ['an object', OBJETO],
      [`a list under "${k}"`, `{"exito":true,"${k}":${LISTA}}`],
      [`an object under "${k}"`, `{"exito":true,"${k}":{"x":[${OBJETO}]}}`],
    ].map(([n, cuerpo]) => [c.op, n!, c, cuerpo!] as const);
  });

  it.each(filas)('%s, given %s, completes with its fixed failure result', async (_op, _n, c, cuerpo) => {
    // The in-memory transport skips the network, which keeps these many rows quick and gives the
    // body to the decoder exactly as built.
    usarTransporte(transporteEnMemoria(() => new Response(cuerpo)).transporte);
    // The expected value comes from the row by way of falloIlegible, so a new operation is covered
    // here as soon as it is in CASOS. If it reads a key, that key belongs in CLAVE.
    await expect(c.llamar(ApiService)).resolves.toStrictEqual(falloIlegible(c));
    // nothing of a reply that could not be read reaches the session
    expect([Sesion.token, Sesion.negocioNombre, Sesion.logoUrl]).toEqual(['t0k', 'Velto Demo', '/viejo.png']);
  });

  it.each([
    ['a 403', 403, { exito: false, error: 'Esta función es solo para administradores.' }],
    ['a 500', 500, { exito: false, error: 'Respuesta inesperada del servidor (500)' }],
  ])('%s nested too deep gets the text of its status', async (_n, status, esperado) => {
    const avisos: string[] = [];
    // Collects the notices given for missing permission, so the test can tell one from none.
    Sesion.alSinPermiso = (t) => avisos.push(t);
    // Clears what an earlier 403 may have recorded, so the test begins as though no notice had
    // been given.
    Sesion.ultimoAvisoSinPermiso = null;
    // Here the error text itself is the deep value. It cannot be shown, so the text belonging to
    // the status must take its place.
    usarTransporte(transporteEnMemoria(() => new Response(`{"exito":false,"error":${OBJETO}}`, { status })).transporte);
    await expect(ApiService.obtenerNegocio()).resolves.toStrictEqual(esperado);
    // A 403 gives its notice once even when its body is unreadable; a 500 gives none.
    expect(avisos).toEqual(status === 403 ? ['Esta función es solo para administradores.'] : []);
    // The handler writes to this test's list, so it is removed once the check is done.
    Sesion.alSinPermiso = null;
  });

  it('nesting as deep as a real reply goes still passes whole', async () => {
    // With the envelope around it this is 100 levels, so any depth limit must lie above that. It
    // is the counterpart of the 20,000 levels refused above.
    const hondo = '{"a":'.repeat(99) + '1' + '}'.repeat(99);
    usarTransporte(transporteEnMemoria(() => new Response(`{"exito":true,"config":${hondo}}`)).transporte);
    expect(await ApiService.obtenerConfiguracionVIP()).toStrictEqual(JSON.parse(hondo));
  });

  // A step that throws after decoding (here forced) ends in the failure result, not a rejection.
  it.each([
    ['a session update', () => vi.spyOn(Sesion, 'actualizarNegocio'), () => A.guardarNegocio({}), { exito: true, negocio: { nombre: 'X' } }, INVALIDA],
    ['a store reader', () => vi.spyOn(Tienda, 'desdeJson'), () => A.obtenerTiendas(), { exito: true, tiendas: [{ id: 1 }] }, []],
  ] as const)('a throwing step after decoding, %s, gives the fixed failure result', async (_n, espiar, llamar, cuerpo, esperado) => {
    // The spy is created here and not in the table, so the method is replaced just while its row
    // runs. The error is the one an overflowing stack raises.
    const espia = espiar().mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    // Keeps debug output about the forced error out of the test report.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    usarTransporte(transporteEnMemoria(() => new Response(JSON.stringify(cuerpo))).transporte);
    try {
      await expect(llamar()).resolves.toStrictEqual(esperado);
      // Shows that the throwing step was really reached. Without it, the empty list for stores
      // could come from some other failure and the row would still pass.
      expect(espia).toHaveBeenCalled();
    } finally {
      // In a finally block because a spy left behind would make actualizarNegocio or desdeJson
      // throw in the tests that follow.
      vi.restoreAllMocks();
    }
  });
});

describe('store bound to one operation', () => {
  it('two operations in flight each send their own store, the viewed store stays', async () => {
    // Kept by reference, so the later toBe check shows that the viewed store is the same object
    // and was not swapped out and back for a copy.
    const vista = Sesion.tiendaVista;
    // The delay holds this reply back, so the other two calls start and finish while it is
    // pending. That overlap is what would reveal a store kept in shared state.
    responder('/oficina/vendedores', 200, { exito: true, vendedores: [{ id: 1 }] }, { retrasoMs: 300 });
    // The made-up token would get a 401 from the service and end the session halfway.
    responder('/oficina/usuarios', 200, { exito: true, usuarios: [] });
    responder('/oficina/costos', 200, { exito: true });
    const hechas: string[] = [];
    // Not awaited, so it is in flight when the next call starts. The comma expression notes the
    // order of completion and still hands the reply on.
    const todas = Sesion.conTodas((ctx) => ApiService.en(ctx).obtenerVendedores()).then((v) => (hechas.push('todas'), v));
    // Bound to store 2 by its own context; ApiService.en(ctx) gives an API that sends that store
    // without changing what the user is viewing.
    const dos = Sesion.conTienda(2, (ctx) => ApiService.en(ctx).obtenerUsuarios()).then((v) => (hechas.push('2'), v));
    await dos;
    // Checked while the all-stores call is still open, the moment at which a temporary change of
    // the viewed store would be visible.
    expect(Sesion.tiendaVista).toBe(vista);
    // Called on the plain facade, without a context, so it must send the viewed store even though
    // another call for all stores is under way.
    await ApiService.obtenerCostos();
    hechas.push('vista');
    // Awaited last: its reply must be intact after the others came and went.
    expect(await todas).toEqual([{ id: 1 }]);
    // The all-stores call was still pending while the other two went and came back.
    expect(hechas).toEqual(['2', 'vista', 'todas']);

    // Keyed by path because the order of arrival does not matter here. Calling for all stores
    // means sending no x-tienda, shown as undefined.
    const tienda = Object.fromEntries(servicio.solicitudes().map((s) => [s.ruta, s.encabezados['x-tienda']]));
    expect(tienda).toEqual({ '/api/oficina/vendedores': undefined, '/api/oficina/usuarios': '2', '/api/oficina/costos': '3' });
    expect(Sesion.tiendaVista?.id).toBe(3);
  });

  it('a cashier always sends the fixed store', async () => {
    // A session with a fixed store. The full store list is passed too, so the header cannot come
    // out right merely because there was a single store to choose from.
    Sesion.iniciar({ ...datosCajero(), tienda: TIENDAS[0]!, tiendas: TIENDAS });
    // Asks for all stores on purpose: for an administrator that drops the header, but a cashier's
    // fixed store must win and be sent as "1".
    await Sesion.conTodas((ctx) => ApiService.en(ctx).obtenerInventario());
    expect(unica().encabezados['x-tienda']).toBe('1');
  });
});

/**
 * The cashier's session without its stores, which the test adds, since the fixed store is what is
 * being tried.
 */
function datosCajero() {
  return {
    usuario: 'luis',
    nombre: 'Luis',
    rol: 'vendedor_pos',
    token: 't0k',
    negocioCodigo: 'demo',
    negocioNombre: '',
    giro: '',
    giroNombre: '',
    logoUrl: '',
    modoVenta: null,
    usaTallas: true,
    usaGenero: false,
  };
}

describe('obtenerEstadisticas and its range', () => {
  // Days must be written as full, padded calendar dates. 2024-02-30 has the right shape but does
  // not exist, and "2024-05-01&dias=999" would add a second parameter if it were pasted into the
  // query.
  it.each<[string, { desde?: string | null; hasta?: string | null }]>([
    ['a time after the day', { desde: '2024-05-01', hasta: '2024-05-31 23:59' }],
    ['a day that is not in the calendar', { desde: '2024-02-30', hasta: '2024-03-01' }],
    ['month 13', { desde: '2024-13-01', hasta: '2024-13-02' }],
    ['digits not padded', { desde: '2024-5-1', hasta: '2024-05-31' }],
    ['a first day without a last day', { desde: '2024-05-01' }],
    ['a query hidden in the day', { desde: '2024-05-01&dias=999', hasta: '2024-05-31' }],
    ['a last day alone that is not a day', { hasta: 'mañana' }],
  ])('%s resolves null without a request', async (_caso, rango) => {
    expect(await ApiService.obtenerEstadisticas(1, rango)).toBeNull();
    // Null is also the result of a failed request, so the empty log is what shows that the range
    // was refused before anything was sent.
    expect(servicio.solicitudes()).toHaveLength(0);
  });

  // Guards the calendar check from the other side: 2024 is divisible by 4 and not by 100, so 29
  // February exists. It also shows that a range may begin and end on the same day.
  it('a leap day is a day', async () => {
    // Without a queued reply the made-up token would be refused, and the null from that would look
    // like a rejected date.
    responder('/oficina/estadisticas', 200, { exito: true, por_dia: {} });
    expect(await ApiService.obtenerEstadisticas(1, { desde: '2024-02-29', hasta: '2024-02-29' })).toEqual({ exito: true, por_dia: {} });
    // dias is still sent along with the range and comes first in the query.
    expect(unica().query).toBe('dias=1&desde=2024-02-29&hasta=2024-02-29');
  });
});
