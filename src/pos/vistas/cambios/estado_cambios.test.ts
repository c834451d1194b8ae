/*
 * Drives the exchange screen's state from scanned label to printed ticket against in-memory stores
 * and stub ports, and checks the ticket texts as plain functions. `montar` builds one `Cambios`
 * whose ports record what reaches them: requests, notices, tickets and picker calls. `cargado`
 * also awaits the catalogue load, which has to come before any piece is added because labels are
 * looked up in it. A test then adds pieces, gives a reason, calls `_procesarCambio`, and compares
 * the snapshot, the recorders and the stored day record. Each call to `montar` starts with fresh
 * stores and counters, so tests share nothing but the constant catalogue.
 */
import { describe, expect, it } from 'vitest';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { DiaCaja } from '../../utils/caja/dia_caja';
import { configPorDefecto } from '../../utils/motor_impresion';
import {
  Cambios,
  opcionesTalla,
  TEXTO_CONGELADO,
  TEXTO_EXITO,
  TEXTO_FALTAN,
  TEXTO_NO_ENCONTRADO,
  TEXTO_SIN_CONFIRMAR,
  TEXTO_SIN_TICKET,
  type Lado,
  type OpcionTalla,
} from './estado_cambios';
import { contenidoTicketCambio, descripcionCambio, registroCambio, textoPieza, type TicketCambio } from './ticket_cambio';

/**
 * Three ways a product can carry its stock: size lines as a JSON string, no size lines with the
 * count as text in `stock_bodega`, and a size list whose first line is the single size. The stock
 * limits and picker tests below depend on these quantities.
 */
const CATALOGO: ObjetoJson[] = [
  { id: 1, sku: 'BLU-1', nombre: 'Blusa Roja', tallas: JSON.stringify([{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }]) },
  { id: 2, sku: 'GOR1', nombre: 'Gorra', tallas: [], stock_bodega: '3' },
  { id: 3, sku: 'BOL1', nombre: 'Bolsa', tallas: [{ talla: 'ÚNICA', cantidad: 1 }] },
];

/**
 * Wraps a body as the service client would see it. Despite the name it also builds refusals: pass
 * `exito: false` and a 4xx status.
 */
const ok = (o: Json, status = 200): Sobre => _json({ status, cuerpo: JSON.stringify(o) });
/**
 * Has to agree with the `clave` function given to `DiaCaja` below, which appends `_t4` to the base
 * key.
 */
const CLAVE = 'caja_cambios_detalles_t4';

/**
 * `respuestas` is consumed one per exchange sent, and an `Error` in it is thrown instead of
 * returned. Once the list runs out, further exchanges are accepted with folio CB-SRV, so a retry
 * test needs to supply just the first reply.
 */
function montar(respuestas: (Sobre | Error)[] = [], { elegir = null as string | null, imprimir = async (_t: TicketCambio) => {} } = {}) {
  const p = new PreferenciasEnMemoria();
  const enviados: { entran: Json[]; salen: Json[]; motivo: string; folio: string | null }[] = [];
  const avisos: string[] = [];
  const tickets: TicketCambio[] = [];
  const picker: { titulo: string; opciones: readonly OpcionTalla[] }[] = [];
  let inventario = 0;
  // The clock returns its value and then advances by one, so two folios made in a row differ: the
  // first ends in 000, the second in 001.
  let ms = 1_700_000_000_000;
  const s = new Cambios({
    preferencias: p,
    dia: new DiaCaja({ preferencias: p, clave: (b) => `${b}_t4`, cerrojo: new CerrojoEnMemoria() }),
    // Keeps the text and drops the notice type, so these tests do not check whether a notice is an
    // error or a success.
    avisar: (t) => avisos.push(t),
    reloj: () => ms++,
    fecha: () => '05/03/2025 09:07',
    depurar: () => {},
    sesion: { tiendaId: () => 4, nombre: () => 'Ana', avisarInventarioCambio: () => void inventario++ },
    dialogos: {
      // Records the call, then answers with `elegir` through the comma expression; the default
      // null stands for a dismissed picker.
      elegirTalla: async (titulo, opciones) => (picker.push({ titulo, opciones }), elegir),
      escanear: async () => null,
    },
    imprimir: async (t) => {
      // Recorded before the injected printer runs, so a ticket is kept here even when that printer
      // throws.
      tickets.push(t);
      await imprimir(t);
    },
    cliente: {
      obtenerInventarioONull: async () => CATALOGO,
      procesarCambioFisico: async (entran, salen, motivo, folio) => {
        enviados.push({ entran, salen, motivo, folio });
        const r = respuestas.shift() ?? ok({ exito: true, folio: 'CB-SRV' });
        if (r instanceof Error) throw r;
        return r;
      },
    },
  });
  const agregar = (t: string, lado: Lado) => s._agregarArticulo(t, lado);
  // The least `_procesarCambio` accepts: one piece on each side and a reason that is not blank.
  const listo = async (motivo = 'Talla incorrecta') => {
    await agregar('BLU-1 TALLA M', 'entra');
    await agregar('GOR1', 'sale');
    s.ponerMotivo(motivo);
  };
  // `inventario` is a function because the counter is a number that changes later; returning the
  // value itself would fix it at 0.
  return { p, s, enviados, avisos, tickets, picker, agregar, listo, inventario: () => inventario };
}

