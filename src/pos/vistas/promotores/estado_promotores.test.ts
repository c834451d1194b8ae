/*
 * Checks the commission centre's state without a page: first the pure functions that read a
 * promoter and word its card, then the double receipt, then whole payments. The montar helper
 * builds the state over in-memory storage, a fixed clock and a scripted service, and records each
 * notice, reported amount, payment request and receipt. Payment tests queue the service's replies,
 * call _liquidarDeuda and compare its answer with those records and the stored day.
 */
import { describe, expect, it } from 'vitest';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import {
  altaDeCampos,
  estadoTarjeta,
  leerPromotor,
  lineaCodigo,
  PromotoresVendedores,
  redondearEntero,
  textoConfirmarPago,
  TEXTO_ERROR_PAGO,
  TEXTO_PAGADO,
  TEXTO_PAGO_SIN_CONFIRMAR,
  TEXTO_PAGO_TODAS,
  TEXTO_SIN_RECIBO,
  type Copia,
} from './estado_promotores';
import { contenidoReciboDoble, COPIA_NEGOCIO, COPIA_VENDEDOR, descripcionRecibo, LINEA_CORTE, type DatosRecibo } from './recibo_comisiones';

/**
 * Goes through the same envelope builder as a real reply, so status and body are interpreted
 * together.
 */
const ok = (o: Json, status = 200): Sobre => _json({ status, cuerpo: JSON.stringify(o) });
/**
 * Mixes numbers and numeric texts on purpose for the reader. The debt is 3 × 33.333 = 99.999,
 * which displays as $100.00, so a test can tell a rounded figure from the exact one.
 */
const PATY: ObjetoJson = { id: 6, nombre: 'Paty', codigo_creador: 'PATY10', comision: '33.333', descuento_cliente: 5.5, piezas_vendidas: 3, ventas_totales: '1500.5' };

describe('reading a promoter', () => {
  it.each([
    ['pieces as a number', 5, 5],
    ['pieces as text', '5', 5],
    ['pieces as the text 5.0', '5.0', 0],
    ['pieces absent', undefined, 0],
  ])('%s', (_n, piezas, esperado) => {
    // The undefined case becomes null here, so it tests a null field. "5.0" is not accepted as a
    // whole number and falls back to 0.
    expect(leerPromotor({ ...PATY, piezas_vendidas: piezas ?? null }).piezas).toBe(esperado);
  });

  it.each([
    [12.5, 13],
    [-12.5, -13],
    [2.5, 3],
    [2.4999, 2],
    [0, 0],
  ])('%s rounds to %s (halves away from zero)', (n, r) => {
    // Math.round alone would turn -12.5 into -12, which is why the sign is taken apart first.
    expect(redondearEntero(n)).toBe(r);
  });

  it('12.5 per piece shows "Pago/Pz: $13" while 3 pieces owe "PAGAR $37.50"', () => {
    // Rounding is for the code line only: 12.5 shows as $13, yet the debt is 3 × 12.5 = 37.50 and
    // not 39.
    const p = leerPromotor({ ...PATY, comision: 12.5, descuento_cliente: '5.5' });
    expect(lineaCodigo(p)).toEqual(['CÓDIGO: PATY10', 'Pago/Pz: $13', 'Desc/Pz: $6']);
    expect(estadoTarjeta(p, 'oficina', false).texto).toBe('PAGAR $37.50');
  });

  it('an unreadable commission counts 0', () => {
    expect(leerPromotor({ ...PATY, comision: 'abc' }).deuda).toBe(0);
  });
});

