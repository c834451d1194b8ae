// Estado en memoria del servicio simulado y los datos de arranque (negocio demo).
import { CALZADO, CALZADO_CABALLERO, CALZADO_DAMA, CINTURA, ROPA, SIN_TALLAS, UNICA, type Genero, type SemillaProducto } from './semilla';
import { generarSemilla } from './productos-generados';
import { FrenoEntradas } from './intentos';

export type Rol = 'admin_oficina' | 'vendedor_pos';
export type { Genero } from './semilla';
/** Los de la semilla y los cinco que elige la caja al registrar mercancía. */
export type GeneroProducto = Genero | 'Hombre' | 'Mujer' | 'Niño' | 'Niña';

export interface Negocio {
  codigo: string;
  nombre: string;
  giro: string;
  giro_nombre: string;
  logo_url: string;
  modo_venta: 'menudeo' | 'mayoreo' | 'ambos';
  usa_tallas: boolean;
  usa_genero: boolean;
  tarjeta: Record<string, unknown>;
  /** Zona IANA de sus fechas locales; sin ella, la del centro de México. */
  zona_horaria?: string;
  /** Contacto del negocio que la oficina edita; el dueño y el correo vienen del alta. */
  whatsapp?: string;
  nombre_dueno?: string;
  correo?: string;
  fecha_registro?: string;
  /** Día (AAAA-MM-DD) en que se borrarán sus datos; sin él, no hay borrado programado. */
  eliminar_el?: string;
}

export interface Tienda {
  id: number;
  negocio: string;
  clave: string;
  nombre: string;
  direccion: string;
  telefono: string;
  es_cedis: boolean;
  /** Sin el campo, activa. */
  activa?: boolean;
}

export interface Usuario {
  id: number;
  negocio: string;
  usuario: string;
  password: string;
  nombre: string;
  rol: Rol;
  /** null = administrador de todas las tiendas */
  tiendaId: number | null;
  activo: boolean;
  /** Correo del administrador: adonde llega el código para recuperar la contraseña. */
  correo?: string;
}

export interface Producto {
  id: number;
  negocio: string;
  sku: string;
  nombre: string;
  categoria: string;
  genero: GeneroProducto;
  /** Tallas que maneja el producto, en el orden en que se muestran; vacía = sin tallas. */
  corrida: string[];
  precio_venta: number;
  en_rebaja: 0 | 1;
  precio_rebaja: number;
  precio_mayoreo: number;
  mayoreo_desde: number;
  url_foto_principal: string;
  /** Tienda que lo dio de alta en el registro de mercancía; los de la semilla no la tienen. */
  tienda_registro?: number;
}

/** Categoría de mercancía con las tallas que la caja ofrece de un toque. */
export interface Categoria {
  id: number;
  negocio: string;
  nombre: string;
  tallas_sugeridas: string[];
  /** Prefijo propio de sus SKU; sin él, las tres letras del nombre. */
  prefijo_sku?: string;
  /** false = oculta del registro (ya tenía productos); sin el campo, visible. */
  activa?: boolean;
}

/** Un renglón de la bitácora de ajustes: las piezas exactas que se dejaron en una talla. */
export interface AjusteInventario {
  id: number;
  negocio: string;
  tienda_id: number;
  usuario_id: number;
  usuario: string;
  producto_id: number;
  sku: string;
  /** "" para un producto sin corrida. */
  talla: string;
  antes: number;
  despues: number;
  fecha: string;
}

/** Qué cambió la oficina en un producto: precio, costo, oferta, datos, piezas o el producto entero. */
export interface CambioInventario {
  id: number;
  negocio: string;
  /** La tienda de la sesión (null = todas); en un cambio de piezas, la tienda donde entraron. */
  tienda_id: number | null;
  usuario_id: number;
  usuario: string;
  /** Quién dio la contraseña de Administrador, cuando la ruta la pide. */
  autorizo: string | null;
  origen: 'datos' | 'oferta' | 'eliminar' | 'importar' | 'carga_masiva';
  producto_id: number;
  sku: string;
  /** "precio_venta", "precio_costo", "piezas"... o "producto" al crearlo o borrarlo. */
  campo: string;
  /** Solo en cambios de piezas: "" para un producto sin corrida. */
  talla?: string;
  antes: unknown;
  despues: unknown;
  fecha: string;
}

/** Pedido del catálogo web que espera en el CEDIS; `total` llega como número o como texto, igual que del servicio real. */
export interface PedidoWeb {
  id: number;
  negocio: string;
  cliente: string;
  total: number | string;
  /** Partes separadas por "|"; puede faltar. */
  info_envio?: string;
  metodo_pago?: string;
  fecha: string;
  items: { sku: string; nombre: string; talla: string; cantidad: number }[];
  estado: 'pendiente' | 'despachado';
  paqueteria?: string;
  guia_rastreo?: string;
  despachado_por?: string;
  fecha_despacho?: string;
}

/** Fases de un pedido que un cliente mandó desde el catálogo público. */
export type FasePedidoCatalogo = 'pendiente' | 'apartado' | 'rechazado' | 'vendido' | 'cancelado';

export interface LineaPedidoCatalogo {
  producto_id: number;
  sku: string;
  nombre: string;
  /** Talla tal como la guarda el producto ("" si no tiene corrida). */
  talla: string;
  cantidad: number;
  precio: number;
}

/** Pedido del catálogo público: la oficina lo aparta en una tienda, lo rechaza, lo vende o cancela el apartado. */
export interface PedidoCatalogo {
  id: number;
  negocio: string;
  cliente: string;
  telefono: string;
  nota: string;
  items: LineaPedidoCatalogo[];
  total: number;
  /** Lo que falta por pagar; baja con los abonos en la caja. */
  resta: number;
  fase: FasePedidoCatalogo;
  fecha: string;
  fecha_atencion: string | null;
  /** Tienda donde quedaron apartadas las piezas. */
  tienda_id: number | null;
  /** Folio del apartado ("WEB-" e id). */
  folio: string | null;
  metodo_pago: string | null;
  fecha_cierre: string | null;
  atendido_por: string | null;
  /** Solo pruebas: una dirección de chat cruda en lugar de la que arma el servicio. */
  whatsapp_forzado?: string;
}

/** Un cambio de piezas de una talla en una tienda, con su momento: el conteo físico mide lo movido después de contar. */
export interface CambioStock {
  /** ms desde la época, del reloj del servicio. */
  ms: number;
  /** Con signo: negativo = piezas que salieron. */
  delta: number;
  /** Qué lo movió: "venta", "envio", "conteo"... */
  motivo: string;
}

/** Lo que contestó un conteo aplicado: el mismo folio repetido recibe lo mismo y no se aplica otra vez. */
export interface ConteoAplicado {
  huella: string;
  respuesta: Record<string, unknown>;
}

export interface Existencia {
  tiendaId: number;
  productoId: number;
  /** "" para un producto sin corrida: una sola existencia por tienda. */
  talla: string;
  cantidad: number;
}

export interface Cupon {
  negocio: string;
  /** Siempre en mayúsculas; se compara exacto contra lo pedido en mayúsculas. */
  codigo: string;
  /** Pesos que la caja resta de cada pieza; 0 = solo identifica a quien lo reparte. */
  descuento: number;
  activo: boolean;
}

export interface LineaEnvio {
  id: number;
  producto_id: number;
  /** Código y nombre al crear la línea: la guía y el detalle los muestran aunque el producto cambie. */
  sku: string;
  nombre: string;
  talla: string;
  /** Piezas pedidas. */
  cantidad: number;
  /** null hasta que el origen envía. */
  cantidad_enviada: number | null;
  /** null hasta que el destino da entrada. */
  cantidad_recibida: number | null;
}

/** solicitud y apartado los pide el destino; envio lo manda el origen sin que se lo pidan. */
export type TipoEnvio = 'solicitud' | 'apartado' | 'envio';

export type EstadoEnvio = 'pendiente' | 'enviado' | 'recibido' | 'rechazado' | 'cancelado' | 'regresado' | 'entregado';

export interface Envio {
  id: number;
  negocio: string;
  folio: string;
  tipo: TipoEnvio;
  estado: EstadoEnvio;
  tienda_origen: number;
  tienda_destino: number;
  nota: string;
  cliente: string | null;
  /** Fechas en ISO; las rutas las escriben como texto corto. */
  fecha_creacion: string;
  creado_por: string;
  enviado_por: string | null;
  fecha_envio: string | null;
  recibido_por: string | null;
  fecha_recepcion: string | null;
  /** Quién y cuándo lo cerró (rechazo, cancelación, regreso, entrega o entrada). */
  cerrado_por: string | null;
  fecha_cierre: string | null;
  /** Razón del rechazo o del regreso. */
  motivo: string | null;
  items: LineaEnvio[];
}