async function cargado(...a: Parameters<typeof montar>) {
  const m = montar(...a);
  // Called directly instead of through `abrir`, which discards the promise and would leave nothing
  // to await.
  await m.s._cargarCatalogoDesdeCerebro();
  return m;
}

describe('piece texts and the day record', () => {
  it.each([
    ['sized pieces', [{ sku: 'A1', talla_seleccionada: 'M' }], [{ sku: 'B2', talla_seleccionada: 'ÚNICA' }], { entra: 'A1 [M]', sale: 'B2' }],
    ['two pieces joined', [{ sku: 'A1', talla_seleccionada: 'M' }, { sku: 'A1', talla_seleccionada: 'M' }], [{ sku: 'C', talla_seleccionada: 'G' }], { entra: 'A1 [M], A1 [M]', sale: 'C [G]' }],
    ['an empty sku of the single size is "Nada"', [{ sku: '', talla_seleccionada: 'ÚNICA' }], [{ sku: 'B2', talla_seleccionada: 'unica' }], { entra: 'Nada', sale: 'B2' }],
  ])('%s', (_n, entran, salen, esperado) => {
    // In the "Nada" row the piece text is an empty sku plus no size suffix, so the joined side is
    // an empty string and the fallback applies. The lower-case "unica" shows that the single size
    // is recognised without its accent or capitals.
    expect(registroCambio(entran, salen, '  talla chica ')).toEqual({ ...esperado, motivo: 'talla chica' });
  });

  it('the archive description joins the piece texts of each side', () => {
    expect(descripcionCambio([{ sku: 'A1', talla_seleccionada: 'M' }], [{ sku: 'B2', talla_seleccionada: 'ÚNICA' }])).toBe('Cambio: entra A1 [M] / sale B2');
    expect(textoPieza({})).toBe('');
  });

  it('the ticket lists both sides with the long size form, the reason and the folio', () => {
    const t: TicketCambio = {
      folio: 'CB-9',
      entran: [{ sku: 'A1', nombre: 'Blusa', talla_seleccionada: 'M' }],
      salen: [{ sku: 'B2', nombre: 'Gorra', talla_seleccionada: 'ÚNICA' }],
      motivo: ' talla chica ',
      atendio: 'Ana',
      fecha: '05/03/2025 09:07',
    };
    // Flattened to one string so that the position of each text shows the printing order, whatever
    // the nesting of the blocks.
    const textos = JSON.stringify(contenidoTicketCambio(t, configPorDefecto(), null));
    // The quotes inside some entries matter: "B2 - Gorra" closed by a quote proves no size follows
    // it, and "talla chica" proves the reason was trimmed.
    const orden = ['TICKET DE CAMBIO', 'Fecha: 05/03/2025 09:07', '[ ENTRA AL STOCK ]', 'A1 - Blusa [Talla: M]', '[ SALE AL CLIENTE ]', '"B2 - Gorra"', 'MOTIVO DEL CAMBIO:', '"talla chica"', 'Folio: CB-9   Le atendió: Ana'];
    const posiciones = orden.map((o) => textos.indexOf(o));
    // Needed before the order check: a missing text gives -1, and a missing first text would still
    // look sorted.
    expect(posiciones.every((p) => p >= 0)).toBe(true);
    expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
  });
});

