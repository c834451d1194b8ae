/*
 * Pins down how one raw movement record becomes what a card and its detail sheet show: the frozen
 * style object, the numbers and texts read from loosely typed values, and the wording of the
 * amount. Many cases start from `BASE`, a plain cash sale, and change a key or two through `mov`,
 * so a result differs from the sale's only because of those keys. `TIPOS` holds the expected look
 * of each known kind and drives both the exact comparison and the cancelled variant. The later
 * style tables compare partially and cover the places where gift, cancelled and stock rules meet.
 */
import { describe, expect, it } from 'vitest';
import {
  _esCancelado,
  _estiloDeMovimiento,
  cantidadDe,
  descripcionDe,
  descripcionEnLineas,
  FONDO_TARJETA,
  FONDO_TARJETA_REGALO,
  marcaSalida,
  metodoDe,
  montoDe,
  sufijoTienda,
  textoMontoDetalle,
  textoMontoTarjeta,
  tiendaNombreDe,
  type IconoMovimiento,
} from './movimiento';

const BASE = { tipo: 'VENTA_POS', monto: 100, metodo_pago: 'Efectivo', descripcion: 'Playera M', cantidad: 1, fecha_fmt: '27/12/2026', hora_fmt: '10:05 AM' };
/**
 * Keys in `o` win, and a key given as `undefined` still replaces the base value, which is how the
 * tables below make a field absent.
 */
const mov = (o: Record<string, unknown> = {}) => ({ ...BASE, ...o });

describe('_esCancelado', () => {
  // Three forms count as cancelled: 1, true and the text "1". Neither truthiness nor trimming
  // applies, so 2, "true" and " 1" come out false.
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the flag true', true, true],
    ['the text "1"', '1', true],
    ['the number 0', 0, false],
    ['the flag false', false, false],
    ['the text "0"', '0', false],
    ['the text "true"', 'true', false],
    ['the number 2', 2, false],
    ['the text " 1"', ' 1', false],
    ['null', null, false],
    ['an object', { a: 1 }, false],
  ])('%s → %s', (_, cancelado, esperado) => {
    expect(_esCancelado(mov({ cancelado }))).toBe(esperado);
  });

  it('is false without the key and for a record that is not an object', () => {
    expect(_esCancelado(BASE)).toBe(false);
    // Reading a property of null or undefined would throw, so such values have to be turned away
    // before `cancelado` is looked at.
    for (const m of [null, undefined, 1, 'x', [1]]) expect(_esCancelado(m)).toBe(false);
  });
});

// kind, label, icon, background, foreground, stock movement
const TIPOS: [string, string, IconoMovimiento, string, string, boolean][] = [
  ['VENTA_POS', 'VENTA POS', 'point_of_sale_outlined', '#E0F0FB', '#2B6CB0', false],
  ['VENTA_WEB', 'VENTA WEB', 'shopping_cart_outlined', '#D2EEF2', '#2A7A86', false],
  ['CANCELACION_VENTA', 'TICKET CANCELADO', 'cancel_outlined', '#FBECEB', '#C0504D', false],
  ['ENGANCHE_APARTADO', 'ENGANCHE APARTADO', 'bookmark_added_outlined', '#E6E1EF', '#6B5B95', false],
  ['ABONO_APARTADO', 'ABONO APARTADO', 'payments_outlined', '#E6E1EF', '#6B5B95', false],
  ['LIQUIDACION_APARTADO', 'LIQUIDACION APARTADO', 'task_alt_rounded', '#D9EFEA', '#1F6F62', false],
  ['CAMBIO_FISICO', 'CAMBIO FISICO', 'sync_alt_rounded', '#E1E8F0', '#3E5A78', false],
  ['PAGO_COMISIONES', 'PAGO COMISIONES', 'money_off_outlined', '#FBECEB', '#C0504D', false],
  ['ENTRADA_TIENDA', 'RESURTIDO', 'inventory_2_outlined', '#D5F0E6', '#2C7A5B', true],
  ['AJUSTE_INVENTARIO', 'AJUSTE DE INVENTARIO', 'tune_rounded', '#FBF3E4', '#C98A2B', true],
  ['CARGA_MASIVA', 'CARGA MASIVA', 'upload_file_outlined', '#E4E0F7', '#5B4FA8', true],
  ['SOLICITUD_RECIBIDA', 'TE PIDEN MERCANCÍA', 'notifications_active_outlined', '#FBF3E4', '#C98A2B', true],
  ['SOLICITUD_ENVIO', 'PEDISTE MERCANCÍA', 'outbox_outlined', '#E1E8F0', '#3E5A78', true],
  ['SOLICITUD_APARTADO', 'PEDISTE APARTAR', 'outbox_outlined', '#E1E8F0', '#3E5A78', true],
  ['ENVIO_SALIDA', 'ENVÍO SALIÓ', 'local_shipping_outlined', '#DCEBFA', '#2F5F8F', true],
  ['ENVIO_EN_CAMINO', 'ENVÍO EN CAMINO', 'local_shipping_outlined', '#E0F0FB', '#2B6CB0', true],
  ['ENVIO_ENTRADA', 'ENVÍO RECIBIDO', 'move_to_inbox_outlined', '#D9EFEA', '#1F6F62', true],
  ['ENVIO_CONFIRMADO', 'TU ENVÍO LLEGÓ', 'task_alt_rounded', '#D5F0E6', '#2C7A5B', true],
  ['ENVIO_REGRESADO', 'ENVÍO REGRESADO', 'undo_rounded', '#FBF3E4', '#C98A2B', true],
  ['ENVIO_RECHAZADO', 'ENVÍO RECHAZADO', 'block_rounded', '#FBECEB', '#C0504D', true],
  ['ENVIO_CANCELADO', 'ENVÍO CANCELADO', 'undo_rounded', '#FBF3E4', '#C98A2B', true],
  ['DIFERENCIA_ENVIO', 'FALTANTE EN ENVÍO', 'report_problem_outlined', '#FBECEB', '#C0504D', true],
  ['APARTADO_ENTREGADO', 'APARTADO ENTREGADO', 'handshake_outlined', '#D9EFEA', '#1F6F62', true],
];