export type NivelVip = 'plata' | 'oro' | 'titanio';

/** Socio del club VIP, con las claves con que lo entregan las rutas. */
export interface SocioVip {
  id: number;
  negocio: string;
  nombre: string;
  telefono: string;
  email: string;
  nivel_vip: NivelVip;
  saldo_cashback: number;
  /** Número de compras, no dinero: los niveles se alcanzan por compra. */
  compras_totales: number;
  /** Código de la tarjeta que trae el socio ahora. */
  qr_hash: string;
}

/** Tarjeta que quedó fuera de uso al pasar al socio a otra de nivel más alto. */
export interface TarjetaRetirada {
  negocio: string;
  qr_hash: string;
  socioId: number;
  /** La tarjeta que la reemplazó. */
  nueva: string;
}

/** Reglas del club VIP de un negocio: porcentajes de cashback y compra con la que se sube de nivel. */
export interface ConfigVip {
  bono_bienvenida: number;
  cashback: Record<NivelVip, { efectivo: number; tarjeta: number }>;
  desdeCompra: { oro: number; titanio: number };
}

export interface Venta {
  id: number;
  negocio: string;
  folio: string;
  tienda_id: number;
  usuario_id: number;
  vendedor: string;
  /** El cuerpo recibido sin la clave de administrador. */
  cuerpo: Record<string, unknown>;
  total: number;
  metodo_pago: string;
  tipo_venta: 'menudeo' | 'mayoreo' | 'regalo';
  piezas: number;
  socio_id: number | null;
  cashback_usado: number;
  cashback_ganado: number;
  fecha: string;
  /** Forma canónica del cuerpo: un reintento con el mismo folio debe traer la misma. */
  huella: string;
  /** Lo que se contestó; un reintento idéntico recibe lo mismo. */
  respuesta: Record<string, unknown>;
  /** Devoluciones parciales que la oficina registró sobre este ticket, en orden. */
  devoluciones?: DevolucionTicket[];
  /** Presente cuando el ticket quedó cancelado (por la oficina o por devolver sus últimas piezas). */
  cancelacion?: CancelacionTicket;
}

/** Una devolución parcial, guardada con su respuesta: el mismo folio repetido recibe lo mismo. */
export interface DevolucionTicket {
  folio: string;
  /** Forma canónica de lo pedido (renglones y forma de reembolso): el mismo folio debe traer lo mismo. */
  huella: string;
  renglones: { i: number; cantidad: number }[];
  motivo: string;
  /** Por dónde salió el dinero: la forma del ticket, o la elegida si se pagó mixto. */
  metodo: string;
  dinero: number;
  /** Cashback ganado con la compra que se le quitó al socio, y cashback usado que se le regresó. */
  cashback_quitado: number;
  cashback_regresado: number;
  por: string;
  fecha: string;
  respuesta: Record<string, unknown>;
}

export interface CancelacionTicket {
  por: string;
  motivo: string;
  fecha: string;
  /** Lo que se devolvió al cancelar: el total menos lo que ya habían devuelto las devoluciones. */
  dinero: number;
}

export interface ArqueoMontos {
  efectivo: number;
  tarjeta: number;
  transferencia: number;
}

/** Conteo ciego: lo que la cajera contó contra lo que debía haber. */
export interface Arqueo {
  esperado: ArqueoMontos;
  contado: ArqueoMontos;
  /** contado − esperado: negativo = falta dinero. */
  diferencia: ArqueoMontos;
  fondo: number;
}

export interface Corte {
  id: number;
  negocio: string;
  folio: string;
  tienda_id: number;
  tienda_nombre: string;
  usuario_id: number;
  cajero: string;
  ventas_efectivo: number;
  ventas_tarjeta: number;
  ventas_getnet: number;
  ventas_transferencia: number;
  ventas_totales: number;
  gastos_totales: number;
  fondo: number;
  contado: ArqueoMontos;
  /** Lo que mandó la caja, con el `arqueo` que agrega el servicio. */
  detalles: Record<string, unknown> & { arqueo: Arqueo };
  fecha: string;
  fecha_formateada: string;
}

/** Un renglón del registro de movimientos que lee la oficina (ventas en vivo, estadísticas). */
export interface Movimiento {
  id: number;
  negocio: string;
  /** null = del negocio entero (un pago de comisiones sin tienda): solo lo ve quien ve todas. */
  tienda_id: number | null;
  tipo: string;
  /** Con signo: negativo = dinero que sale o se devuelve. */
  monto: number;
  metodo_pago: string;
  descripcion: string;
  /** Piezas con signo: negativas en devoluciones y cancelaciones. */
  cantidad: number;
  /** Piezas sin dinero. */
  mercancia: boolean;
  cancelado: boolean;
  /** ISO. */
  fecha: string;
  /** Folio de la venta que originó el renglón, para marcarla cancelada después. */
  referencia?: string;
}

/** Gasto fijo semanal de un negocio (renta, luz). */
export interface GastoFijo {
  id: number;
  negocio: string;
  concepto: string;
  monto: number;
}

/** Diseño del ticket que guarda la oficina: el general del negocio o el propio de una tienda. */
export interface DisenoTicket {
  tamano_logo: number;
  mostrar_redes: boolean;
  nombre_negocio: string;
  redes: string;
  whatsapp: string;
  mensaje_agradecimiento: string;
  politica_cambios: string;
  url_imagen_promocional: string | null;
}

/** Un archivo subido (el logo), servido tal cual bajo /uploads/. */
export interface ArchivoSubido {
  tipo: string;
  datos: Buffer;
}

/** Una línea de un apartado como la guardó el servicio: precio del catálogo ya con el código aplicado. */
export interface LineaApartado {
  id: number;
  sku: string;
  nombre: string;
  /** La talla como está en la corrida del producto; "ÚNICA" para un producto sin corrida. */
  talla: string;
  precio: number;
  cantidad: number;
  foto_url: string;
  vendedor: string;
}

/** Los mismos textos que la caja escribe en su lista del día, para poder comparar una con otra. */
export type TipoMovimientoApartado = 'NUEVO APARTADO' | 'NUEVO CRÉDITO' | 'ABONO' | 'LIQUIDACIÓN';

/** Dinero que entró a un apartado; el enganche de $0 no deja movimiento. */
export interface MovimientoApartado {
  tipo: TipoMovimientoApartado;
  folio: string;
  /** Dinero cobrado, sin el cashback. */
  monto: number;
  metodo: string;
  cashback_usado: number;
  cashback_ganado: number;
  por: string;
  fecha: string;
  /** Forma canónica de lo pedido: el mismo folio debe traer lo mismo. */
  huella: string;
  respuesta: Record<string, unknown>;
}

export interface Apartado {
  id: number;
  negocio: string;
  /** La tienda de cuyo stock salieron las piezas y donde se registran los abonos. */
  tienda_id: number;
  folio: string;
  tipo: 'apartado' | 'credito';
  estado: 'activo' | 'liquidado' | 'cancelado';
  cliente: string;
  telefono: string;
  items: LineaApartado[];
  total: number;
  codigo_creador: string;
  /** Días sin pago tras los que un crédito se marca vencido; 0 = sin aviso. */
  dias_recordatorio: number;
  usuario_id: number;
  cajero: string;
  cajero_nombre: string;
  por_admin: boolean;
  fecha_creacion: string;
  /** ms del último pago o recordatorio: desde aquí cuentan los días sin pago. */
  ultimo_contacto: number;
  movimientos: MovimientoApartado[];
  recordatorios: { medio: string; por: string; fecha: string }[];
  socio_id: number | null;
  cancelacion?: { por: string; motivo: string; fecha: string; piezas_regresadas: number };
  /** Huella y respuesta de la creación: un reintento con el mismo folio recibe lo mismo. */
  huella: string;
  respuesta: Record<string, unknown>;
}

/** Una prenda de un cambio, con lo que el servicio leyó del catálogo: nunca el precio de la caja. */
export interface PiezaCambio {
  producto_id: number;
  sku: string;
  nombre: string;
  /** La talla como está en la corrida; "" para un producto sin corrida. */
  talla: string;
}

/** Un cambio físico de prendas en el mostrador; no mueve dinero. */
export interface Cambio {
  id: number;
  negocio: string;
  folio: string;
  tienda_id: number;
  usuario_id: number;
  cajero: string;
  entran: PiezaCambio[];
  salen: PiezaCambio[];
  motivo: string;
  diferencia: number;
  metodo_pago: string;
  fecha: string;
  /** Forma canónica de lo pedido: el mismo folio debe traer las mismas prendas y el mismo motivo. */
  huella: string;
  respuesta: Record<string, unknown>;
}

