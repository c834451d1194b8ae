// @vitest-environment node
// Replies that the counter reads itself, nested thousands of levels deep: each is judged as a body
// that does not decode, before anything can copy or write it out and overflow the stack.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { transporteEnMemoria, usarTransporte } from '../../../plataforma/http';
import { ApiService } from '../../../services/api_service';
import { configPorDefecto, MotorImpresion } from '../motor_impresion';
import { leerRespuestaVenta } from './cobro';
import { leerRespuesta } from './folio';

/**
 * Depth is the only thing taken to an extreme here. LISTA is 20,000 opening and 20,000 closing
 * brackets, and OBJETO has the innermost value 1, so both are balanced, valid JSON.
 */
const HONDO = 20_000;
const LISTA = '['.repeat(HONDO) + ']'.repeat(HONDO);
const OBJETO = '{"a":'.repeat(HONDO) + '1' + '}'.repeat(HONDO);
/**
 * The last two bodies hide the depth inside a member of an otherwise ordinary reply, so a look at
 * the outermost value alone would not notice it.
 */
const CUERPOS = [
  ['a list', LISTA],
  ['an object', OBJETO],
  ['a deep error text', `{"exito":false,"error":${OBJETO}}`],
  ['a deep member block', `{"exito":true,"folio":"V1-1","vip_info":${OBJETO},"alerta_traspaso":${LISTA}}`],
] as const;

afterEach(() => {
  usarTransporte(null);
  MotorImpresion.invalidarConfig();
  vi.restoreAllMocks();
});

describe('money replies nested too deep keep the folio as an unknown outcome', () => {
  // Status 200 and even a readable `"exito":true` with a folio must not count as a result; nor may
  // `"exito":false` count as a refusal.
  it.each(CUERPOS)('a sale reply, %s', (_n, cuerpo) => {
    expect(leerRespuestaVenta(200, cuerpo)).toMatchObject({ tipo: 'sin_respuesta' });
  });

  it.each(CUERPOS)('a layaway or cash-cut reply, %s', (_n, cuerpo) => {
    expect(leerRespuesta(200, cuerpo)).toMatchObject({ tipo: 'sin_respuesta' });
  });
});

describe('ticket design reply nested too deep', () => {
  it.each([
    ['a list', LISTA],
    ['a deep business name', `{"exito":true,"config":{"nombre_negocio":${OBJETO}}}`],
    ['a deep promotional image', `{"exito":true,"config":{"url_imagen_promocional":${LISTA}}}`],
  ])('%s gives the default design', async (_n, cuerpo) => {
    ApiService.configurar('https://api.prueba.mx/api');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The handler ignores the request and answers with the deep body and the default status 200,
    // so only the body can lead to the default design.
    usarTransporte(transporteEnMemoria(() => new Response(cuerpo)).transporte);
    expect(await MotorImpresion.configTicket()).toEqual(configPorDefecto());
  });
});
