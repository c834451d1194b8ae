/*
 * Pins down, with tables of inputs and results, how the notice check reads counts, words its text,
 * decides whether to show and picks its action.
 */
import { describe, expect, it } from 'vitest';
import { accionAvisos, conteo, debeAvisar, textoAvisos } from './avisos_caja';

describe('notice check of the cashier module', () => {
  it.each([
    [{ vencidos: '3' }, 3],
    [{ vencidos: 3 }, 3],
    [{ vencidos: 3.0 }, 3],
    [{ vencidos: '3.5' }, 0],
    [{ vencidos: 'tres' }, 0],
    [{}, 0],
    [{ vencidos: null }, 0],
  ])('reads %j as %i', (r, n) => {
    expect(conteo(r, 'vencidos')).toBe(n);
  });

  it.each([
    [{ vencidos: 2, porEnviar: 1, porRecibir: 3 }, '🔔 2 crédito(s) pasaron su límite de días sin pago · 3 envío(s) por recibir · 1 solicitud(es) de otras tiendas por atender'],
    [{ vencidos: 0, porEnviar: 1, porRecibir: 0 }, '🔔 1 solicitud(es) de otras tiendas por atender'],
    [{ vencidos: 0, porEnviar: 0, porRecibir: 0 }, null],
  ])('text of %j', (a, texto) => {
    // The parts follow a fixed order, overdue, to receive, to attend, which differs from the order
    // of the keys.
    expect(textoAvisos(a)).toBe(texto);
  });

  it.each([
    // counts, last sum, silent, shown
    [{ vencidos: 0, porEnviar: 2, porRecibir: 1 }, 2, true, true],
    [{ vencidos: 0, porEnviar: 1, porRecibir: 1 }, 3, true, false],
    [{ vencidos: 4, porEnviar: 0, porRecibir: 0 }, 0, true, false],
    [{ vencidos: 0, porEnviar: 3, porRecibir: 0 }, -1, true, false],
    [{ vencidos: 1, porEnviar: 0, porRecibir: 0 }, 0, false, true],
    [{ vencidos: 0, porEnviar: 0, porRecibir: 0 }, 5, false, false],
  ])('%j after sum %i (silent %s) shows: %s', (a, ultima, silencioso, muestra) => {
    // In the first row 2 + 1 = 3 exceeds the last sum 2, so a silent check shows. A last sum of -1
    // stays quiet even at 3, and overdue credits never count towards silent growth.
    expect(debeAvisar(a, ultima, silencioso)).toBe(muestra);
  });

  it.each([
    [{ vencidos: 2, porEnviar: 1, porRecibir: 3 }, { texto: 'VER CRÉDITOS', pestana: 3 }],
    [{ vencidos: 1, porEnviar: 0, porRecibir: 0 }, { texto: 'VER CRÉDITOS', pestana: 3 }],
    [{ vencidos: 0, porEnviar: 0, porRecibir: 2 }, { texto: 'VER ENVÍOS', pestana: 5 }],
  ])('the action of %j', (a, accion) => {
    // In the first row 2 overdue credits win over 3 shipments to receive, so tab 3 opens.
    expect(accionAvisos(a)).toEqual(accion);
  });
});