/** Promotor: quien reparte un código de creador; su código vive también como cupón del negocio. */
export interface Vendedor {
  id: number;
  negocio: string;
  nombre: string;
  codigo_creador: string;
  /** Dinero por pieza para el promotor (la caja lo manda como `comision_porcentaje`). */
  comision: number;
  /** Dinero por pieza que se le quita al cliente que da el código. */
  descuento_cliente: number;
  /** Solo cuentan las ventas con id mayor: un código dado de alta otra vez no hereda ventas viejas. */
  desdeVentaId: number;
  activo: boolean;
  fecha_alta: string;
}

/** Un pago de comisiones; la respuesta se guarda para contestar igual un reenvío. */
export interface PagoComision {
  id: number;
  negocio: string;
  vendedorId: number;
  codigo_creador: string;
  piezas: number;
  ventas_totales: number;
  /** piezas × comisión de ese momento. */
  monto: number;
  por: string;
  fecha: string;
  /** La venta más nueva del negocio al pagar: una venta con el código después de ella ya no es reenvío. */
  hastaVentaId: number;
  respuesta: Record<string, unknown>;
}

/** Perillas de las pruebas que no son datos del negocio. */
export interface Ajustes {
  /** Cuánto tarda en asentarse una venta; mientras, el mismo folio recibe 409. */
  ventaProcesandoMs: number;
}

export interface Sesion {
  token: string;
  usuarioId: number;
  negocio: string;
  creada: string;
}

/** What the service answers about app versions, per platform. */
export interface VersionApp {
  version: string;
  minima: Record<string, string>;
  descargas: Record<string, string>;
  mensaje: string;
}

/** Un código de 6 dígitos mandado por correo, con su vigencia y los intentos fallidos. */
export interface CodigoCorreo {
  codigo: string;
  /** Date.now() del envío; el reenvío espera un minuto desde aquí. */
  enviado: number;
  expira: number;
  intentos: number;
}

/** Alta de negocio que espera la confirmación del correo; aparta su código de negocio mientras vive. */
export interface RegistroPendiente {
  correo: string;
  codigoNegocio: string;
  nombreNegocio: string;
  giro: string;
  modoVenta: Negocio['modo_venta'];
  nombre: string;
  whatsapp: string;
  usuario: string;
  password: string;
  verificacion: CodigoCorreo;
}

export interface Recuperacion {
  negocio: string;
  correo: string;
  verificacion: CodigoCorreo;
}

/** Una rebaja sugerida por el servicio, a su propio precio. */
export interface SugerenciaRebaja {
  id: number;
  sku: string;
  nombre: string;
  precio_venta: number;
  precio_sugerido: number;
  /** Por ciento. */
  descuento_sugerido: number;
}

export interface Estado {
  negocios: Negocio[];
  tiendas: Tienda[];
  usuarios: Usuario[];
  productos: Producto[];
  existencias: Existencia[];
  cupones: Cupon[];
  /** Las piezas ya enviadas o apartadas ya se descontaron de la tienda de origen. */
  envios: Envio[];
  /** Rutas de las fotos que existen ("/uploads/productos/x.png"); se dibujan al pedirlas. */
  fotos: Set<string>;
  sesiones: Map<string, Sesion>;
  /** Entradas fallidas recientes por negocio y usuario. */
  frenoEntradas: FrenoEntradas;
  version: VersionApp;
  /** Overdue credits per store; what transfers await is counted from `envios`. */
  avisos: Map<number, { vencidos: number }>;
  /** Altas pendientes, por correo (recortado y en minúsculas). */
  registros: Map<string, RegistroPendiente>;
  /** Recuperaciones de contraseña en curso, por "negocio correo". */
  recuperaciones: Map<string, Recuperacion>;
  /** No se manda correo de verdad: el último código enviado a cada dirección, para las pruebas. */
  buzon: Map<string, string>;
  socios: SocioVip[];
  tarjetasRetiradas: TarjetaRetirada[];
  /** Por código de negocio. */
  configVip: Map<string, ConfigVip>;
  ventas: Venta[];
  /** "negocio folio" de las ventas que se están asentando ahora mismo. */
  ventasEnProceso: Set<string>;
  cortes: Corte[];
  /** Diseño general por código de negocio; sin entrada, el de fábrica. */
  disenoGeneral: Map<string, DisenoTicket>;
  /** Diseños propios por id de tienda: las tiendas sin entrada usan el general de su negocio. */
  disenoTiendas: Map<number, DisenoTicket>;
  /** Archivos subidos por ruta pública ("/uploads/logos/demo-1a2b.png"). */
  archivos: Map<string, ArchivoSubido>;
  ajustes: Ajustes;
  /** Apartados y créditos de todas las tiendas, abiertos y cerrados. */
  apartados: Apartado[];
  /** "negocio folio" de las aperturas y pagos de apartados que se están asentando ahora mismo. */
  apartadosEnProceso: Set<string>;
  cambios: Cambio[];
  /** "negocio folio" de los cambios que se están asentando ahora mismo. */
  cambiosEnProceso: Set<string>;
  /** Promotores de todos los negocios, también los dados de baja (su historial se queda). */
  vendedores: Vendedor[];
  pagosComisiones: PagoComision[];
  categorias: Categoria[];
  ajustesInventario: AjusteInventario[];
  /** Costo unitario por id de producto; un producto sin entrada no tiene costo capturado. */
  costos: Map<number, number>;
  bitacoraInventario: CambioInventario[];
  pedidosWeb: PedidoWeb[];
  /** Pedidos del catálogo público de todos los negocios, abiertos y cerrados. */
  pedidosCatalogo: PedidoCatalogo[];
  /** Todo lo que mueve dinero o mercancía, en el orden en que ocurrió. */
  movimientos: Movimiento[];
  gastosFijos: GastoFijo[];
  /** Cortes de antes del arranque (semilla): la oficina los lista junto a `cortes`, que son solo los que mandó la caja. */
  cortesAnteriores: Corte[];
  /** Cambios de piezas por "tienda|producto|talla", del más viejo al más nuevo; la semilla no deja rastro. */
  historialStock: Map<string, CambioStock[]>;
  /** Conteos físicos aplicados, por "negocio folio". */
  conteosAplicados: Map<string, ConteoAplicado>;
  /** Las últimas rebajas que el servicio sugirió, por "negocio|tienda" ("negocio|todas" sin tienda): solo esas se aplican. */
  sugerenciasIA: Map<string, SugerenciaRebaja[]>;
  /** Ajustes del catálogo web por código de negocio; sin entrada, los de fábrica. */
  catalogoConfig: Map<string, ConfigCatalogo>;
  /** Ids de los productos que muestra la página pública de su negocio. */
  catalogoPublicados: Set<number>;
  /** Fotos propias del catálogo por id de producto (rutas públicas en `archivos`), a lo más 2. */
  catalogoFotos: Map<number, string[]>;
}

/** Ajustes de la página pública del catálogo de un negocio. */
export interface ConfigCatalogo {
  activo: boolean;
  /** Solo los 10 dígitos, o "" sin número. */
  whatsapp: string;
  mensaje: string;
  permite_apartar: boolean;
  mostrar_precios: boolean;
}

/** Forma en que las rutas entregan una tienda (sin el negocio interno). */
export interface TiendaPublica {
  id: number;
  clave: string;
  nombre: string;
  direccion: string;
  telefono: string;
  es_cedis: boolean;
}

export interface FichaProducto {
  id: number;
  sku: string;
  nombre: string;
  categoria: string;
  genero: GeneroProducto;
  tallas: { talla: string; cantidad: number }[];
  stock_bodega: number;
  stock_global: number;
  precio_venta: number;
  en_rebaja: 0 | 1;
  precio_rebaja: number;
  precio_mayoreo: number;
  mayoreo_desde: number;
  url_foto_principal: string;
}

export const RUTA_FOTOS = '/uploads/productos/';