describe('debt and status by copy and role', () => {
  const conDeuda = leerPromotor(PATY);
  it.each<[string, ObjetoJson, Copia, boolean, string]>([
    ['till, cashier, debt', PATY, 'caja', true, 'DEBE $100.00 · PAGO EN OFICINA'],
    ['till, administrator, debt', PATY, 'caja', false, 'PAGAR $100.00'],
    ['office, cashier, debt', PATY, 'oficina', true, 'PAGAR $100.00'],
    ['office, administrator, debt', PATY, 'oficina', false, 'PAGAR $100.00'],
    ['no pieces', { ...PATY, piezas_vendidas: 0 }, 'caja', true, 'AL CORRIENTE'],
    ['commission 0', { ...PATY, comision: 0 }, 'oficina', false, 'AL CORRIENTE'],
    ['negative debt', { ...PATY, comision: -2 }, 'caja', true, 'AL CORRIENTE'],
  ])('%s', (_n, r, copia, esCaja, texto) => {
    // No pending payment is passed, so only copy, role and debt decide. A commission of -2 gives
    // -6, which fails both checks for a debt above zero.
    expect(estadoTarjeta(leerPromotor(r), copia, esCaja).texto).toBe(texto);
  });

  it('the debt is not rounded; a pending payment offers its retry with its own figures', () => {
    expect(conDeuda.deuda).toBeCloseTo(99.999, 9);
    // The pending figure wins over the card's own debt: 66.666 is offered as $66.67 although the
    // record now owes 99.999.
    expect(estadoTarjeta(conDeuda, 'oficina', false, { codigo: 'PATY10', piezas: 2, ventas: 1, monto: 66.666 })).toEqual({ tipo: 'reintentar', texto: 'REINTENTAR PAGO $66.67' });
    expect(textoConfirmarPago(99.999, 'Paty')).toMatch(/^¿Confirmas el pago en EFECTIVO de \$100\.00 a Paty\?\n\nEl dinero/);
  });

  it('registration fields: emptiness tested as typed, code trimmed and upper-cased, 0 for no number', () => {
    expect(altaDeCampos({ nombre: '', codigo: 'A', comision: '', descuento: '' })).toBeNull();
    // A name of two blanks passes the emptiness check, which runs before trimming, and is sent as
    // an empty text.
    expect(altaDeCampos({ nombre: '  ', codigo: ' paty10 ', comision: ' 12.5 ', descuento: 'x' })).toEqual({ nombre: '', codigo: 'PATY10', comision: 12.5, descuento: 0 });
  });
});

describe('the double receipt', () => {
  const d: DatosRecibo = { nombre: 'Paty', codigo: 'PATY10', piezas: 3, monto: 99.999, fecha: '05/03/2025 09:07', negocio: 'MODAS ANA' };
  it('one page: the promoter copy, the cut line, the business copy', () => {
    const t = JSON.stringify(contenidoReciboDoble(d, null));
    // Positions in the serialised page stand for the printing order; -1 would mean that a part is
    // absent.
    const orden = [COPIA_VENDEDOR, LINEA_CORTE, COPIA_NEGOCIO].map((x) => t.indexOf(x));
    expect(orden.every((i) => i >= 0) && orden[0] < orden[1] && orden[1] < orden[2]).toBe(true);
    for (const x of ['PAGO DE COMISIONES', '"PATY"', 'Piezas Pagadas:', '3 pzs', 'TOTAL PAGADO', '$100.00', 'Firma Recibido:', '_'.repeat(34), 'MODAS ANA']) {
      // Splitting on a text gives one piece more than its occurrences; two or more are expected
      // because both copies carry it. The second argument names the text that failed.
      expect(t.split(x).length - 1, x).toBeGreaterThanOrEqual(2);
    }
    expect(descripcionRecibo(d)).toBe('Pago de comisiones a Paty (PATY10) · 3 pzs');
  });
});

/**
 * A null tiendaId stands for viewing all stores; it is passed explicitly, since leaving it out
 * gives store 2.
 */
