/*
 * Checks how a busy port reaches the caller: servirCarpeta has to reject, and puertoOcupado has to
 * turn that one error into a printable line and leave others as null. The conflict is real, made
 * by a plain TCP server that already holds the port.
 */
import { createServer, type Server } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { puertoOcupado, servirCarpeta } from './servidor_estatico';

const abiertos: { close(): unknown }[] = [];
afterEach(() => {
  for (const s of abiertos.splice(0)) s.close();
});

describe('a port already in use', () => {
  it('rejects with EADDRINUSE, and puertoOcupado turns it into one line that names the setting', async () => {
    const ocupante: Server = createServer();
    // Port 0 lets the system pick a free port, so the number can be read only after listening has
    // begun.
    await new Promise<void>((ok) => ocupante.listen(0, '127.0.0.1', ok));
    abiertos.push(ocupante);
    const puerto = (ocupante.address() as { port: number }).port;
    const carpeta = mkdtempSync(join(tmpdir(), 'velto-estatico-'));
    writeFileSync(join(carpeta, 'index.html'), '<!doctype html>');

    // The catch turns the rejection into a value; had the promise resolved, e would be a server
    // with no code and the next check would fail.
    const e = await servirCarpeta(carpeta, puerto).catch((x: unknown) => x);
    expect((e as { code?: string }).code).toBe('EADDRINUSE');
    const linea = puertoOcupado(e, puerto, 'VELTO_PUERTO_APP');
    expect(linea).toBe(
      `El puerto ${puerto} ya está en uso / port ${puerto} is already in use: cierra lo que lo ocupa o elige otro con VELTO_PUERTO_APP.`,
    );
    expect(linea).not.toContain('\n');
  });

  it('any other failure is not dressed up as a busy port', () => {
    expect(puertoOcupado(Object.assign(new Error('x'), { code: 'EACCES' }), 80, 'VELTO_PUERTO_APP')).toBeNull();
    expect(puertoOcupado(null, 80, 'VELTO_PUERTO_APP')).toBeNull();
  });
});
