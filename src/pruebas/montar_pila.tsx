// Test helper: a page stack of its own, in the app's theme, with one screen under the dialogs.
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { historialEnMemoria, Navegador, PilaPaginas } from '../main/navegacion';
import { Marca } from '../services/marca';

export function montarPila(pantalla = 'pantalla') {
  const nav = new Navegador();
  const historial = historialEnMemoria();
  render(
    <ThemeProvider theme={Marca.tema()}>
      <PilaPaginas nav={nav} historial={historial} />
    </ThemeProvider>,
  );
  act(() => void nav.push(<p>{pantalla}</p>));
  return { nav, historial };
}