describe('_estiloDeMovimiento over every kind', () => {
  it('knows 23 kinds, 15 of them stock kinds', () => {
    // Both counts are of the rows in `TIPOS`, so a row lost in an edit fails here instead of
    // quietly shrinking the tests driven by the table. Adding a row means raising the count too.
    expect(TIPOS).toHaveLength(23);
    expect(TIPOS.filter((t) => t[5])).toHaveLength(15);
  });

  it.each(TIPOS)('%s → %s', (tipo, etiqueta, icono, fondo, color, mercancia) => {
    const e = _estiloDeMovimiento(mov({ tipo }));
    // The whole object is compared, not a selection of keys. `acento` is the row's foreground
    // colour, and the method tone and icon are the same for each row because `BASE` pays in cash.
    expect(e).toEqual({
      acento: color,
      icono,
      fondoIcono: fondo,
      fondoTarjeta: FONDO_TARJETA,
      tonoMetodo: { fondo: '#D5F0E6', color: '#2C7A5B' },
      iconoMetodo: 'payments',
      esRegalo: false,
      etiqueta,
      esMercancia: mercancia,
    });
    expect(Object.isFrozen(e)).toBe(true);
  });

  // The cancelled ticket is left out because its label takes no suffix even with `cancelado` set;
  // that case is checked on its own further down.
  it.each(TIPOS.filter(([t]) => t !== 'CANCELACION_VENTA'))('%s cancelled carries " · CANCELADA"', (tipo, etiqueta) => {
    expect(_estiloDeMovimiento(mov({ tipo, cancelado: 1 })).etiqueta).toBe(`${etiqueta} · CANCELADA`);
  });
});

