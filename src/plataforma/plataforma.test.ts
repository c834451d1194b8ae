/*
 * Checks the preference and credential stores through their own methods, then looks beneath them
 * at localStorage and IndexedDB. One body runs against both the browser preference store and its
 * in-memory twin, so the two must agree on what reads back and what counts as missing. The
 * credential case writes a secret, reads it back, opens the database directly to see how it was
 * stored, and finally deletes it.
 */
import { describe, expect, it } from 'vitest';
import { CredencialesNavegador } from './credenciales';
import { PreferenciasEnMemoria, preferenciasNavegador } from './preferencias';

describe('preference store', () => {
  it.each([
    ['browser', () => preferenciasNavegador(globalThis.localStorage)],
    ['memory', () => new PreferenciasEnMemoria()],
  ])('%s: every kind reads back as written, other kinds read as missing', async (_n, crear) => {
    const p = crear();
    await p.ponerTexto('t', 'hola ñ');
    await p.ponerBool('b', false);
    await p.ponerEntero('i', 42);
    await p.ponerDoble('d', 12.5);
    await p.ponerListaTextos('l', ['a', 'b|c']);
    expect(await Promise.all([p.leerTexto('t'), p.leerBool('b'), p.leerEntero('i'), p.leerDoble('d'), p.leerListaTextos('l')])).toEqual([
      'hola ñ',
      false,
      42,
      12.5,
      ['a', 'b|c'],
    ]);
    // The key exists, but under the text kind: asking for another kind gives null, not a
    // conversion or an error.
    expect(await p.leerEntero('t')).toBeNull();
    expect(await p.leerTexto('nada')).toBeNull();
    await expect(p.ponerEntero('x', 1.5)).rejects.toThrow();
    await p.quitar('t');
    expect(await p.existe('t')).toBe(false);
  });

  it('garbage in the store reads as missing', async () => {
    // Written straight to localStorage, so the key carries the store's own prefix. '{no' fails to
    // parse, while '"texto"' is valid JSON but a bare string rather than an entry object.
    localStorage.setItem('velto.roto', '{no');
    localStorage.setItem('velto.raro', '"texto"');
    const p = preferenciasNavegador();
    expect(await p.leerTexto('roto')).toBeNull();
    expect(await p.leerTexto('raro')).toBeNull();
  });
});

describe('credential store', () => {
  it('keeps the secret encrypted under a non-extractable key', async () => {
    const c = new CredencialesNavegador();
    await c.escribir('sesion_token', 'secreto-123');
    expect(await c.leer('sesion_token')).toBe('secreto-123');
    // A second instance must find the secret too, so neither it nor its key may live only in the
    // first instance's fields.
    expect(await new CredencialesNavegador().leer('sesion_token')).toBe('secreto-123');

    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('velto_credenciales');
      r.onsuccess = () => ok(r.result);
    });
    const leer = (almacen: string, k: string) =>
      new Promise<unknown>((ok) => {
        const r = db.transaction(almacen).objectStore(almacen).get(k);
        r.onsuccess = () => ok(r.result);
      });
    const registro = (await leer('secretos', 'sesion_token')) as { datos: ArrayBuffer };
    expect(new TextDecoder().decode(registro.datos)).not.toContain('secreto-123');
    const llave = (await leer('llaves', 'principal')) as CryptoKey;
    expect(llave.extractable).toBe(false);
    // An open connection would block a later deletion or version upgrade of this database.
    db.close();

    await c.borrar('sesion_token');
    expect(await c.leer('sesion_token')).toBeNull();
  });
});