const SEMILLA_DEMO: SemillaProducto[] = [
  { id: 1, sku: 'CAL-001', nombre: 'Tenis urbano blanco', categoria: 'Calzado', genero: 'Unisex', corrida: CALZADO, precio: 899, foto: 'cal-001.png',
    stock: { 1: [1, 2, 3, 3, 2, 1], 2: [0, 1, 2, 2, 1, 0], 3: [4, 6, 8, 8, 6, 4] } },
  { id: 2, sku: 'CAL-002', nombre: 'Flat de piel dama', categoria: 'Calzado', genero: 'Dama', corrida: CALZADO_DAMA, precio: 549, rebaja: 449,
    stock: { 1: [2, 3, 3, 2, 1], 2: [1, 1, 0, 1, 0], 3: [5, 5, 6, 4, 3] } },
  { id: 3, sku: 'CAL-003', nombre: 'Bota casual caballero', categoria: 'Calzado', genero: 'Caballero', corrida: CALZADO_CABALLERO, precio: 1299,
    stock: { 1: [1, 1, 2, 1, 0], 2: [2, 2, 2, 1, 1], 3: [3, 4, 4, 3, 2] } },
  { id: 4, sku: 'CAL-004', nombre: 'Sandalia de verano', categoria: 'Calzado', genero: 'Dama', corrida: CALZADO_DAMA, precio: 399, mayoreo: [320, 6],
    stock: { 1: [3, 4, 4, 3, 2], 2: [2, 2, 3, 2, 1], 3: [10, 12, 12, 10, 8] } },
  { id: 5, sku: 'BLU-001', nombre: 'Blusa de lino', categoria: 'Blusas', genero: 'Dama', corrida: ROPA, precio: 459, foto: 'blu-001.png',
    stock: { 1: [2, 3, 2], 2: [1, 2, 1], 3: [6, 8, 6] } },
  { id: 6, sku: 'BLU-002', nombre: 'Blusa estampada manga corta', categoria: 'Blusas', genero: 'Dama', corrida: ROPA, precio: 329, rebaja: 259,
    stock: { 1: [4, 5, 3], 2: [0, 2, 2], 3: [5, 5, 5] } },
  { id: 7, sku: 'BLU-003', nombre: 'Blusa básica de algodón', categoria: 'Blusas', genero: 'Dama', corrida: ROPA, precio: 199, mayoreo: [160, 12],
    stock: { 1: [6, 8, 6], 2: [5, 6, 4], 3: [24, 30, 24] } },
  { id: 8, sku: 'PAN-001', nombre: 'Pantalón de mezclilla dama', categoria: 'Pantalones', genero: 'Dama', corrida: CINTURA, precio: 699,
    stock: { 1: [2, 3, 3, 1], 2: [1, 2, 2, 1], 3: [6, 6, 6, 4] } },
  { id: 9, sku: 'PAN-002', nombre: 'Pantalón chino caballero', categoria: 'Pantalones', genero: 'Caballero', corrida: CINTURA, precio: 749,
    stock: { 1: [1, 2, 2, 1], 2: [2, 3, 3, 2], 3: [4, 6, 6, 4] } },
  { id: 10, sku: 'PAN-003', nombre: 'Pants deportivo', categoria: 'Pantalones', genero: 'Unisex', corrida: ROPA, precio: 389, mayoreo: [330, 6],
    stock: { 1: [3, 4, 3], 2: [2, 3, 2], 3: [12, 15, 12] } },
  { id: 11, sku: 'ACC-001', nombre: 'Cinturón de piel', categoria: 'Accesorios', genero: 'Caballero', corrida: ['UNICA'], precio: 349,
    stock: { 1: [5], 2: [3], 3: [20] } },
  { id: 12, sku: 'ACC-002', nombre: 'Calcetín deportivo (3 pares)', categoria: 'Accesorios', genero: 'Unisex', corrida: ROPA, precio: 129,
    stock: { 1: [10, 12, 8], 2: [6, 6, 4], 3: [40, 40, 30] } },
  // Casos que la caja tiene que aguantar: sin tallas, talla con acento, SKU corto, mayoreo más caro
  // que el menudeo, precios con centavos, mínimo de mayoreo negativo y una foto que no existe.
  { id: 13, sku: 'ACC-003', nombre: 'Bolsa de mano tejida', categoria: 'Accesorios', genero: 'Dama', corrida: SIN_TALLAS, precio: 589,
    foto: 'acc-003.png', stock: { 1: 2, 2: 1, 3: 6 } },
  { id: 14, sku: 'ACC-004', nombre: 'Gorra de gabardina', categoria: 'Accesorios', genero: 'Unisex', corrida: UNICA, precio: 279,
    foto: 'no-existe.png', fotoRota: true, stock: { 1: [5], 2: [2], 3: [12] } },
  { id: 15, sku: 'ABC12', nombre: 'Tenis infantil con luces', categoria: 'Calzado', genero: 'Unisex', corrida: ['24', '26'], precio: 649,
    foto: 'abc12.png', stock: { 1: [3, 0], 2: [1, 4], 3: [6, 6] } },
  { id: 16, sku: 'PLA-001', nombre: 'Playera básica cuello redondo', categoria: 'Playeras', genero: 'Unisex', corrida: ROPA, precio: 149,
    mayoreo: [169, 0], stock: { 1: [4, 6, 4], 2: [2, 3, 1], 3: [10, 12, 10] } },
  { id: 17, sku: 'SHO-001', nombre: 'Short de mezclilla', categoria: 'Pantalones', genero: 'Dama', corrida: CINTURA, precio: 189.9, rebaja: 149.5,
    stock: { 1: [2, 2, 1, 0], 2: [1, 0, 2, 1], 3: [5, 5, 4, 3] } },
  { id: 18, sku: 'SUD-001', nombre: 'Sudadera con capucha', categoria: 'Sudaderas', genero: 'Unisex', corrida: ROPA, precio: 599,
    mayoreo: [499, -3], stock: { 1: [1, 2, 1], 2: [0, 1, 3], 3: [8, 8, 6] } },
];

const SEMILLA_OTRA: SemillaProducto[] = [
  { id: 100, sku: 'OTR-001', nombre: 'Playera lisa', categoria: 'Playeras', genero: 'Unisex', corrida: ROPA, precio: 150,
    stock: { 10: [5, 5, 5] } },
];

function sembrarProductos(negocio: string, semilla: SemillaProducto[], estado: Estado): void {
  for (const s of semilla) {
    estado.productos.push({
      id: s.id,
      negocio,
      sku: s.sku,
      nombre: s.nombre,
      categoria: s.categoria,
      genero: s.genero,
      corrida: [...s.corrida],
      precio_venta: s.precio,
      en_rebaja: s.rebaja === undefined ? 0 : 1,
      precio_rebaja: s.rebaja ?? 0,
      precio_mayoreo: s.mayoreo?.[0] ?? 0,
      mayoreo_desde: s.mayoreo?.[1] ?? 0,
      url_foto_principal: s.foto ? RUTA_FOTOS + s.foto : '',
    });
    if (s.foto && !s.fotoRota) estado.fotos.add(RUTA_FOTOS + s.foto);
    for (const [tienda, piezas] of Object.entries(s.stock)) {
      const tiendaId = Number(tienda);
      if (typeof piezas === 'number') {
        estado.existencias.push({ tiendaId, productoId: s.id, talla: '', cantidad: piezas });
        continue;
      }
      s.corrida.forEach((talla, i) => {
        estado.existencias.push({ tiendaId, productoId: s.id, talla, cantidad: piezas[i] ?? 0 });
      });
    }
  }
}

/** Los porcentajes que muestra la oficina cuando el negocio no ha cambiado nada. */
function configVipInicial(): ConfigVip {
  return {
    bono_bienvenida: 150,
    cashback: { plata: { efectivo: 5, tarjeta: 2 }, oro: { efectivo: 10, tarjeta: 5 }, titanio: { efectivo: 15, tarjeta: 8 } },
    desdeCompra: { oro: 10, titanio: 15 },
  };
}

const DIA_MS = 86_400_000;

interface SemillaApartado {
  tipo: Apartado['tipo'];
  tienda: number;
  cliente: string;
  telefono: string;
  /** [producto, talla, piezas]; el precio sale del catálogo menos el descuento del código. */
  lineas: [number, string, number][];
  codigo: string;
  descuento: number;
  dias: number;
  usuario: number;
  abierto: number;
  /** [hace cuántos días, monto, método]; el primero es el enganche cuando se dio el día de la apertura. */
  pagos: [number, number, string][];
}

/**
 * Dos créditos vencidos en la Tienda Centro (los avisos de la caja los cuentan), un apartado de
 * Mariana, a una compra de subir a oro, y un crédito al corriente en la Sucursal Norte. Sus piezas ya
 * están fuera: las existencias de la semilla son lo que queda en tienda.
 */
