/*
 * Checks the arithmetic and the texts of charging a sale, from the typed payment to the totals of
 * the cash cut. Cart lines and a payment go in as plain values; what comes out is compared as
 * amounts, strings, request bodies or a reading of the service's reply. The groups follow a charge
 * in order: payment, sale lines and body, reply, the stored unresolved charge, then the cut. Lines
 * made by `lineasVenta` feed the description, gift and body checks, so a change in their shape
 * shows up in several tests at once. The shared fixtures are copied with overrides and not
 * modified, which keeps the cases independent of run order.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  calcularCambio,
  cuerpoConClave,
  cuerpoVenta,
  descripcionVenta,
  entradaRegalo,
  leerCobroPendiente,
  leerRespuestaVenta,
  lineasVenta,
  menciona,
  montoContado,
  revisarPago,
  textoRegalo,
  totalesCorte,
  TEXTO_CAMBIO_SOLO_EFECTIVO,
  TEXTO_FALTA_DINERO,
  TEXTO_MONTOS_NEGATIVOS,
  TEXTO_SUMA_CORTA,
  type CobroPendiente,
  type MetodoCobro,
} from './cobro';
import type { RenglonCarrito } from './renglon_carrito';

/**
 * The overrides are spread last, so they win over the defaults. Nothing is recomputed: a case that
 * sets `mayoreo: true` must also set `precio` if it needs the wholesale price, as the twelve-piece
 * case below does with 280.
 */
const linea = (c: Partial<RenglonCarrito> = {}): RenglonCarrito => ({
  id: 7,
  sku: 'CAM-001',
  nombre: 'Camisa de lino',
  talla: 'M',
  precio: 350,
  precio_lista: 350,
  precio_modificado: false,
  mayoreo: false,
  cantidad: 2,
  foto_url: '',
  precio_venta: 350,
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: 280,
  mayoreo_desde: 12,
  ...c,
});
/**
 * A line with no wholesale price (`precio_mayoreo` null) and a single size, which the description
 * is expected to leave out.
 */
const CINTO = linea({ id: 9, sku: 'CINT-9', nombre: 'Cinturón', talla: 'ÚNICA', precio: 199.5, precio_lista: 199.5, precio_venta: 199.5, cantidad: 1, precio_mayoreo: null, mayoreo_desde: 0 });

/**
 * Payment fields are text, as typed. Each case overrides only the fields it fills, so the rest
 * reach `revisarPago` as empty strings and must not block the payment.
 */
const VACIOS = { pago: '', efectivoMixto: '', transferenciaMixto: '', tarjetaMixto: '' };