describe('_estiloDeMovimiento: unknown kinds, gifts and cancelled records', () => {
  const SLATE = { acento: '#3E5A78', icono: 'info_outline_rounded' as const, fondoIcono: '#E1E8F0' };
  // Rows list just the keys they care about. A careless lookup in a plain object would find
  // `constructor` on the prototype, so that name has to reach the fallback look. Stock status
  // comes from the kind or from `mercancia: true`: ENTRADA_TIENDA stays stock with the flag false,
  // and VENTA_POS becomes stock with it true.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof _estiloDeMovimiento>>]>([
    ['an unknown kind: words with blanks, information icon', { tipo: 'PAGO_DE_LUZ' }, { etiqueta: 'PAGO DE LUZ', esMercancia: false, ...SLATE }],
    ['an unknown kind with mercancia true is a stock movement', { tipo: 'TRASPASO_RARO', mercancia: true }, { etiqueta: 'TRASPASO RARO', esMercancia: true, ...SLATE }],
    ['kinds are exact: lower case is an unknown kind', { tipo: 'venta_pos' }, { etiqueta: 'venta pos', ...SLATE }],
    ['no tipo: empty label, slate pair', { tipo: undefined }, { etiqueta: '', ...SLATE }],
    ['no tipo, cancelled: the suffix alone', { tipo: undefined, cancelado: '1' }, { etiqueta: ' · CANCELADA' }],
    ['tipo as an object reads as absent', { tipo: { x: 1 } }, { etiqueta: '', ...SLATE }],
    ['a prototype name is not a kind', { tipo: 'constructor' }, { etiqueta: 'constructor', ...SLATE, esMercancia: false }],
    ['ENTRADA_TIENDA with mercancia false is still stock', { tipo: 'ENTRADA_TIENDA', mercancia: false }, { esMercancia: true }],
    ['VENTA_POS with mercancia true is stock', { mercancia: true }, { esMercancia: true }],
    ['VENTA_POS cancelled "true" is not cancelled', { cancelado: 'true' }, { etiqueta: 'VENTA POS' }],
    ['a cancelled ticket never carries the suffix', { tipo: 'CANCELACION_VENTA', cancelado: 1 }, { etiqueta: 'TICKET CANCELADO' }],
  ])('%s', (_, o, esperado) => {
    expect(_estiloDeMovimiento(mov(o))).toMatchObject(esperado);
  });

  // What a gift overrides whatever its kind. The label is not part of it, since a cancelled ticket
  // keeps its own, and neither is `esMercancia`, which can still be true for a stock kind.
  const REGALO = { acento: '#6B5B95', icono: 'card_giftcard_outlined' as const, fondoIcono: '#E6E1EF', fondoTarjeta: FONDO_TARJETA_REGALO, esRegalo: true };
  // Case and leading blanks are ignored, but "Regalía" shares only its first letters with a gift
  // and stays a paid sale. For a gift sale marked cancelled, the gift label wins and no suffix is
  // added.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof _estiloDeMovimiento>>]>([
    ['"Regalo a Ana" on a sale', { metodo_pago: 'Regalo a Ana' }, { ...REGALO, etiqueta: 'REGALO DE CORTESÍA', iconoMetodo: 'card_giftcard' }],
    ['any mix of case', { metodo_pago: 'rEGALO A ana' }, { ...REGALO, etiqueta: 'REGALO DE CORTESÍA' }],
    // the payment split trims before its gift test: so does the look, or a gift would show as paid
    ['a leading blank is still a gift', { metodo_pago: '  Regalo a Ana' }, { ...REGALO, etiqueta: 'REGALO DE CORTESÍA' }],
    ['a gift of a cancelled ticket keeps the ticket label', { tipo: 'CANCELACION_VENTA', metodo_pago: 'Regalo a Ana' }, { ...REGALO, etiqueta: 'TICKET CANCELADO' }],
    ['a cancelled gift carries no suffix', { metodo_pago: 'Regalo a Ana', cancelado: 1 }, { etiqueta: 'REGALO DE CORTESÍA' }],
    ['a gift of a stock kind stays a stock movement', { tipo: 'ENTRADA_TIENDA', metodo_pago: 'Regalo a Ana' }, { ...REGALO, esMercancia: true }],
    ['"Regalía" is not a gift', { metodo_pago: 'Regalía' }, { esRegalo: false, etiqueta: 'VENTA POS', fondoTarjeta: FONDO_TARJETA }],
  ])('%s', (_, o, esperado) => {
    expect(_estiloDeMovimiento(mov(o))).toMatchObject(esperado);
  });

  it('takes the method colours and icon of the payment text', () => {
    expect(_estiloDeMovimiento(mov({ metodo_pago: 'Tarjeta' }))).toMatchObject({ tonoMetodo: { fondo: '#DCEBFA', color: '#2F5F8F' }, iconoMetodo: 'credit_card' });
    // A missing method reads as cash, so it gets the same tone and icon that `BASE` has with
    // 'Efectivo'.
    expect(_estiloDeMovimiento(mov({ metodo_pago: undefined }))).toMatchObject({ tonoMetodo: { fondo: '#D5F0E6', color: '#2C7A5B' }, iconoMetodo: 'payments' });
  });

  it('gives the default look to a record that is not an object', () => {
    // These have no kind to look up, so they get the same fallback look as an unknown one, with an
    // empty label instead of an exception.
    for (const m of [null, 7, 'VENTA_POS', []]) expect(_estiloDeMovimiento(m)).toMatchObject({ etiqueta: '', esRegalo: false, esMercancia: false, ...SLATE });
  });
});