const SEMILLA_APARTADOS: SemillaApartado[] = [
  { tipo: 'credito', tienda: 1, cliente: 'Rosa Díaz', telefono: '55 1234-5678', lineas: [[5, 'M', 1], [12, 'CH', 1]], codigo: '', descuento: 0,
    dias: 7, usuario: 3, abierto: 20, pagos: [[20, 100, 'Efectivo'], [12, 88, 'Transferencia']] },
  { tipo: 'credito', tienda: 1, cliente: 'Martha Salinas | Vendedor: ANA10', telefono: '', lineas: [[8, '30', 1]], codigo: 'ANA10', descuento: 10,
    dias: 7, usuario: 1, abierto: 9, pagos: [] },
  { tipo: 'apartado', tienda: 1, cliente: 'Mariana Torres', telefono: '5551234567', lineas: [[2, '24', 1]], codigo: '', descuento: 0,
    dias: 7, usuario: 3, abierto: 3, pagos: [[3, 150, 'Tarjeta']] },
  { tipo: 'credito', tienda: 2, cliente: 'Luis Herrera', telefono: '5557654321', lineas: [[18, 'G', 1]], codigo: '', descuento: 0,
    dias: 7, usuario: 4, abierto: 2, pagos: [[2, 200, 'Efectivo']] },
];

function sembrarApartados(estado: Estado, ahora: number): void {
  SEMILLA_APARTADOS.forEach((s, i) => {
    const id = i + 1;
    const usuario = estado.usuarios.find((u) => u.id === s.usuario)!;
    const items: LineaApartado[] = s.lineas.map(([productoId, talla, cantidad]) => {
      const p = estado.productos.find((x) => x.id === productoId)!;
      const base = p.en_rebaja === 1 && p.precio_rebaja > 0 ? p.precio_rebaja : p.precio_venta;
      return { id: p.id, sku: p.sku, nombre: p.nombre, talla, precio: Math.max(0, base - s.descuento), cantidad, foto_url: p.url_foto_principal,
        vendedor: s.codigo };
    });
    const subtotal = s.lineas.reduce((t, [productoId, , cantidad]) => {
      const p = estado.productos.find((x) => x.id === productoId)!;
      return t + (p.en_rebaja === 1 && p.precio_rebaja > 0 ? p.precio_rebaja : p.precio_venta) * cantidad;
    }, 0);
    const piezas = s.lineas.reduce((t, [, , cantidad]) => t + cantidad, 0);
    const folio = `AP${s.tienda}-${ahora - s.abierto * DIA_MS}`;
    const movimientos: MovimientoApartado[] = s.pagos.map(([hace, monto, metodo], j) => ({
      tipo: j === 0 && hace === s.abierto ? (s.tipo === 'credito' ? 'NUEVO CRÉDITO' : 'NUEVO APARTADO') : 'ABONO',
      folio: j === 0 && hace === s.abierto ? folio : `AB${s.tienda}-${ahora - hace * DIA_MS}`,
      monto, metodo, cashback_usado: 0, cashback_ganado: 0, por: usuario.nombre, fecha: new Date(ahora - hace * DIA_MS).toISOString(),
      huella: '', respuesta: {},
    }));
    const ultimo = Math.min(s.abierto, ...s.pagos.map(([hace]) => hace));
    estado.apartados.push({
      id, negocio: 'demo', tienda_id: s.tienda, folio, tipo: s.tipo, estado: 'activo', cliente: s.cliente, telefono: s.telefono, items,
      total: Math.max(0, subtotal - s.descuento * piezas), codigo_creador: s.codigo, dias_recordatorio: s.dias, usuario_id: usuario.id,
      cajero: usuario.usuario, cajero_nombre: usuario.nombre, por_admin: usuario.rol === 'admin_oficina',
      fecha_creacion: new Date(ahora - s.abierto * DIA_MS).toISOString(), ultimo_contacto: ahora - ultimo * DIA_MS, movimientos,
      recordatorios: [], socio_id: null, huella: '', respuesta: {},
    });
  });
}

const HORA_MS = 3_600_000;

interface SemillaEnvio {
  folio: string;
  tipo: TipoEnvio;
  estado: EstadoEnvio;
  origen: number;
  destino: number;
  nota: string;
  cliente: string | null;
  /** [hace cuántas horas, id de usuario] */
  creado: [number, number];
  envio?: [number, number];
  recepcion?: [number, number];
  cierre?: [number, number, string | null];
  /** [producto, talla, pedidas, enviadas, recibidas] */
  lineas: [number, string, number, number | null, number | null][];
}

/**
 * Un envío de cada tipo y estado entre las tres tiendas. Lo que está en camino o apartado ya no está en
 * las existencias de la semilla (son lo que queda en tienda). Solo la Tienda Centro tiene algo por
 * enviar (el apartado) y solo la Sucursal Norte algo por recibir; lo demás está cerrado, y SOL-0001
 * queda fuera de los últimos 7 días.
 */
const SEMILLA_ENVIOS: SemillaEnvio[] = [
  { folio: 'SOL-0001', tipo: 'solicitud', estado: 'recibido', origen: 3, destino: 1, nota: 'Botas y sandalias para aparador', cliente: null,
    creado: [480, 3], envio: [470, 1], recepcion: [450, 3], lineas: [[3, '26', 2, 1, 1], [4, '24', 3, 3, 2]] },
  { folio: 'SOL-0002', tipo: 'solicitud', estado: 'cancelado', origen: 1, destino: 2, nota: '', cliente: null,
    creado: [120, 4], cierre: [118, 4, null], lineas: [[10, 'M', 2, null, null]] },
  { folio: 'APT-0001', tipo: 'apartado', estado: 'entregado', origen: 2, destino: 1, nota: 'La recoge en Norte', cliente: 'Mariana Torres',
    creado: [100, 3], cierre: [90, 4, null], lineas: [[6, 'G', 1, null, null]] },
  { folio: 'ENV-0001', tipo: 'envio', estado: 'regresado', origen: 2, destino: 3, nota: 'Devolución de sobrantes', cliente: null,
    creado: [80, 2], envio: [80, 2], cierre: [78, 2, 'No salió la camioneta'], lineas: [[7, 'CH', 3, 3, null]] },
  { folio: 'SOL-0003', tipo: 'solicitud', estado: 'rechazado', origen: 2, destino: 1, nota: '', cliente: null,
    creado: [70, 3], cierre: [60, 4, 'Ya se vendió'], lineas: [[9, '32', 1, null, null]] },
  { folio: 'ENV-0002', tipo: 'envio', estado: 'recibido', origen: 3, destino: 1, nota: 'Playeras para la temporada', cliente: null,
    creado: [50, 1], envio: [50, 1], recepcion: [44, 3], lineas: [[16, 'M', 4, 4, 4], [16, 'G', 2, 2, 2]] },
  { folio: 'SOL-0004', tipo: 'solicitud', estado: 'enviado', origen: 3, destino: 2, nota: 'Resurtido de tenis', cliente: null,
    creado: [30, 4], envio: [26, 1], lineas: [[1, '24', 2, 2, null]] },
  { folio: 'APT-0002', tipo: 'apartado', estado: 'pendiente', origen: 1, destino: 2, nota: 'Pasa el sábado', cliente: 'Luis Herrera',
    creado: [5, 4], lineas: [[5, 'M', 1, null, null]] },
];

function sembrarEnvios(estado: Estado, ahora: number): void {
  const fecha = (horas: number) => new Date(ahora - horas * HORA_MS).toISOString();
  const nombre = (id: number) => estado.usuarios.find((u) => u.id === id)!.nombre;
  let linea = 0;
  SEMILLA_ENVIOS.forEach((s, i) => {
    const items: LineaEnvio[] = s.lineas.map(([productoId, talla, cantidad, enviada, recibida]) => {
      const p = estado.productos.find((x) => x.id === productoId)!;
      return { id: ++linea, producto_id: p.id, sku: p.sku, nombre: p.nombre, talla, cantidad, cantidad_enviada: enviada, cantidad_recibida: recibida };
    });
    const cierre = s.cierre ?? s.recepcion;
    estado.envios.push({
      id: i + 1, negocio: 'demo', folio: s.folio, tipo: s.tipo, estado: s.estado, tienda_origen: s.origen, tienda_destino: s.destino,
      nota: s.nota, cliente: s.cliente, fecha_creacion: fecha(s.creado[0]), creado_por: nombre(s.creado[1]),
      enviado_por: s.envio ? nombre(s.envio[1]) : null, fecha_envio: s.envio ? fecha(s.envio[0]) : null,
      recibido_por: s.recepcion ? nombre(s.recepcion[1]) : null, fecha_recepcion: s.recepcion ? fecha(s.recepcion[0]) : null,
      cerrado_por: cierre ? nombre(cierre[1]) : null, fecha_cierre: cierre ? fecha(cierre[0]) : null, motivo: s.cierre?.[2] ?? null,
      items,
    });
  });
}

