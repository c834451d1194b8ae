// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { conSesion, Enrutador, esRutaPublica, exito, publica } from './enrutador';

/**
 * The handler never runs in these tests. They check matching, acceso and the registration guards,
 * so one empty response serves each route.
 */
const nada = () => exito();

describe('Enrutador', () => {
  // The registration order is part of the fixture: buscar returns the first match, and ':id'
  // placed before 'pendientes' is what lets a case show the literal route being shadowed.
  const enrutador = new Enrutador().agregar(
    conSesion('GET', '/pos/envios', nada),
    conSesion('POST', '/pos/envios/:id/enviar', nada),
    conSesion('GET', '/pos/envios/:id', nada),
    conSesion('GET', '/pos/envios/pendientes', nada),
  );

  it.each([
    ['POST', '/pos/envios/15/enviar', '/pos/envios/:id/enviar', { id: '15' }],
    ['POST', '/pos/envios/A%2F7/enviar', '/pos/envios/:id/enviar', { id: 'A/7' }],
    ['GET', '/pos/envios/15', '/pos/envios/:id', { id: '15' }],
    // Gana la primera registrada, como en el orden de la lista.
    ['GET', '/pos/envios/pendientes', '/pos/envios/:id', { id: 'pendientes' }],
    ['GET', '/pos/envios', '/pos/envios', {}],
  ])('%s %s → %s', (metodo, ruta, patron, params) => {
    const hallada = enrutador.buscar(metodo, ruta);
    expect(hallada?.ruta.patron).toBe(patron);
    expect(hallada?.params).toEqual(params);
  });

  // The near misses fail for different reasons. '//enviar' has the right number of segments, but
  // its empty part cannot fill ':id'; '%E0%A4%A' makes decodeURIComponent throw, which coincidir
  // turns into null; the others differ in method or length.
  it.each([
    ['GET', '/pos/envios/15/enviar'],
    ['POST', '/pos/envios//enviar'],
    ['POST', '/pos/envios/%E0%A4%A/enviar'],
    ['GET', '/pos/envios/15/enviar/otra'],
    ['GET', '/pos'],
    ['DELETE', '/pos/envios'],
  ])('%s %s no coincide', (metodo, ruta) => {
    expect(enrutador.buscar(metodo, ruta)).toBeNull();
  });
});

describe('acceso de las rutas', () => {
  // The prefix counts only at the start and with its closing slash, so '/publicos' and
  // '/oficina/publico/x' stay private.
  it.each([
    ['/sesion/login', true],
    ['/publico/version', true],
    ['/publico/catalogo/:negocio', true],
    ['/sesion/yo', false],
    ['/publicos', false],
    ['/oficina/publico/x', false],
  ])('%s pública: %s', (patron, esperada) => {
    expect(esRutaPublica(patron)).toBe(esperada);
  });

  it('lo de /oficina/ pide administrador salvo que la ruta diga otra cosa', () => {
    expect(conSesion('GET', '/oficina/reportes', nada).acceso).toBe('admin');
    // An explicit false must win over the /oficina/ prefix. It does because conSesion uses ??,
    // where || would fall back to the prefix and give 'admin'.
    expect(conSesion('POST', '/oficina/verificar-admin', nada, { soloAdmin: false }).acceso).toBe('sesion');
    expect(conSesion('GET', '/pos/ventas', nada).acceso).toBe('sesion');
    expect(conSesion('POST', '/sesion/cerrar-todas', nada, { soloAdmin: true }).acceso).toBe('admin');
  });

  it('no deja registrar una ruta pública como privada ni al revés', () => {
    expect(() => conSesion('GET', '/publico/version', nada)).toThrow();
    expect(() => publica('GET', '/pos/ventas', nada)).toThrow();
  });
});