describe('readers', () => {
  // Text counts only when all of it is a number. Reading as far as possible would turn "1,200"
  // into 1, a wrong amount that looks plausible; the expected result is 0.
  it.each<[string, unknown, number]>([
    ['a number', -80.5, -80.5],
    ['a decimal text', '250.75', 250.75],
    ['a text with a currency sign', '$100', 0],
    ['thousands separators', '1,200', 0],
    ['an empty text', '', 0],
    ['null', null, 0],
    ['a flag', true, 0],
    ['an object', { v: 1 }, 0],
  ])('monto as %s', (_, monto, esperado) => {
    expect(montoDe(mov({ monto }))).toBe(esperado);
    expect(Number.isNaN(montoDe(mov({ monto })))).toBe(false);
  });

  // Pieces in text must be whole numbers: "3.5" gives 0, not 3, and "3 pzas" is refused rather
  // than cut at the blank.
  it.each<[string, unknown, number]>([
    ['a number', 3, 3],
    ['a text of digits', '12', 12],
    ['a text with a point', '3.5', 0],
    ['a text with letters', '3 pzas', 0],
    ['absent', undefined, 0],
  ])('cantidad as %s', (_, cantidad, esperado) => {
    expect(cantidadDe(mov({ cantidad }))).toBe(esperado);
  });

  it('falls back on absent or unreadable texts', () => {
    expect(metodoDe({})).toBe('Efectivo');
    expect(metodoDe({ metodo_pago: ['x'] })).toBe('Efectivo');
    expect(descripcionDe({})).toBe('Sin detalles');
    expect(descripcionDe({ descripcion: { a: 1 } })).toBe('Sin detalles');
    expect(descripcionDe({ descripcion: 42 })).toBe('42');
    // the service writes "" for no description or method
    expect(descripcionDe({ descripcion: '  ' })).toBe('Sin detalles');
    expect(metodoDe({ metodo_pago: '' })).toBe('Efectivo');
    // The store name has no default text: null tells the caller that there is nothing to show.
    expect(tiendaNombreDe({ tienda_nombre: '  ' })).toBeNull();
    expect(tiendaNombreDe({ tienda_nombre: 'Centro' })).toBe('Centro');
  });
});

describe('card and detail texts', () => {
  // The columns are card text, card mark and sheet text. A payout of -80 shows on the card as
  // $80.00 marked SALIDA, while the sheet text carries the sign itself: -$80.00. In the stock row
  // with 0 pieces the sheet's $100.00 is just the amount of `BASE`.
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    ['a sale', {}, '$100.00', null, '$100.00'],
    ['money paid out', { tipo: 'PAGO_COMISIONES', monto: -80 }, '$80.00', 'SALIDA', '-$80.00'],
    ['money given back', { tipo: 'CANCELACION_VENTA', monto: -100 }, '$100.00', 'DEVUELTO', '-$100.00'],
    ['a gift', { metodo_pago: 'Regalo a Ana', monto: 50 }, 'GRATIS', null, 'GRATIS'],
    ['stock with 3 pieces shows pieces on the card, money in the sheet', { tipo: 'ENTRADA_TIENDA', cantidad: 3, monto: 0 }, '3 pzas', null, '$0.00'],
    ['stock with 0 pieces', { tipo: 'ENTRADA_TIENDA', cantidad: 0 }, '—', null, '$100.00'],
    ['an unreadable amount', { monto: 'mucho' }, '$0.00', null, '$0.00'],
  ])('%s', (_, o, tarjeta, marca, detalle) => {
    const m = mov(o);
    expect(textoMontoTarjeta(m)).toBe(tarjeta);
    expect(marcaSalida(m)).toBe(marca);
    expect(textoMontoDetalle(m)).toBe(detalle);
  });

  it('puts each sale line on its own line', () => {
    const d = '[SKU: A] Playera M x1 a $100.00 c/u. [SKU: B] Gorra x2 a $50.00 c/u. | Vendedor: Ana';
    // The point after each `c/u` gives way to a line break and the blank that followed it stays,
    // so later lines start with a space. The points inside $100.00 are untouched.
    expect(descripcionEnLineas(d)).toBe('[SKU: A] Playera M x1 a $100.00 c/u\n [SKU: B] Gorra x2 a $50.00 c/u\n | Vendedor: Ana');
  });

  it('names the store only while all stores are viewed and the record has one', () => {
    expect(sufijoTienda(mov({ tienda_nombre: 'Centro' }), true)).toBe(' · Centro');
    expect(sufijoTienda(mov({ tienda_nombre: 'Centro' }), false)).toBe('');
    // `BASE` has no `tienda_nombre`, so viewing all stores is not enough by itself to add a
    // suffix.
    expect(sufijoTienda(mov(), true)).toBe('');
  });
});