describe('adding pieces', () => {
  it('sizes with 0 pieces are greyed only going out', () => {
    const tallas = [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: -1 }];
    expect(opcionesTalla(tallas, 'sale').map((o) => [o.texto, o.habilitada])).toEqual([['CH (0 pz)', false], ['M (2 pz)', true], ['G (-1 pz)', false]]);
    expect(opcionesTalla(tallas, 'entra').every((o) => o.habilitada)).toBe(true);
  });

  it.each([
    ['size M with 2 pieces', 'BLU-1 TALLA M', 2, 'Sin stock suficiente de la talla M'],
    ['no size lines, stock_bodega 3', 'GOR1', 3, 'Sin stock suficiente'],
    ['a size the product does not list', 'BLU-1 TALLA XL', 0, 'Sin stock suficiente'],
  ])('going out, %s: the next piece is refused', async (_n, etiqueta, cabe, aviso) => {
    const m = await cargado();
    // Fills the side up to its limit. For XL the limit is 0: `tallaYStock` finds no line and
    // answers ÚNICA with stock 0, so the first piece is already refused and the notice names no
    // size.
    for (let i = 0; i < cabe; i++) await m.agregar(etiqueta, 'sale');
    expect(m.s.instantanea()._salen).toHaveLength(cabe);
    await m.agregar(etiqueta, 'sale');
    expect(m.s.instantanea()._salen).toHaveLength(cabe);
    expect(m.avisos).toEqual([aviso]);
  });

  it('coming back has no stock limit, and an unlisted size comes back as ÚNICA', async () => {
    const m = await cargado();
    // Four pieces against a stock of 2, which would be refused going out.
    for (let i = 0; i < 4; i++) await m.agregar('BLU-1 TALLA M', 'entra');
    await m.agregar('BLU-1 TALLA XL', 'entra');
    expect(m.s.instantanea()._entran.map((p) => p.talla_seleccionada)).toEqual(['M', 'M', 'M', 'M', 'ÚNICA']);
    expect(m.avisos).toEqual([]);
  });

  it('a label without size opens the picker, unless the first size line is the single size', async () => {
    const m = await cargado([], { elegir: 'M' });
    await m.agregar('BOL1', 'sale');
    expect(m.picker).toEqual([]);
    expect(m.s.instantanea()._salen[0].talla_seleccionada).toBe('ÚNICA');
    await m.agregar('BLU-1', 'sale');
    expect(m.picker[0].titulo).toBe('Selecciona la talla de BLU-1');
    expect(m.s.instantanea()._salen[1].talla_seleccionada).toBe('M');
  });

  it('a greyed size handed back by the picker adds nothing', async () => {
    const m = await cargado([], { elegir: 'CH' });
    await m.agregar('BLU-1', 'sale');
    // CH has 0 pieces, so its option is disabled; the state checks the returned size against the
    // enabled options instead of relying on the dialog.
    expect(m.s.instantanea()._salen).toEqual([]);
  });

  it('an unknown label says "Producto no encontrado"; an empty text adds nothing', async () => {
    const m = await cargado();
    await m.agregar('ZZZ', 'entra');
    await m.agregar('   ', 'entra');
    expect(m.avisos).toEqual([TEXTO_NO_ENCONTRADO]);
    expect(m.s.instantanea()._entran).toEqual([]);
  });
});