function montar(copia: Copia, respuestas: Sobre[] = [], { tiendaId = 2 as number | null, imprimir = async (_d: DatosRecibo) => {} } = {}) {
  const p = new PreferenciasEnMemoria();
  const avisos: string[] = [];
  const gastos: number[] = [];
  const pagos: [string, number, number][] = [];
  const recibos: DatosRecibo[] = [];
  // Held in a variable so that poner can change what the next load returns, as if the service had
  // counted more sales.
  let lista: ObjetoJson[] = [PATY];
  const s = new PromotoresVendedores({
    copia,
    preferencias: p,
    cerrojo: new CerrojoEnMemoria(),
    avisar: (t) => avisos.push(t),
    alGasto: (m) => gastos.push(m),
    ahora: () => new Date(2025, 2, 5, 9, 7),
    depurar: () => {},
    sesion: { esCaja: () => false, tiendaId: () => tiendaId, claveCaja: (b) => `${b}_MODA_t${tiendaId ?? 0}`, nombreNegocio: () => 'MODAS ANA' },
    dialogos: { confirmarEliminar: async () => true, confirmarPago: async () => true, pedirClaveAdmin: async () => 'admin1' },
    imprimir: async (d) => {
      // Recorded before the injected printer runs, so a printer that throws still leaves its
      // receipt data here.
      recibos.push(d);
      await imprimir(d);
    },
    cliente: {
      obtenerVendedores: async () => lista,
      registrarVendedor: async () => true,
      eliminarVendedor: async () => true,
      liquidarComisionesSobre: async (c, piezas, ventas) => {
        pagos.push([c, piezas, ventas]);
        // Replies are used in order, and once the queue is empty every payment is accepted.
        return respuestas.shift() ?? ok({ exito: true });
      },
    },
  });
  // Gives null when nothing was stored, which differs from an empty list.
  const guardada = async (t = 2) => JSON.parse((await p.leerTexto(`caja_lista_gastos_MODA_t${t}`)) ?? 'null');
  return { p, s, avisos, gastos, pagos, recibos, guardada, poner: (l: ObjetoJson[]) => (lista = l) };
}