/** Las categorías de los productos de la semilla; Accesorios sin tallas sugeridas (la caja pone las suyas). */
function sembrarCategorias(): Categoria[] {
  const lista: [string, string, string[]][] = [
    ['demo', 'Calzado', CALZADO],
    ['demo', 'Blusas', ROPA],
    ['demo', 'Pantalones', CINTURA],
    ['demo', 'Accesorios', []],
    ['demo', 'Playeras', [...ROPA, 'XG']],
    ['demo', 'Sudaderas', ROPA],
    ['otra', 'Playeras', ROPA],
  ];
  return lista.map(([negocio, nombre, tallas], i) => ({ id: i + 1, negocio, nombre, tallas_sugeridas: [...tallas] }));
}

/**
 * Pedidos web de demo con las formas que la app debe aguantar: envío en partes con "|", sin envío,
 * total como texto, sin método de pago. El 5 ya salió: no aparece entre los pendientes.
 */
function sembrarPedidosWeb(): PedidoWeb[] {
  return [
    { id: 1, negocio: 'demo', cliente: 'Valeria Gómez', total: 1358, info_envio: 'Calle Pino 12, Col. Roma | CDMX, CP 06700 | Tel. 5551112222',
      metodo_pago: 'Tarjeta (en línea)', fecha: '2025-06-04T15:10:00.000Z', estado: 'pendiente',
      items: [{ sku: 'BLU-001', nombre: 'Blusa de lino', talla: 'M', cantidad: 2 }, { sku: 'ACC-001', nombre: 'Cinturón de piel', talla: 'UNICA', cantidad: 1 }] },
    { id: 2, negocio: 'demo', cliente: 'Jorge Ibarra', total: '899.00', info_envio: 'Av. Reforma 300, Puebla', metodo_pago: 'Transferencia',
      fecha: '2025-06-04T17:45:00.000Z', estado: 'pendiente', items: [{ sku: 'CAL-001', nombre: 'Tenis urbano blanco', talla: '25', cantidad: 1 }] },
    { id: 3, negocio: 'demo', cliente: 'Paola Ruiz', total: 459.5, fecha: '2025-06-05T09:20:00.000Z', estado: 'pendiente',
      items: [{ sku: 'BLU-002', nombre: 'Blusa estampada manga corta', talla: 'CH', cantidad: 1 }] },
    { id: 4, negocio: 'demo', cliente: 'Andrés Silva', total: '1,299', info_envio: '', metodo_pago: 'PayPal', fecha: '2025-06-05T12:00:00.000Z',
      estado: 'pendiente', items: [{ sku: 'CAL-003', nombre: 'Bota casual caballero', talla: '27', cantidad: 1 }] },
    { id: 5, negocio: 'demo', cliente: 'Lucía Mora', total: 199, info_envio: 'Calle 5 #10 | Mérida', metodo_pago: 'Tarjeta (en línea)',
      fecha: '2025-06-03T10:00:00.000Z', estado: 'despachado', paqueteria: 'Estafeta', guia_rastreo: 'EST123456789', despachado_por: 'Laura Méndez',
      fecha_despacho: '2025-06-03T18:00:00.000Z', items: [{ sku: 'BLU-003', nombre: 'Blusa básica de algodón', talla: 'G', cantidad: 1 }] },
  ];
}

/**
 * Dos pedidos abiertos del catálogo de demo y uno ya vendido. El apartado (Tienda Centro) ya tiene sus
 * piezas fuera de las existencias de la semilla: cancelarlo las devuelve.
 */
function sembrarPedidosCatalogo(): PedidoCatalogo[] {
  const base = { negocio: 'demo', metodo_pago: null, fecha_cierre: null, atendido_por: null };
  return [
    { ...base, id: 1, cliente: 'Mariela Soto', telefono: '55 2345 6789', nota: 'Es para regalo', fase: 'pendiente', fecha: '2025-06-06T16:30:00.000Z',
      fecha_atencion: null, tienda_id: null, folio: null, total: 808, resta: 808,
      items: [{ producto_id: 5, sku: 'BLU-001', nombre: 'Blusa de lino', talla: 'M', cantidad: 1, precio: 459 },
        { producto_id: 11, sku: 'ACC-001', nombre: 'Cinturón de piel', talla: 'UNICA', cantidad: 1, precio: 349 }] },
    { ...base, id: 2, cliente: 'Fernanda Ruiz', telefono: '(55) 6677-8899', nota: '', fase: 'apartado', fecha: '2025-06-05T18:00:00.000Z',
      fecha_atencion: '2025-06-05T19:00:00.000Z', tienda_id: 1, folio: 'WEB-2', total: 389, resta: 389, atendido_por: 'Laura Méndez',
      items: [{ producto_id: 10, sku: 'PAN-003', nombre: 'Pants deportivo', talla: 'M', cantidad: 1, precio: 389 }] },
    { ...base, id: 3, cliente: 'Óscar Lara', telefono: '5512121212', nota: '', fase: 'vendido', fecha: '2025-06-01T15:00:00.000Z',
      fecha_atencion: '2025-06-01T16:00:00.000Z', tienda_id: 2, folio: 'WEB-3', total: 199, resta: 0, metodo_pago: 'Efectivo',
      fecha_cierre: '2025-06-02T17:00:00.000Z', atendido_por: 'Raúl Ortega',
      items: [{ producto_id: 7, sku: 'BLU-003', nombre: 'Blusa básica de algodón', talla: 'G', cantidad: 1, precio: 199 }] },
  ];
}

/**
 * Lo que costó cada producto de la semilla. La gorra (14) y la sudadera (18) no tienen costo: la
 * oficina cuenta los productos sin costo capturado. El short lleva centavos.
 */
function sembrarCostos(): Map<number, number> {
  return new Map([
    [1, 450], [2, 260], [3, 680], [4, 190], [5, 210], [6, 150], [7, 85], [8, 340], [9, 380], [10, 180],
    [11, 160], [12, 55], [13, 300], [15, 320], [16, 70], [17, 92.5], [100, 75],
  ]);
}

/** [horas atrás, tienda, tipo, monto, método, descripción, piezas, mercancía] */
type SemillaMovimiento = [number, number, string, number, string, string, number, boolean?];

/**
 * Una semana de movimientos de demo en las tres tiendas: ventas de mostrador, una venta web de hoy,
 * un regalo, un ticket cancelado y movimientos de mercancía.
 */
const SEMILLA_MOVIMIENTOS: SemillaMovimiento[] = [
  [0.2, 3, 'VENTA_WEB', 899, 'Tarjeta (en línea)', 'Pedido web #6 de Karla Peña: 1x Tenis urbano blanco (25)', 1],
  [0.5, 1, 'VENTA_POS', 918, 'Efectivo', '2x [SKU: BLU-001] Blusa de lino (Talla: M) a $459.0 c/u. | Vendedor: Mostrador General', 2],
  [1, 1, 'VENTA_POS', 0, 'Regalo a Mariana Torres', '1x [SKU: ACC-002] Calcetín deportivo (3 pares) (Talla: M). ', 1],
  [2, 2, 'VENTA_POS', 749, 'Tarjeta', '1x [SKU: PAN-002] Pantalón chino caballero (Talla: 32) a $749.0 c/u. | Vendedor: ANA10', 1],
  [3, 1, 'ABONO_APARTADO', 150, 'Transferencia', 'Abono al crédito #1 de Rosa Díaz', 0],
  [26, 1, 'VENTA_POS', 1299, 'MIXTO (Efectivo: $800.00, Transf: $499.00, Tarjeta: $0.00)',
    '1x [SKU: CAL-003] Bota casual caballero (Talla: 27) a $1299.0 c/u. | Vendedor: Mostrador General', 1],
  [27, 1, 'CANCELACION_VENTA', -199, 'Efectivo', 'Ticket cancelado: 1x [SKU: BLU-003] Blusa básica de algodón (Talla: CH) a $199.0 c/u. ', -1],
  [30, 2, 'ENTRADA_TIENDA', 0, 'Mercancía', 'Resurtido de SUD-001 Sudadera con capucha: 3 pzas', 3, true],
  [50, 2, 'PAGO_COMISIONES', -45, 'Efectivo', 'Pago de comisiones a Ana Fernández (ANA10): 3 pzas', 3],
  [75, 1, 'CAMBIO_FISICO', 0, 'Efectivo', 'Entró: BLU-002 G · Salió: BLU-002 M · Motivo: Talla chica', 1],
  [100, 3, 'VENTA_WEB', 459.5, 'OXXO', 'Pedido web #7 de Paola Ruiz: 1x Blusa estampada manga corta (CH)', 1],
  [130, 2, 'VENTA_POS', 389, 'Efectivo', '1x [SKU: PAN-003] Pants deportivo (Talla: M) a $389.0 c/u. | Vendedor: Mostrador General', 1],
  [150, 3, 'ENVIO_SALIDA', 0, 'Mercancía', 'Envío ENV-0002 a Tienda Centro: 6 pzas', 6, true],
];