describe('processing the exchange', () => {
  it.each([
    ['no reason', true, true, '  '],
    ['nothing coming back', false, true, 'x'],
    ['nothing going out', true, false, 'x'],
  ])('%s only shows the missing-items notice', async (_n, entra, sale, motivo) => {
    const m = await cargado();
    if (entra) await m.agregar('GOR1', 'entra');
    if (sale) await m.agregar('GOR1', 'sale');
    m.s.ponerMotivo(motivo);
    await m.s._procesarCambio();
    expect(m.avisos).toEqual([TEXTO_FALTAN]);
    expect(m.enviados).toEqual([]);
  });

  it('accepted: CB folio, stock counter, day record, lists cleared, ticket with the service folio', async () => {
    const m = await cargado();
    await m.listo();
    await m.s._procesarCambio();
    // The folio made on the device travels with the request, while the ticket below carries CB-SRV
    // from the reply.
    expect(m.enviados[0].folio).toBe('CB4-1700000000000');
    expect(m.enviados[0].motivo).toBe('Talla incorrecta');
    expect(m.enviados[0].entran[0]).toMatchObject({ sku: 'BLU-1', talla_seleccionada: 'M' });
    expect(m.inventario()).toBe(1);
    expect(JSON.parse((await m.p.leerTexto(CLAVE))!)).toEqual([{ entra: 'BLU-1 [M]', sale: 'GOR1', motivo: 'Talla incorrecta' }]);
    const e = m.s.instantanea();
    expect([e._entran, e._salen, e.motivo, e._procesando, e._folioPendiente]).toEqual([[], [], '', false, null]);
    expect(m.tickets.map((t) => [t.folio, t.atendio])).toEqual([['CB-SRV', 'Ana']]);
    expect(m.avisos).toEqual([TEXTO_EXITO]);
  });

  // The third reply is readable and keeps its own error text, yet it leaves the exchange
  // undecided, so the folio is held just as for a lost reply.
  it.each([
    ['a lost reply', falloConexion(), TEXTO_SIN_CONFIRMAR],
    ['an unreadable reply', _json({ status: 200, cuerpo: '<html>' }), TEXTO_SIN_CONFIRMAR],
    ['"en proceso"', ok({ exito: false, error: 'Cambio en proceso' }, 409), '❌ Cambio en proceso'],
  ])('%s keeps the folio and what was sent; the retry sends both again and books once', async (_n, primera, aviso) => {
    const m = await cargado([primera]);
    await m.listo();
    await m.s._procesarCambio();
    expect(m.avisos).toEqual([aviso]);
    expect(m.inventario()).toBe(0);
    expect(m.s.instantanea()._folioPendiente).toBe('CB4-1700000000000');
    // the pieces are frozen until the service answers
    await m.agregar('GOR1', 'sale');
    m.s.quitarPieza('entra', 0);
    expect(m.avisos.slice(1)).toEqual([TEXTO_CONGELADO, TEXTO_CONGELADO]);
    await m.s._procesarCambio();
    // The clock would have given a different folio by now; the same one twice shows that it was
    // reused.
    expect(m.enviados.map((e) => e.folio)).toEqual(['CB4-1700000000000', 'CB4-1700000000000']);
    expect(m.enviados[1]).toEqual(m.enviados[0]);
    expect(m.inventario()).toBe(1);
    expect(JSON.parse((await m.p.leerTexto(CLAVE))!)).toHaveLength(1);
  });

  it('a refusal keeps the lists for a corrected attempt, which carries a new folio', async () => {
    const m = await cargado([ok({ exito: false, error: 'Sin stock de GOR1' }, 400), ok({ exito: false })]);
    await m.listo();
    await m.s._procesarCambio();
    expect(m.avisos).toEqual(['❌ Sin stock de GOR1']);
    expect(m.s.instantanea()._salen).toHaveLength(1);
    await m.s._procesarCambio();
    expect(m.avisos[1]).toBe('❌ Respuesta inesperada del servidor (200)');
    // A refusal releases the folio, so the second attempt reads the clock again and ends in 001.
    expect(m.enviados.map((e) => e.folio)).toEqual(['CB4-1700000000000', 'CB4-1700000000001']);
    expect(m.inventario()).toBe(0);
  });

  it('a print failure after acceptance is its own notice: booked once, no second exchange', async () => {
    const m = await cargado([], {
      imprimir: async () => {
        throw new Error('impresora');
      },
    });
    await m.listo();
    await m.s._procesarCambio();
    expect(m.avisos).toEqual([TEXTO_SIN_TICKET]);
    expect(m.inventario()).toBe(1);
    expect(JSON.parse((await m.p.leerTexto(CLAVE))!)).toHaveLength(1);
    expect(m.s.instantanea()._entran).toEqual([]);
    // nothing is left to send again
    await m.s._procesarCambio();
    expect(m.enviados).toHaveLength(1);
  });

  it('pieces scanned while the exchange travelled stay for the next one', async () => {
    let soltar: (s: Sobre) => void = () => {};
    const m = await cargado([]);
    await m.listo();
    const s = m.s as unknown as { cliente: { procesarCambioFisico: (...a: unknown[]) => Promise<Sobre> } };
    // Holds the reply open until `soltar` is called. `_procesarCambio` runs synchronously as far
    // as this call, so `soltar` is already set when the next line returns.
    s.cliente.procesarCambioFisico = () => new Promise<Sobre>((r) => (soltar = r));
    const viaje = m.s._procesarCambio();
    await m.agregar('BOL1', 'sale');
    soltar(ok({ exito: true, folio: 'F' }));
    await viaje;
    // Sent pieces are removed by object identity, so the bag added in the meantime survives
    // although the Gorra beside it is cleared.
    expect(m.s.instantanea()._salen.map((p) => p.sku)).toEqual(['BOL1']);
    expect(JSON.parse((await m.p.leerTexto(CLAVE))!)[0].sale).toBe('GOR1');
  });
});