describe('paying a commission', () => {
  // The amount keeps its exact 99.999, and the time comes from the fixed clock.
  const REGISTRO = { concepto: 'Comisiones de Paty (PATY10)', monto: 99.999, hora: '09:07' };

  it('till copy: record appended after re-reading, alGasto, notice, reload, receipt', async () => {
    const m = montar('caja');
    // An earlier expense is stored first, so the test would notice if the commission replaced the
    // list.
    await m.p.ponerTexto('caja_lista_gastos_MODA_t2', JSON.stringify([{ concepto: 'Papel', monto: 10, hora: '08:00' }]));
    await m.s._cargarVendedores();
    expect(await m.s._liquidarDeuda(PATY)).toBe('pagado');
    expect(m.pagos).toEqual([['PATY10', 3, 1500.5]]);
    expect(await m.guardada()).toEqual([{ concepto: 'Papel', monto: 10, hora: '08:00' }, REGISTRO]);
    expect(m.gastos).toEqual([99.999]);
    // In the till copy the amount goes out through alGasto, so writing the day total here as well
    // would count it twice.
    expect(await m.p.leerDoble('caja_gastos_MODA_t2')).toBeNull();
    expect(m.avisos).toEqual([TEXTO_PAGADO]);
    expect(m.recibos).toEqual([{ nombre: 'Paty', codigo: 'PATY10', piezas: 3, monto: 99.999, fecha: '05/03/2025 09:07', negocio: 'MODAS ANA' }]);
    expect(m.s.instantanea()._cargando).toBe(false);
  });

  it('office copy viewing a store: record and amount land on that store day, no alGasto', async () => {
    const m = montar('oficina');
    await m.p.ponerDoble('caja_gastos_MODA_t2', 50);
    await m.s._liquidarDeuda(PATY);
    expect(await m.guardada()).toEqual([REGISTRO]);
    // 50 already stored plus 99.999; compared approximately because the sum is in floating point.
    expect(await m.p.leerDoble('caja_gastos_MODA_t2')).toBeCloseTo(149.999, 9);
    expect(m.gastos).toEqual([]);
  });

  it('office copy viewing all stores: no drawer record, no total, and the notice says so', async () => {
    const m = montar('oficina', [], { tiendaId: null });
    expect(await m.s._liquidarDeuda(PATY)).toBe('pagado');
    // With no store the key would end in "_t0", so this looks where a wrong booking would have
    // landed.
    expect(await m.guardada(0)).toBeNull();
    expect(await m.p.existe('caja_gastos_MODA_t0')).toBe(false);
    expect(m.avisos).toEqual([TEXTO_PAGO_TODAS]);
    expect(m.recibos).toHaveLength(1);
  });

  it('a refusal registers no expense, reports nothing and prints nothing', async () => {
    // A readable body that says no is a refusal even with status 400; only a reply that cannot be
    // read leaves the payment pending.
    const m = montar('caja', [ok({ exito: false, error: 'no' }, 400)]);
    expect(await m.s._liquidarDeuda(PATY)).toBe('rechazado');
    expect([m.avisos, m.gastos, m.recibos, await m.guardada()]).toEqual([[TEXTO_ERROR_PAGO], [], [], null]);
    // Back to a plain payment, which shows that no pending entry was kept.
    expect(m.s.estadoDe(PATY).tipo).toBe('pagar');
  });

  it('a lost reply stays pending; the retry sends the same code and figures even after a reload', async () => {
    const m = montar('caja', [falloConexion()]);
    expect(await m.s._liquidarDeuda(PATY)).toBe('pendiente');
    expect(m.avisos).toEqual([TEXTO_PAGO_SIN_CONFIRMAR]);
    expect([m.gastos, await m.guardada()]).toEqual([[], null]);
    expect(m.s.estadoDe(PATY)).toEqual({ tipo: 'reintentar', texto: 'REINTENTAR PAGO $100.00' });
    // the service counted two more pieces meanwhile
    const despues = { ...PATY, piezas_vendidas: 5 };
    // The list now shows 5 pieces, which would owe 166.665 if the retry used the fresh record.
    m.poner([despues]);
    await m.s._cargarVendedores();
    expect(await m.s._liquidarDeuda(despues)).toBe('pagado');
    // Both requests carry 3 pieces and 1500.5, the figures kept from the first attempt.
    expect(m.pagos).toEqual([['PATY10', 3, 1500.5], ['PATY10', 3, 1500.5]]);
    // One amount for two requests: nothing is booked until a reply confirms the payment.
    expect(m.gastos).toEqual([99.999]);
    expect(m.s.instantanea().pendientes).toEqual({});
  });

  it('a damaged stored list is reported and kept; the till amount still reaches alGasto', async () => {
    const m = montar('caja');
    await m.p.ponerTexto('caja_lista_gastos_MODA_t2', 'no es json');
    await m.s._liquidarDeuda(PATY);
    expect(await m.p.leerTexto('caja_lista_gastos_MODA_t2')).toBe('no es json');
    expect(m.avisos[0]).toContain('dañado');
    // The cash is counted even though its record could not be appended.
    expect(m.gastos).toEqual([99.999]);
  });

  it('a print failure is its own notice; the payment and its record stay', async () => {
    const m = montar('caja', [], {
      imprimir: async () => {
        throw new Error('diálogo');
      },
    });
    expect(await m.s._liquidarDeuda(PATY)).toBe('pagado');
    // The paid notice comes first because booking is finished before printing starts.
    expect(m.avisos).toEqual([TEXTO_PAGADO, TEXTO_SIN_RECIBO]);
    expect(await m.guardada()).toEqual([REGISTRO]);
    expect(m.pagos).toHaveLength(1);
  });

  it('register and delete go behind the administrator password with the copy message', async () => {
    const m = montar('oficina');
    const pedidos: string[] = [];
    // The ports are private, hence the cast. Replacing the dialog after construction works because
    // the state looks it up at each call; the comma expression logs the request and answers null,
    // a cancelled password.
    (m.s as unknown as { puertos: { dialogos: { pedirClaveAdmin: (t: string, msg: string) => Promise<string | null> } } }).puertos.dialogos.pedirClaveAdmin = async (t, msg) => (
      pedidos.push(`${t}: ${msg}`), null
    );
    m.s.ponerCampo('nombre', 'Paty');
    m.s.ponerCampo('codigo', 'paty10');
    expect(await m.s._registrarVendedor()).toBe(false);
    // The montar dialogs confirm the deletion, so the cancelled password is what stops it.
    expect(await m.s._eliminarVendedor(6)).toBe(false);
    expect(pedidos).toEqual(['Registrar vendedor: Confirma con tu contraseña de Administrador.', 'Eliminar vendedor: Confirma con tu contraseña de Administrador.']);
    // A cancelled registration keeps what was typed.
    expect(m.s.instantanea().campos.nombre).toBe('Paty');
  });
});