function sembrarMovimientos(estado: Estado, ahora: number): void {
  // Del más viejo al más nuevo, como si hubieran ocurrido en ese orden.
  [...SEMILLA_MOVIMIENTOS].reverse().forEach(([horas, tienda, tipo, monto, metodo, descripcion, cantidad, mercancia], i) => {
    estado.movimientos.push({
      id: i + 1, negocio: 'demo', tienda_id: tienda, tipo, monto, metodo_pago: metodo, descripcion, cantidad,
      mercancia: mercancia ?? false, cancelado: false, fecha: new Date(ahora - horas * HORA_MS).toISOString(),
    });
  });
}

/** Dos cortes de demo: el de la Sucursal Norte cuadra; al de la Tienda Centro le faltan $50 de efectivo. */
function sembrarCortes(estado: Estado, ahora: number): void {
  const corte = (
    id: number, tienda: number, horas: number, cajero: string, ventas: ArqueoMontos, gastos: number, contado: ArqueoMontos,
    detalles: Record<string, unknown>,
  ): Corte => {
    const esperado = { efectivo: ventas.efectivo - gastos, tarjeta: ventas.tarjeta, transferencia: ventas.transferencia };
    const diferencia = {
      efectivo: contado.efectivo - esperado.efectivo,
      tarjeta: contado.tarjeta - esperado.tarjeta,
      transferencia: contado.transferencia - esperado.transferencia,
    };
    const fecha = new Date(ahora - horas * HORA_MS);
    const t = estado.tiendas.find((x) => x.id === tienda)!;
    return {
      id, negocio: 'demo', folio: `C${tienda}-${fecha.getTime()}`, tienda_id: tienda, tienda_nombre: t.nombre, usuario_id: 0, cajero,
      ventas_efectivo: ventas.efectivo, ventas_tarjeta: ventas.tarjeta, ventas_getnet: 0, ventas_transferencia: ventas.transferencia,
      ventas_totales: ventas.efectivo + ventas.tarjeta + ventas.transferencia, gastos_totales: gastos, fondo: 0, contado,
      detalles: { ...detalles, arqueo: { esperado, contado, diferencia, fondo: 0 } }, fecha: fecha.toISOString(), fecha_formateada: '',
    };
  };
  estado.cortesAnteriores.push(
    corte(1, 2, 44, 'Pedro Ruiz', { efectivo: 389, tarjeta: 0, transferencia: 0 }, 0, { efectivo: 389, tarjeta: 0, transferencia: 0 }, {
      piezas: 1,
      items: [{ nombre: '1x [SKU: PAN-003] Pants deportivo (Talla: M) a $389.0 c/u. | Vendedor: Mostrador General', precio: 389, cantidad: 1, metodo: 'Efectivo' }],
      apartados: [], cambios: [], gastos: [], regalos: [],
    }),
    corte(2, 1, 20, 'Ana López', { efectivo: 1200, tarjeta: 899, transferencia: 0 }, 150, { efectivo: 1000, tarjeta: 899, transferencia: 0 }, {
      piezas: 3,
      items: [
        { nombre: '1x [SKU: CAL-001] Tenis urbano blanco (Talla: 25) a $899.0 c/u. | Vendedor: Mostrador General', precio: 899, cantidad: 1, metodo: 'Tarjeta' },
        { nombre: '2x [SKU: ACC-002] Calcetín deportivo (3 pares) (Talla: M) a $129.0 c/u. | Vendedor: ANA10', precio: 258, cantidad: 2, metodo: 'Efectivo' },
      ],
      apartados: [{ tipo: 'ABONO', cliente: 'Rosa Díaz', monto: 942, metodo: 'Efectivo' }],
      cambios: [{ entra: 'BLU-002 G', sale: 'BLU-002 M', motivo: 'Talla chica' }],
      gastos: [{ concepto: 'Garrafón de agua', monto: 150, hora: '13:10' }],
      regalos: [],
    }),
  );
}

export interface OpcionesSemilla {
  /** Productos de prueba de carga que se agregan al negocio demo (ids desde 10001). */
  productosGenerados?: number;
}

