/*
 * Sends the photo upload through an in-memory transport and checks both the request it builds and
 * what the caller gets back. Before each test a fresh transport is installed that answers with the
 * shared `status`; afterwards the replacement is cleared, so one test's transport does not carry
 * over into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transporteEnMemoria, usarTransporte } from '../../../plataforma/http';
import { ApiService } from '../../../services/api_service';
import { subirFotoServicio } from './cliente_stock';

const BASE = 'https://api.tienda.test/api';
let memoria: ReturnType<typeof transporteEnMemoria>;
let status = 200;

beforeEach(() => {
  ApiService.configurar(BASE);
  status = 200;
  // The reply is built when a request arrives, so a test may still change `status` after this
  // setup, as the 500 case does.
  memoria = transporteEnMemoria(() => new Response('{"exito":true}', { status }));
  usarTransporte(memoria.transporte);
});
afterEach(() => usarTransporte(null));

describe('photo upload', () => {
  it('posts one "foto" part with the given name and type, and answers the status', async () => {
    status = 500;
    const n = await subirFotoServicio(8, { bytes: new Uint8Array([255, 216]), nombre: 'producto_8_1.jpg', tipo: 'image/jpeg' });
    expect(n).toBe(500);
    const [p] = memoria.vistas;
    expect([p.metodo, p.url]).toEqual(['POST', `${BASE}/pos/actualizar-foto/8`]);
    const parte = (p.cuerpo as FormData).get('foto') as File;
    expect([parte.name, parte.type, parte.size]).toEqual(['producto_8_1.jpg', 'image/jpeg', 2]);
  });

  it('a dropped connection reaches the caller as an error', async () => {
    usarTransporte(transporteEnMemoria(() => Promise.reject(new TypeError('Failed to fetch'))).transporte);
    await expect(subirFotoServicio(8, { bytes: new Uint8Array([1]), nombre: 'a.jpg', tipo: 'image/jpeg' })).rejects.toThrow('Failed to fetch');
  });
});
