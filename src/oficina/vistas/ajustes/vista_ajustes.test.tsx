/*
 * Mounts the settings view on a navigation stack with fake ports and checks which cards, fields
 * and buttons each kind of administrator gets. Both tests first start the shared Sesion, because
 * the view reads it while drawing, then mount and look elements up by data-key. The store handed
 * to the session separates the two cases: store 3 for a bound administrator, null for a super
 * administrator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import type { PuertosAjustes } from './estado_ajustes';
import { VistaAjustes } from './vista_ajustes';

const CENTRO = new Tienda(1, 'CEN', 'Centro', '', '', false);
const NORTE = new Tienda(3, 'NOR', 'Norte', '', '', false);

/**
 * Sesion outlives a test, since cleanup only unmounts the tree, so each test has to set it again
 * before mounting.
 */
function sesion(tienda: Tienda | null) {
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Moda Luna',
    giro: 'joyeria', giroNombre: '', logoUrl: '', modoVenta: 'menudeo', usaTallas: true, usaGenero: false, tienda, tiendas: [CENTRO, NORTE],
  });
}

/**
 * Some answers are odd on purpose: store 3 has its id as the text '3' while the session holds the
 * number 3, the sizes are not a list, the configuration is empty and the business record has no
 * name.
 */
function puertos(): PuertosAjustes & { api: Record<string, ReturnType<typeof vi.fn>> } {
  const api = {
    obtenerTiendasOficina: vi.fn(async (): Promise<ObjetoJson[]> => [
      { id: 1, nombre: 'Centro', clave: 'CEN', activa: 1, es_cedis: 0 },
      { id: '3', nombre: 'Norte', clave: 'NOR', activa: 1, es_cedis: 0 },
    ]),
    obtenerUsuarios: vi.fn(async (): Promise<ObjetoJson[]> => [{ id: 1, usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', estado: 'activo' }]),
    obtenerCategoriasOficina: vi.fn(async (): Promise<ObjetoJson[]> => [{ id: 1, nombre: 'Botas', prefijo_sku: 'BOT', tallas_sugeridas: 'no es lista', activa: 1 }]),
    obtenerConfiguracionVIP: vi.fn(async (): Promise<ObjetoJson> => ({})),
    obtenerNegocio: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true, negocio: { whatsapp: '55' } })),
  };
  // The cast is needed because the fakes cover just part of the ports; dialogos is empty, so a
  // test that opens a dialog must fill it in.
  return {
    api,
    dialogos: {} as PuertosAjustes['dialogos'],
    clave: async () => null,
    aviso: () => {},
    exportar: vi.fn(),
    abrir: async () => true,
    copiar: async () => {},
    irALogin: () => {},
  } as unknown as PuertosAjustes & { api: Record<string, ReturnType<typeof vi.fn>> };
}

async function mostrar(p: PuertosAjustes) {
  const { nav } = montarPila();
  act(() => void nav.push(<VistaAjustes puertos={p} />));
  await screen.findByText('AJUSTES');
}

const clave = (k: string) => document.querySelector(`[data-key="${k}"]`);

afterEach(() => cleanup());

describe('VistaAjustes', () => {
  it('an administrator bound to store 3 sees no MI NEGOCIO, only its own pencil and no AGREGAR TIENDA', async () => {
    sesion(NORTE);
    const p = puertos();
    await mostrar(p);
    expect(clave('seccion_mi_negocio')).toBeNull();
    expect(clave('editar_tienda_3')).toBeTruthy();
    expect(clave('editar_tienda_1')).toBeNull();
    expect(clave('agregar_tienda')).toBeNull();
    // The bound administrator's missing card also means that the business record is not requested
    // at all.
    expect(p.api.obtenerNegocio).not.toHaveBeenCalled();
    expect(screen.getByText('Solo el súper administrador crea tiendas; puedes editar los datos de la tuya.')).toBeTruthy();
  });

  it('a super administrator gets the fallback choices; a record without a name shows the session name; odd sizes show none', async () => {
    sesion(null);
    await mostrar(puertos());
    expect(clave('seccion_mi_negocio')).toBeTruthy();
    expect((clave('ajustes_nombre') as HTMLInputElement).value).toBe('Moda Luna');
    expect((clave('ajustes_whatsapp') as HTMLInputElement).value).toBe('55');
    // the session's "joyeria" is not offered: the drop-down shows no choice
    expect(clave('ajustes_giro')?.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    expect(clave('ajustes_modo_venta')?.textContent).toBe('Menudeo');
    expect(clave('tarjeta_negocio_nombre')?.textContent).toBe('Moda Luna');
    // The configuration port answers with an empty object, so 7 is the default number of days.
    expect((clave('ajustes_dias_credito') as HTMLInputElement).value).toBe('7');
    expect(clave('fila_categoria_1')?.textContent).toContain('Botas · BOT-00001 · 0 productos');
    expect(clave('desactivar_ana')).toBeNull();
    expect(clave('contrasena_ana')).toBeTruthy();
  });
});