/** Cada llamada arma un estado nuevo, así reiniciar no arrastra cambios. */
export function crearEstadoInicial(opciones: OpcionesSemilla = {}): Estado {
  const estado: Estado = {
    negocios: [
      {
        codigo: 'demo',
        nombre: 'Boutique Aurora',
        giro: 'ropa',
        giro_nombre: 'Ropa y calzado',
        logo_url: '',
        modo_venta: 'ambos',
        usa_tallas: true,
        usa_genero: true,
        tarjeta: { color_fondo: '#1E293B' },
        whatsapp: '5551112233',
        nombre_dueno: 'Laura Méndez',
        correo: 'laura@boutiqueaurora.mx',
        fecha_registro: '2025-04-15',
      },
      {
        codigo: 'otra',
        nombre: 'Zapatería La Otra',
        giro: 'calzado',
        giro_nombre: 'Calzado',
        logo_url: '',
        modo_venta: 'menudeo',
        usa_tallas: true,
        usa_genero: false,
        tarjeta: {},
      },
    ],
    tiendas: [
      { id: 1, negocio: 'demo', clave: 'CEN', nombre: 'Tienda Centro', direccion: 'Av. Juárez 120, Centro', telefono: '5550000001', es_cedis: false },
      { id: 2, negocio: 'demo', clave: 'NTE', nombre: 'Sucursal Norte', direccion: 'Blvd. Norte 45', telefono: '5550000002', es_cedis: false },
      { id: 3, negocio: 'demo', clave: 'CED', nombre: 'Bodega Central', direccion: '', telefono: '', es_cedis: true },
      { id: 10, negocio: 'otra', clave: 'MAT', nombre: 'Matriz', direccion: 'Calle Uno 1', telefono: '5550000010', es_cedis: false },
    ],
    usuarios: [
      { id: 1, negocio: 'demo', usuario: 'admin', password: 'admin123', nombre: 'Laura Méndez', rol: 'admin_oficina', tiendaId: null, activo: true,
        correo: 'laura@boutiqueaurora.mx' },
      { id: 2, negocio: 'demo', usuario: 'gerente', password: 'gerente123', nombre: 'Raúl Ortega', rol: 'admin_oficina', tiendaId: 2, activo: true },
      { id: 3, negocio: 'demo', usuario: 'caja1', password: 'caja123', nombre: 'Ana López', rol: 'vendedor_pos', tiendaId: 1, activo: true },
      { id: 4, negocio: 'demo', usuario: 'caja2', password: 'caja223', nombre: 'Pedro Ruiz', rol: 'vendedor_pos', tiendaId: 2, activo: true },
      { id: 5, negocio: 'demo', usuario: 'baja', password: 'baja123', nombre: 'Sofía Baja', rol: 'vendedor_pos', tiendaId: 1, activo: false },
      { id: 10, negocio: 'otra', usuario: 'admin', password: 'otra123', nombre: 'Jorge Salas', rol: 'admin_oficina', tiendaId: null, activo: true,
        correo: 'jorge@laotra.mx' },
    ],
    productos: [],
    existencias: [],
    cupones: [
      { negocio: 'demo', codigo: 'ANA10', descuento: 10, activo: true },
      { negocio: 'demo', codigo: 'VERANO50', descuento: 50, activo: true },
      { negocio: 'demo', codigo: 'SOLONOMBRE', descuento: 0, activo: true },
      { negocio: 'demo', codigo: 'VIEJO20', descuento: 20, activo: false },
      { negocio: 'otra', codigo: 'OTRA15', descuento: 15, activo: true },
    ],
    envios: [],
    fotos: new Set(),
    sesiones: new Map(),
    frenoEntradas: new FrenoEntradas(),
    avisos: new Map([
      [1, { vencidos: 2 }],
      [2, { vencidos: 0 }],
      [3, { vencidos: 0 }],
    ]),
    version: { version: '1.1.0', minima: { android: '1.0.0' }, descargas: { android: '' }, mensaje: '' },
    registros: new Map(),
    recuperaciones: new Map(),
    buzon: new Map(),
    // A una compra de subir de nivel: Mariana a oro, Carlos a titanio. Sofía no tiene saldo que gastar.
    socios: [
      { id: 1, negocio: 'demo', nombre: 'Mariana Torres', telefono: '5551234567', email: 'mariana@correo.mx', nivel_vip: 'plata',
        saldo_cashback: 120.5, compras_totales: 9, qr_hash: '1-DEMO-0000001-100' },
      { id: 2, negocio: 'demo', nombre: 'Carlos Núñez', telefono: '5552345678', email: '', nivel_vip: 'oro',
        saldo_cashback: 350, compras_totales: 14, qr_hash: '2-DEMO-0000002-101' },
      { id: 3, negocio: 'demo', nombre: 'Elena Ríos', telefono: '5553456789', email: 'elena@correo.mx', nivel_vip: 'titanio',
        saldo_cashback: 1000, compras_totales: 32, qr_hash: '3-DEMO-0000003-102' },
      { id: 4, negocio: 'demo', nombre: 'Sofía Vega', telefono: '5554567890', email: '', nivel_vip: 'plata',
        saldo_cashback: 0, compras_totales: 0, qr_hash: '1-DEMO-0000004-103' },
      { id: 10, negocio: 'otra', nombre: 'Jorge Luna', telefono: '5555678901', email: '', nivel_vip: 'plata',
        saldo_cashback: 50, compras_totales: 2, qr_hash: '1-OTRA-0000010-100' },
    ],
    tarjetasRetiradas: [],
    configVip: new Map([['demo', configVipInicial()], ['otra', configVipInicial()]]),
    ventas: [],
    ventasEnProceso: new Set(),
    cortes: [],
    // La Sucursal Norte tiene su propio ticket; las demás tiendas de demo usan el general. "otra" no ha diseñado nada.
    disenoGeneral: new Map([['demo', {
      tamano_logo: 110, mostrar_redes: true, nombre_negocio: 'Boutique Aurora', redes: 'IG: @boutiqueaurora', whatsapp: '5551112233',
      mensaje_agradecimiento: '¡Gracias por tu compra! Te esperamos pronto.',
      politica_cambios: 'Cambios en 5 días con ticket y etiqueta. No hay devoluciones en efectivo.', url_imagen_promocional: null,
    }]]),
    disenoTiendas: new Map([[2, {
      tamano_logo: 90, mostrar_redes: false, nombre_negocio: 'Boutique Aurora Norte', redes: '', whatsapp: '5550000002',
      mensaje_agradecimiento: 'Gracias por visitarnos en la Sucursal Norte.',
      politica_cambios: 'Cambios en 3 días con ticket.', url_imagen_promocional: null,
    }]]),
    archivos: new Map(),
    ajustes: { ventaProcesandoMs: 0 },
    apartados: [],
    apartadosEnProceso: new Set(),
    cambios: [],
    cambiosEnProceso: new Set(),
    // Los códigos ANA10 y SOLONOMBRE ya son cupones de demo; el descuento es el mismo del cupón.
    vendedores: [
      { id: 1, negocio: 'demo', nombre: 'Ana Fernández', codigo_creador: 'ANA10', comision: 15, descuento_cliente: 10, desdeVentaId: 0,
        activo: true, fecha_alta: '2025-05-01T16:00:00.000Z' },
      { id: 2, negocio: 'demo', nombre: 'Diego Campos', codigo_creador: 'SOLONOMBRE', comision: 12.5, descuento_cliente: 0, desdeVentaId: 0,
        activo: true, fecha_alta: '2025-05-10T16:00:00.000Z' },
    ],
    pagosComisiones: [],
    categorias: sembrarCategorias(),
    ajustesInventario: [],
    costos: sembrarCostos(),
    bitacoraInventario: [],
    pedidosWeb: sembrarPedidosWeb(),
    pedidosCatalogo: sembrarPedidosCatalogo(),
    movimientos: [],
    cortesAnteriores: [],
    historialStock: new Map(),
    conteosAplicados: new Map(),
    sugerenciasIA: new Map(),
    // La página de demo ya existe, apagada y sin número; el tenis y la blusa de lino ya se muestran.
    catalogoConfig: new Map(),
    catalogoPublicados: new Set([1, 5]),
    catalogoFotos: new Map(),
    gastosFijos: [
      { id: 1, negocio: 'demo', concepto: 'Renta local Centro', monto: 3500 },
      { id: 2, negocio: 'demo', concepto: 'Luz', monto: 420.5 },
      { id: 3, negocio: 'otra', concepto: 'Renta', monto: 2000 },
    ],
  };
  sembrarProductos('demo', SEMILLA_DEMO, estado);
  sembrarProductos('otra', SEMILLA_OTRA, estado);
  if (opciones.productosGenerados) sembrarProductos('demo', generarSemilla(opciones.productosGenerados), estado);
  const ahora = Date.now();
  sembrarApartados(estado, ahora);
  sembrarEnvios(estado, ahora);
  sembrarMovimientos(estado, ahora);
  sembrarCortes(estado, ahora);
  return estado;
}

export function tiendasDe(estado: Estado, negocio: string): Tienda[] {
  return estado.tiendas.filter((t) => t.negocio === negocio);
}

export function tiendaPublica(t: Tienda): TiendaPublica {
  return { id: t.id, clave: t.clave, nombre: t.nombre, direccion: t.direccion, telefono: t.telefono, es_cedis: t.es_cedis };
}

/** Existencias agrupadas por producto, para no recorrer la lista entera por cada producto. */
export function indexarExistencias(existencias: Existencia[]): Map<number, Existencia[]> {
  const indice = new Map<number, Existencia[]>();
  for (const e of existencias) {
    const lista = indice.get(e.productoId);
    if (lista) lista.push(e);
    else indice.set(e.productoId, [e]);
  }
  return indice;
}

function armarFicha(p: Producto, existencias: readonly Existencia[], todas: Set<number>, vista: Set<number>): FichaProducto {
  // Bucles simples y sin funciones por producto: con decenas de miles de productos se nota.
  const propias: Existencia[] = [];
  let enVista = 0;
  let global = 0;
  for (const e of existencias) {
    if (!todas.has(e.tiendaId)) continue;
    global += e.cantidad;
    if (!vista.has(e.tiendaId)) continue;
    enVista += e.cantidad;
    propias.push(e);
  }
  const tallas: { talla: string; cantidad: number }[] = [];
  for (const talla of p.corrida) {
    let cantidad = 0;
    for (const e of propias) if (e.talla === talla) cantidad += e.cantidad;
    tallas.push({ talla, cantidad });
  }
  return {
    id: p.id,
    sku: p.sku,
    nombre: p.nombre,
    categoria: p.categoria,
    genero: p.genero,
    tallas,
    stock_bodega: enVista,
    stock_global: global,
    precio_venta: p.precio_venta,
    en_rebaja: p.en_rebaja,
    precio_rebaja: p.precio_rebaja,
    precio_mayoreo: p.precio_mayoreo,
    mayoreo_desde: p.mayoreo_desde,
    url_foto_principal: p.url_foto_principal,
  };
}

function vistaDe(estado: Estado, negocio: string, tiendaId: number | null) {
  const todas = new Set(tiendasDe(estado, negocio).map((t) => t.id));
  return { todas, vista: tiendaId === null ? todas : new Set([tiendaId]) };
}

/**
 * Producto como lo ve una tienda: tallas y stock_bodega con las piezas de esa tienda
 * (o de todas las tiendas del negocio cuando tiendaId es null); stock_global, de todas.
 */
export function fichaProducto(estado: Estado, p: Producto, tiendaId: number | null): FichaProducto {
  const { todas, vista } = vistaDe(estado, p.negocio, tiendaId);
  return armarFicha(p, estado.existencias.filter((e) => e.productoId === p.id), todas, vista);
}

/** El catálogo de un negocio visto desde una tienda, en el orden guardado. */
export function catalogoDe(estado: Estado, negocio: string, tiendaId: number | null): FichaProducto[] {
  const { todas, vista } = vistaDe(estado, negocio, tiendaId);
  const indice = indexarExistencias(estado.existencias);
  const salida: FichaProducto[] = [];
  for (const p of estado.productos) if (p.negocio === negocio) salida.push(armarFicha(p, indice.get(p.id) ?? [], todas, vista));
  return salida;
}

/** Los ajustes del catálogo de un negocio (los de fábrica si nunca los cambió), para leer. */
export function configCatalogo(estado: Estado, negocio: string): ConfigCatalogo {
  return { ...(estado.catalogoConfig.get(negocio) ?? { activo: false, whatsapp: '', mensaje: '', permite_apartar: true, mostrar_precios: true }) };
}

/** Si la página pública muestra el producto. */
export function enCatalogo(estado: Estado, productoId: number): boolean {
  return estado.catalogoPublicados.has(productoId);
}

/** Las fotos propias del catálogo de un producto, en su orden (copia). */
export function fotosCatalogo(estado: Estado, productoId: number): string[] {
  return [...(estado.catalogoFotos.get(productoId) ?? [])];
}
