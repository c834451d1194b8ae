import { describe, expect, it } from 'vitest';
import { Navegador, type Historial } from './navegacion';

/** A history that records calls and delivers the back steps only when told, as a browser does later. */
function historialLento() {
  const llamadas: string[] = [];
  let alRegresar: () => void = () => {};
  let pendientes = 0;
  const h: Historial & { llamadas: string[]; entregar(): void } = {
    llamadas,
    empujar: () => void llamadas.push('empujar'),
    atras: (n) => {
      llamadas.push(`atras ${n}`);
      pendientes++;
    },
    alRegresar(f) {
      alRegresar = f;
      return () => {};
    },
    entregar() {
      for (; pendientes > 0; pendientes--) alRegresar();
    },
  };
  return h;
}

describe('Navegador and the browser history', () => {
  it('a dialog opened right after another closed pushes its entry only once the back step arrived', async () => {
    const nav = new Navegador();
    const h = historialLento();
    nav.conectar(h);
    void nav.push('inicio');
    void nav.dialogo('precio');
    nav.pop();
    void nav.dialogo('candado');
    expect(h.llamadas).toEqual(['empujar', 'atras 1']);
    h.entregar();
    expect(h.llamadas).toEqual(['empujar', 'atras 1', 'empujar']);
    nav.pop();
    h.entregar();
    // one entry pushed for each dialog, one step back for each: the first page's entry stays
    expect(h.llamadas.filter((l) => l === 'empujar')).toHaveLength(2);
    expect(h.llamadas.filter((l) => l.startsWith('atras'))).toHaveLength(2);
    expect(nav.paginas).toHaveLength(1);
  });

  it('a dialog closed before its entry was pushed steps nothing back', () => {
    const nav = new Navegador();
    const h = historialLento();
    nav.conectar(h);
    void nav.push('inicio');
    void nav.dialogo('uno');
    nav.pop();
    void nav.dialogo('dos');
    nav.pop();
    h.entregar();
    expect(h.llamadas).toEqual(['empujar', 'atras 1']);
    expect(nav.paginas).toHaveLength(1);
  });
});