describe('payment checks and change', () => {
  // A case with `aviso` expects a refusal; the others expect amounts, where an omitted `cambio`
  // means 0 and an omitted `efectivo` goes unchecked. In the mixed case of 80 paid with 100 in
  // cash, `efectivo` stays at the 100 handed over while the method text shows 80.00, the cash less
  // the 20 of change. The two near misses put the tolerance for a short mixed sum between 0.004
  // and 0.006; plain cash gets no such slack at one cent short.
  const casos: { caso: string; metodo: MetodoCobro; total: number; textos: Partial<typeof VACIOS>; aviso?: string; metodoTexto?: string; cambio?: number; efectivo?: number }[] = [
    { caso: 'cash exactly the total: no change', metodo: 'Efectivo', total: 150, textos: { pago: '150' }, metodoTexto: 'Efectivo', cambio: 0, efectivo: 150 },
    { caso: 'a total of 0 takes any cash, with no change', metodo: 'Efectivo', total: 0, textos: { pago: '50' }, metodoTexto: 'Efectivo', cambio: 0 },
    { caso: 'cash short', metodo: 'Efectivo', total: 150, textos: { pago: '149.99' }, aviso: TEXTO_FALTA_DINERO },
    { caso: 'cash typed with a comma is not a number', metodo: 'Efectivo', total: 10, textos: { pago: '20,5' }, aviso: TEXTO_FALTA_DINERO },
    {
      caso: 'mixed cash only: change comes out of the cash',
      metodo: 'MIXTO',
      total: 80,
      textos: { efectivoMixto: '100' },
      metodoTexto: 'MIXTO (Efectivo: $80.00, Transf: $0.00, Tarjeta: $0.00)',
      cambio: 20,
      efectivo: 100,
    },
    { caso: 'mixed short by 0.004 passes', metodo: 'MIXTO', total: 100, textos: { efectivoMixto: '99.996' }, metodoTexto: 'MIXTO (Efectivo: $100.00, Transf: $0.00, Tarjeta: $0.00)', cambio: 0 },
    { caso: 'mixed short by 0.006 is refused', metodo: 'MIXTO', total: 100, textos: { efectivoMixto: '99.994' }, aviso: TEXTO_SUMA_CORTA },
    { caso: 'a negative part', metodo: 'MIXTO', total: 10, textos: { efectivoMixto: '20', tarjetaMixto: '-5' }, aviso: TEXTO_MONTOS_NEGATIVOS },
    { caso: 'card + transfer over the total', metodo: 'MIXTO', total: 100, textos: { tarjetaMixto: '60', transferenciaMixto: '50' }, aviso: TEXTO_CAMBIO_SOLO_EFECTIVO },
    { caso: 'card ignores the fields', metodo: 'Tarjeta', total: 100, textos: { pago: '5' }, metodoTexto: 'Tarjeta', cambio: 0, efectivo: 0 },
    { caso: 'a gift names the recipient', metodo: { regalo: '  Ana López ' }, total: 100, textos: {}, metodoTexto: 'Regalo a Ana López', cambio: 0 },
  ];
  it.each(casos)('$caso', ({ metodo, total, textos, aviso, metodoTexto, cambio, efectivo }) => {
    const r = revisarPago(metodo, total, { ...VACIOS, ...textos });
    if (aviso !== undefined) {
      // The whole result is compared, so a refusal that also carried amounts would fail.
      expect(r).toEqual({ ok: false, aviso });
      return;
    }
    // Narrows the result to its accepted form for the type checker, and makes an unexpected
    // refusal fail with its own message.
    if (!r.ok) throw new Error(r.aviso);
    expect(r.importes.metodoTexto).toBe(metodoTexto);
    // Change comes from subtracting decimals, so it is compared to nine places. That is still fine
    // enough to tell 0 from the -0.004 that a sum of 99.996 against 100 would give.
    expect(r.importes.cambio).toBeCloseTo(cambio ?? 0, 9);
    // Compared with undefined and not by truthiness, because the card case expects an `efectivo`
    // of 0.
    if (efectivo !== undefined) expect(r.importes.efectivo).toBe(efectivo);
  });

  it('change is 0 unless the total is above 0 and covered', () => {
    // Short cash gives 0 and not -10, and a total of 0 gives no change even with 50 paid.
    expect([calcularCambio(100, 120), calcularCambio(100, 90), calcularCambio(0, 50)]).toEqual([20, 0, 0]);
  });
});

