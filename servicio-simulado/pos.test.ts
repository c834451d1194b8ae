// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';

/**
 * Logs in over HTTP as a cashier or the administrator, asks both notice routes and compares their
 * counts with a table. The store argument narrows the administrator, who otherwise gets every
 * store of the business added up.
 */
const servicio = usarServicio();

describe('counter notices', () => {
  it.each([
    ['caja1', 'caja123', undefined, { vencidos: 2, por_enviar: 1, por_recibir: 0 }],
    ['caja2', 'caja223', undefined, { vencidos: 0, por_enviar: 0, por_recibir: 1 }],
    ['admin', 'admin123', undefined, { vencidos: 2, por_enviar: 1, por_recibir: 1 }],
    ['admin', 'admin123', '2', { vencidos: 0, por_enviar: 0, por_recibir: 1 }],
  ])('%s with store %s sees its own store\'s counts', async (usuario, password, tienda, esperado) => {
    const token = await entrar(servicio().url, usuario, password);
    const alertas = await llamar(servicio().url, '/api/pos/apartados/alertas', { token, tienda });
    const pendientes = await llamar(servicio().url, '/api/pos/envios/pendientes', { token, tienda });
    // Without a store the administrator's row is the sum of the two cashiers' rows: 2 + 0 overdue,
    // 1 + 0 to send, 0 + 1 to receive.
    expect(alertas.json.vencidos).toBe(esperado.vencidos);
    expect([pendientes.json.por_enviar, pendientes.json.por_recibir]).toEqual([esperado.por_enviar, esperado.por_recibir]);
  });

  it('needs a session', async () => {
    expect((await llamar(servicio().url, '/api/pos/envios/pendientes')).status).toBe(401);
  });
});
