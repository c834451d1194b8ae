/*
 * Drives the page stack of Navegador and checks two things after each action: which entries remain
 * on the stack and how many history entries were pushed or stepped back. The first suites call the
 * navigator directly against a hand-driven history whose back steps arrive only on request, which
 * exposes the moments between asking for a step and receiving it. The tests that render MUI
 * components use the in-memory history through PilaPaginas, so opening, going back and choosing
 * run through real effects and events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Button, Menu, MenuItem, Select, TextField, ThemeProvider } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Marca } from '../services/marca';
import { historialEnMemoria, Navegador, PilaPaginas, useAtrasCierra, useMenuAtras, type Historial } from './navegacion';

afterEach(() => cleanup());

/** A history that records calls and delivers the back steps only when told, as a browser does later. */
function historialLento() {
  const llamadas: string[] = [];
  // Does nothing until conectar registers its listener. The method of the same name on h assigns
  // this variable, and both gesto and entregar call whatever it holds at that moment.
  let alRegresar: () => void = () => {};
  // Counts calls to atras, not steps: atras(2) adds one, since a browser answers one jump with one
  // popstate however far it goes. Navegador likewise raises its ignorar once per call.
  let pendientes = 0;
  const h: Historial & { llamadas: string[]; entregar(): void; gesto(): void } = {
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
    /** The user's back gesture. */
    gesto: () => alRegresar(),
  };
  return h;
}