describe('sale lines, description and body', () => {
  it('writes the description of the two examples', () => {
    // The discount comes off the price of each piece, not off the line: 350 - 20 = 330 for both
    // shirts, and 199.5 - 20 = 179.5.
    const promo = lineasVenta([linea(), CINTO], 20, false);
    expect(descripcionVenta(promo, false, 'PROMO5')).toBe(
      '2x [SKU: CAM-001] Camisa de lino (Talla: M) a $330.0 c/u. 1x [SKU: CINT-9] Cinturón a $179.5 c/u. | Vendedor: PROMO5',
    );
    // The prefix comes from the second argument of `descripcionVenta`, the "(mayoreo)" mark from
    // the line itself. With an empty code the seller falls back to "Mostrador General".
    const mayoreo = lineasVenta([linea({ cantidad: 12, precio: 280, mayoreo: true })], 0, false);
    expect(descripcionVenta(mayoreo, true, '')).toBe('[MAYOREO] 12x [SKU: CAM-001] Camisa de lino (Talla: M) (mayoreo) a $280.0 c/u. | Vendedor: Mostrador General');
    expect(textoRegalo(promo)).toBe('2x [SKU: CAM-001] Camisa de lino (Talla: M). 1x [SKU: CINT-9] Cinturón. ');
    // The single size is left out of the description with or without its accent.
    expect(descripcionVenta(lineasVenta([CINTO.talla === 'ÚNICA' ? { ...CINTO, talla: 'UNICA' } : CINTO], 0, false), false, '')).not.toContain('Talla');
  });

  it('wire lines keep every key in place, drop the wholesale pair and take the discount off, never below 0', () => {
    // A discount of 320 is taken from each price on its own: 300 - 320 stops at 0 for `precio` and
    // `precio_rebaja`, while `precio_venta` keeps 350 - 320 = 30.
    const [l] = lineasVenta([linea({ en_rebaja: true, precio_rebaja: 300, precio: 300, mayoreo: true })], 320, false);
    // Array comparison is ordered, so this holds the position of the keys as well as their
    // presence.
    expect(Object.keys(l)).toEqual(['id', 'sku', 'nombre', 'talla', 'precio', 'precio_lista', 'precio_modificado', 'mayoreo', 'cantidad', 'foto_url', 'precio_venta', 'en_rebaja', 'precio_rebaja']);
    expect([l.precio, l.precio_venta, l.precio_rebaja, l.mayoreo]).toEqual([0, 30, 0, true]);
    // As a gift the line costs 0 and loses its wholesale mark, but `precio_venta` still tells what
    // it was worth.
    const [g] = lineasVenta([linea({ mayoreo: true })], 0, true);
    expect([g.precio, g.mayoreo, g.precio_venta]).toEqual([0, false, 350]);
  });

  // Built while the group is being collected, since the `it.each` table below needs these values
  // before any test runs.
  const lineas = lineasVenta([linea()], 0, false);
  const base = { lineas, metodoTexto: 'Efectivo', codigoCreador: '', folio: 'V1-5', mayoreo: false, regalo: false, claveAdmin: null, vip: null };
  it.each([
    { caso: 'plain', d: base, claves: ['carrito', 'metodo_pago', 'codigo_creador', 'folio'] },
    { caso: 'wholesale with a changed price', d: { ...base, mayoreo: true, claveAdmin: 'k' }, claves: ['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'tipo_venta', 'claveAdmin'] },
    { caso: 'a gift never carries wholesale or member', d: { ...base, mayoreo: true, regalo: true, claveAdmin: 'k', vip: { qr: 'Q', usarCashback: false, monto: 0 } }, claves: ['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'claveAdmin'] },
    { caso: 'member earning', d: { ...base, vip: { qr: 'Q', usarCashback: false, monto: 40 } }, claves: ['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'qr_vip', 'monto_cashback_usado'] },
  ])('body keys: $caso', ({ d, claves }) => {
    expect(Object.keys(cuerpoVenta(d))).toEqual(claves);
  });

  // The amount of 40 is ignored while `usarCashback` is false, yet the key is still sent.
  it('a member who only earns sends the integer 0; one who spends sends the amount', () => {
    expect(cuerpoVenta({ ...base, vip: { qr: 'Q', usarCashback: false, monto: 40 } }).monto_cashback_usado).toBe(0);
    expect(cuerpoVenta({ ...base, vip: { qr: 'Q', usarCashback: true, monto: 50 } }).monto_cashback_usado).toBe(50);
  });

  it('the password goes back in its place, before the member', () => {
    const p = { folio: 'V1-5', clave: 'precios', cuerpo: cuerpoVenta({ ...base, vip: { qr: 'Q', usarCashback: false, monto: 0 } }) } as CobroPendiente;
    // The stored body was built without a password. Simply adding the key would put it last, so
    // the order shows that the body is rebuilt with `claveAdmin` ahead of the member keys.
    expect(Object.keys(cuerpoConClave(p, 'k'))).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'claveAdmin', 'qr_vip', 'monto_cashback_usado']);
    // `toBe` checks identity: with no password the stored body itself is returned, not a copy.
    expect(cuerpoConClave(p, null)).toBe(p.cuerpo);
  });

  it('the gift log takes every "Regalo a " out of the recipient', () => {
    const p = { cuerpo: { carrito: lineas }, metodoTexto: 'Regalo a Regalo a Ana' } as unknown as CobroPendiente;
    // `cantidad` counts pieces: one line of 2 gives 2.
    expect(entradaRegalo(p)).toEqual({ nombre: '2x [SKU: CAM-001] Camisa de lino (Talla: M). ', destinatario: 'Ana', cantidad: 2 });
  });
});

describe('the reply', () => {
  // A refusal needs both a readable `exito: false` and a status that rules out a registered sale,
  // so 400 and 401 are refusals but 500 with the same flag is not. Treating an unknown outcome as
  // refused could lead to charging the same sale twice.
  it.each([
    { caso: 'accepted without folio', status: 200, cuerpo: '{"exito":true}', tipo: 'aceptada' },
    { caso: 'accepted with a level-up', status: 200, cuerpo: '{"exito":true,"folio":"A-9","alerta_traspaso":"oro","vip_info":{"nombre":"Ana"}}', tipo: 'aceptada' },
    { caso: '409', status: 409, cuerpo: '{"exito":false,"error":"en proceso"}', tipo: 'en_proceso' },
    { caso: 'a refusal', status: 400, cuerpo: '{"exito":false,"error":"Stock insuficiente"}', tipo: 'rechazada' },
    { caso: 'a 500 with JSON may follow a sale that went in', status: 500, cuerpo: '{"exito":false,"error":"Error interno"}', tipo: 'sin_respuesta' },
    { caso: 'a session refusal', status: 401, cuerpo: '{"exito":false}', tipo: 'rechazada' },
    { caso: 'an HTML page', status: 502, cuerpo: '<html>', tipo: 'sin_respuesta' },
    { caso: 'a 200 without exito may be a registered sale', status: 200, cuerpo: '{}', tipo: 'sin_respuesta' },
    { caso: 'a 200 that is not an object', status: 200, cuerpo: '[1]', tipo: 'sin_respuesta' },
  ])('$caso', ({ status, cuerpo, tipo }) => {
    expect(leerRespuestaVenta(status, cuerpo).tipo).toBe(tipo);
  });

  it('reads folio, member block and level of an acceptance', () => {
    // Fields absent from an acceptance become an empty folio and nulls, and the sale still counts
    // as accepted.
    expect(leerRespuestaVenta(200, '{"exito":true}')).toEqual({ tipo: 'aceptada', folio: '', vipInfo: null, alertaTraspaso: null });
    expect(leerRespuestaVenta(200, '{"exito":true,"folio":"A-9","alerta_traspaso":"oro","vip_info":{"nombre":"Ana"}}')).toEqual({
      tipo: 'aceptada',
      folio: 'A-9',
      vipInfo: { nombre: 'Ana' },
      alertaTraspaso: 'oro',
    });
  });

  it('matches refusal words whatever their case', () => {
    expect([menciona('Falta la clave del ADMINISTRADOR', 'administrador'), menciona('STOCK INSUFICIENTE de X', 'Stock insuficiente'), menciona('CATÁLOGO viejo', 'catálogo')]).toEqual([true, true, true]);
  });
});

describe('stored unresolved charge', () => {
  // `clave` and `cambio` hold unusable values here, which must not cost the record: they read back
  // as null and 0. A mismatched folio or a total that is not a number does reject it.
  const bueno: ObjetoJson = { folio: 'V1-5', cuerpo: { carrito: [], folio: 'V1-5' }, metodoTexto: 'Efectivo', total: 10, clave: 'x', cambio: 'NaN' };
  it.each([
    { caso: 'a record', v: bueno, ok: true },
    { caso: 'a body of another folio', v: { ...bueno, cuerpo: { carrito: [], folio: 'V1-6' } }, ok: false },
    { caso: 'a total as text', v: { ...bueno, total: '10' }, ok: false },
    { caso: 'garbage', v: 'x', ok: false },
  ])('$caso', ({ v, ok }) => {
    const p = leerCobroPendiente(v);
    expect(p !== null).toBe(ok);
    if (p !== null) expect([p.clave, p.cambio]).toEqual([null, 0]);
  });
});

describe('cash cut totals', () => {
  it('adds sales by family, mixed by its parts, and layaway money; gifts are not there', () => {
    const ventas = [
      { precio: 150, metodo: 'Efectivo', cantidad: 1 },
      { precio: 200, metodo: 'Tarjeta', cantidad: '2' },
      { precio: 150, metodo: 'MIXTO (Efectivo: $80.00, Transf: $50.00, Tarjeta: $20.00)', cantidad: 3 },
      { precio: 'x', metodo: 'Efectivo', cantidad: 'dos' },
    ];
    const t = totalesCorte(ventas, [{ monto: 100, metodo: 'Transferencia' }]);
    // Cash is 150 + 80, card 200 + 20, transfer 50 + the layaway's 100. `precio` is the amount of
    // the whole sale, so the card sale of two pieces adds 200 once. Pieces are 1 + 2 + 3, with '2'
    // read as a number; the unreadable price and quantity of the last sale add 0.
    expect(t).toEqual({ efectivo: 230, tarjeta: 220, transferencia: 150, piezas: 6 });
    expect(totalesCorte([], [])).toEqual({ efectivo: 0, tarjeta: 0, transferencia: 0, piezas: 0 });
  });

  it('a counted amount with a comma goes as 0', () => {
    // Surrounding spaces are accepted, but a decimal comma makes the whole amount 0 instead of 12.
    expect([montoContado('12,50'), montoContado(' 12.5 '), montoContado('')]).toEqual([0, 12.5, 0]);
  });
});