describe('the camera', () => {
  it('a read is written into that side and matched by SKU only; a failing camera is one notice', async () => {
    const m = await cargado();
    const escritos: string[] = [];
    m.s.usarCampo('sale', { enfocar: () => {}, limpiar: () => {}, escribir: (t) => escritos.push(t) });
    // The state looks up `dialogos` at each scan, so swapping `escanear` on this object takes
    // effect between calls.
    const dialogos = (m.s as unknown as { puertos: { dialogos: { escanear: (t: string) => Promise<string | null> } } }).puertos.dialogos;
    const titulos: string[] = [];
    dialogos.escanear = async (t) => (titulos.push(t), ' GOR1 ');
    await m.s._escanearConCamara('sale');
    // a part of a name is no label: the camera never swaps a garment for a similar one
    dialogos.escanear = async () => 'Gorr';
    await m.s._escanearConCamara('sale');
    dialogos.escanear = async () => {
      throw new Error('sin permiso');
    };
    await m.s._escanearConCamara('entra');
    expect(titulos).toEqual(['Escanea la prenda que SE LLEVA']);
    // The trimmed read is written into the field before the lookup, which is why the unmatched
    // "Gorr" appears too.
    expect(escritos).toEqual(['GOR1', 'Gorr']);
    expect(m.s.instantanea()._salen.map((p) => p.sku)).toEqual(['GOR1']);
    expect(m.avisos).toEqual([TEXTO_NO_ENCONTRADO, 'Cancelado o Error al abrir la cámara']);
  });
});

describe('the screen shown again', () => {
  it('abrir loads the catalogue once, and a reopened screen (cerrar then abrir) shows notices again', async () => {
    const m = montar();
    let cargas = 0;
    const cliente = (m.s as unknown as { cliente: { obtenerInventarioONull: () => Promise<ObjetoJson[]> } }).cliente;
    const original = cliente.obtenerInventarioONull;
    cliente.obtenerInventarioONull = async () => (cargas++, original());
    m.s.abrir();
    m.s.cerrar();
    m.s.abrir();
    // `abrir` does not return the load's promise; a timer turn lets it settle. By then the second
    // `abrir` has marked the screen as shown again, so the result is kept.
    await new Promise((r) => setTimeout(r, 0));
    expect(cargas).toBe(1);
    expect(m.s.instantanea()._catalogo).toHaveLength(3);
    await m.agregar('NADA', 'entra');
    expect(m.avisos).toEqual([TEXTO_NO_ENCONTRADO]);
  });
});