describe('Navegador and the browser history', () => {
  // Trace: the first page pushes nothing, 'precio' pushes one entry and its pop asks for one step
  // back. While that step is pending, 'candado' is only counted as waiting; entregar brings the
  // step in and the waiting push goes out.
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

  // Here 'dos' is closed while its push is still waiting, so retroceder cancels that push (1 - 1 =
  // 0 steps left) and asks for nothing. The single 'atras 1' belongs to 'uno', and its delivery
  // finds no push left to make.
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

describe('back closes a menu, popover or select first', () => {
  // One page with one open layer above it. The history is connected before anything is pushed,
  // because a navigator without one records no entries; 'empujar' therefore appears once, for the
  // layer.
  function conCapa() {
    const nav = new Navegador();
    const h = historialLento();
    nav.conectar(h);
    void nav.push('inicio');
    const alRegresar = vi.fn();
    const cerrar = nav.capa(alRegresar);
    return { nav, h, alRegresar, cerrar };
  }

  // The gesture has already consumed the entry in the browser, so the stack drops the layer
  // without calling atras. Removing it also marks the layer closed, which is why cerrar returns at
  // once afterwards; a further step back here would take an entry belonging to something else.
  it('back closes the menu and stays on the page; its closer then steps nothing back', () => {
    const { nav, h, alRegresar, cerrar } = conCapa();
    expect(h.llamadas).toEqual(['empujar']);
    h.gesto();
    expect(alRegresar).toHaveBeenCalledTimes(1);
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
    cerrar();
    h.gesto(); // back on the only page: nothing left to close
    expect(alRegresar).toHaveBeenCalledTimes(1);
    expect(h.llamadas).toEqual(['empujar']);
    expect(nav.paginas).toHaveLength(1);
  });

  // The closer marks the layer closed before removing it, so the removal skips the callback and
  // the second cerrar finds nothing to do. The delivered step is the one the navigator asked for,
  // so it is swallowed and not taken for a gesture.
  it('a menu that closes by itself gives its history entry back once, without calling back', () => {
    const { nav, h, alRegresar, cerrar } = conCapa();
    cerrar();
    cerrar();
    h.entregar();
    expect(h.llamadas).toEqual(['empujar', 'atras 1']);
    expect(alRegresar).not.toHaveBeenCalled();
    expect(nav.paginas).toHaveLength(1);
  });

  // The stack is page, dialog, layer, and each gesture removes only the top one. The dialog's
  // promise settles on the second gesture, with undefined because back carries no value.
  it('a select inside a dialog: the first back closes the select, the second the dialog', async () => {
    const nav = new Navegador();
    const h = historialLento();
    nav.conectar(h);
    void nav.push('inicio');
    const dialogo = nav.dialogo('precio');
    const alRegresar = vi.fn();
    nav.capa(alRegresar);
    h.gesto();
    expect(alRegresar).toHaveBeenCalledTimes(1);
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina', 'dialogo']);
    h.gesto();
    await expect(dialogo).resolves.toBeUndefined();
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  // pushAndRemoveAll resolves each entry it drops, and for a layer that means running its
  // callback. The new page lands on an empty stack and becomes the only one.
  it('signing out while a menu is open closes it', () => {
    const { nav, alRegresar } = conCapa();
    void nav.pushAndRemoveAll('login');
    expect(alRegresar).toHaveBeenCalledTimes(1);
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  // Controls `open` itself and passes it to useAtrasCierra; if the Select kept its own open state,
  // back would have no way to close it.
  function Selector() {
    const [abierto, setAbierto] = useState(false);
    const [valor, setValor] = useState(1);
    useAtrasCierra(abierto, () => setAbierto(false));
    return (
      <Select
        open={abierto}
        onOpen={() => setAbierto(true)}
        onClose={() => setAbierto(false)}
        value={valor}
        onChange={(e) => setValor(Number(e.target.value))}
        inputProps={{ 'aria-label': 'Tienda' }}
      >
        <MenuItem value={1}>CENTRO</MenuItem>
        <MenuItem value={2}>NORTE</MenuItem>
      </Select>
    );
  }

  // render flushes effects, so PilaPaginas has connected the history before the page is pushed. As
  // the first page it takes no entry, and entradas starts at 0.
  function montar() {
    const nav = new Navegador();
    const historial = historialEnMemoria();
    render(
      <ThemeProvider theme={Marca.tema()}>
        <PilaPaginas nav={nav} historial={historial} />
      </ThemeProvider>,
    );
    // `void` hides the promise from act: it settles only when the page closes, and act would treat
    // it as work to wait for.
    act(() => void nav.push(<Selector />));
    return { nav, historial };
  }

  it('an open MUI select closes on back and its page stays', async () => {
    const { nav, historial } = montar();
    // MUI's Select opens on mouse down; a click event alone would leave it shut.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tienda' }));
    expect(await screen.findByRole('listbox')).toBeTruthy();
    expect(historial.entradas).toBe(1);
    // regresar lowers the count at once but tells its listeners in a microtask, so the closing has
    // to be awaited.
    act(() => historial.regresar());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
    expect(screen.getByRole('combobox', { name: 'Tienda' })).toBeTruthy();
  });

  // Choosing sets the open state to false, the effect's cleanup runs the layer's closer, and that
  // steps back once: entradas goes from 1 to 0.
  it('a choice closes the select and gives its history entry back', async () => {
    const { nav, historial } = montar();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tienda' }));
    fireEvent.click(await screen.findByRole('option', { name: 'NORTE' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(historial.entradas).toBe(0);
    expect(nav.paginas).toHaveLength(1);
    expect(screen.getByRole('combobox', { name: 'Tienda' }).textContent).toBe('NORTE');
  });
});

describe('useMenuAtras: back closes each kind of menu and stays on the page', () => {
  function SelectSuelto() {
    const m = useMenuAtras();
    const [v, setV] = useState(1);
    return (
      <Select value={v} onChange={(e) => setV(Number(e.target.value))} inputProps={{ 'aria-label': 'Ancho' }} {...m.select}>
        <MenuItem value={1}>80 mm</MenuItem>
        <MenuItem value={2}>58 mm</MenuItem>
      </Select>
    );
  }
  function CampoSelect() {
    const m = useMenuAtras();
    const [v, setV] = useState(1);
    return (
      <TextField select label="Periodo" value={v} onChange={(e) => setV(Number(e.target.value))} slotProps={{ select: m.select }}>
        <MenuItem value={1}>Hoy</MenuItem>
        <MenuItem value={2}>Ayer</MenuItem>
      </TextField>
    );
  }
  // The button takes the chosen text as its label, which lets the test find the choice by the
  // button's name.
  function MenuBoton() {
    const m = useMenuAtras();
    const [elegido, setElegido] = useState('');
    return (
      <>
        <Button onClick={(e) => m.abrir(e.currentTarget)}>{elegido || 'Opciones'}</Button>
        <Menu {...m.menu}>
          {['Copiar', 'Imprimir'].map((t) => (
            <MenuItem
              key={t}
              onClick={() => {
                setElegido(t);
                // A Menu does not close when an item is clicked, so the handler has to do it; a
                // Select closes by itself through onClose.
                m.cerrar();
              }}
            >
              {t}
            </MenuItem>
          ))}
        </Menu>
      </>
    );
  }

  const abrirCombo = (nombre: string) => fireEvent.mouseDown(screen.getByRole('combobox', { name: nombre }));
  // abrir and queda are functions so that they query the screen when called. opcion differs from
  // the initial value, so queda also depends on the choice having been applied: the Menu's button
  // is found as 'Imprimir', no longer as 'Opciones'.
  const casos: { caso: string; vista: ReactNode; abrir: () => void; lista: 'listbox' | 'menu'; opcion: string; queda: () => HTMLElement }[] = [
    { caso: 'a Select', vista: <SelectSuelto />, abrir: () => abrirCombo('Ancho'), lista: 'listbox', opcion: '58 mm', queda: () => screen.getByRole('combobox', { name: 'Ancho' }) },
    { caso: 'a select TextField', vista: <CampoSelect />, abrir: () => abrirCombo('Periodo'), lista: 'listbox', opcion: 'Ayer', queda: () => screen.getByRole('combobox', { name: 'Periodo' }) },
    { caso: 'a Menu', vista: <MenuBoton />, abrir: () => fireEvent.click(screen.getByRole('button', { name: 'Opciones' })), lista: 'menu', opcion: 'Imprimir', queda: () => screen.getByRole('button', { name: 'Imprimir' }) },
  ];

  // Two pages lie beneath the menu, so a back that went too far would show up as a missing page.
  // Entries go 1 for the second page, 2 with the menu open, 1 after back, 2 on reopening and 1
  // after the choice.
  it.each(casos)('$caso: back closes it on its page; a choice then closes it and gives the entry back', async ({ vista, abrir, lista, opcion, queda }) => {
    const nav = new Navegador();
    const historial = historialEnMemoria();
    render(
      <ThemeProvider theme={Marca.tema()}>
        <PilaPaginas nav={nav} historial={historial} />
      </ThemeProvider>,
    );
    act(() => void nav.push('inicio'));
    act(() => void nav.push(vista));
    expect(historial.entradas).toBe(1);

    abrir();
    expect(await screen.findByRole(lista)).toBeTruthy();
    expect(historial.entradas).toBe(2);
    act(() => historial.regresar());
    await waitFor(() => expect(screen.queryByRole(lista)).toBeNull());
    // the page under the menu is still the one on top
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina', 'pagina']);
    expect(historial.entradas).toBe(1);

    // Opening again checks that the first back left the hook able to take a fresh entry.
    abrir();
    fireEvent.click(await screen.findByRole(lista === 'listbox' ? 'option' : 'menuitem', { name: opcion }));
    await waitFor(() => expect(screen.queryByRole(lista)).toBeNull());
    await waitFor(() => expect(historial.entradas).toBe(1));
    expect(nav.paginas).toHaveLength(2);
    expect(queda()).toBeTruthy();
  });
});
