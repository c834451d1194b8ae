/*
 * Renders a chat bubble and the report dialog with text full of markup, and checks that it appears
 * letter for letter without creating elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DialogoInformeIA } from '../dashboard/dialogo_informe_ia';
import { _burbujaChat } from './piezas_cerebro_ia';

// The dialog tests search the whole document, so a dialog left mounted by one test would be found
// by the next.
afterEach(cleanup);

/**
 * Mixes tags, a bare address and Markdown, so parsing the tags would change `textContent`, and
 * turning the address into a link would create an `a` element.
 */
const HTML = '<img src=x onerror="window.__xss=1"><b>negritas</b> https://ejemplo.test **md**';

describe('answers are plain text', () => {
  it('a chat bubble shows markup as its letters and creates no element', () => {
    const { container } = render(<>{_burbujaChat(HTML, false)}</>);
    expect(container.textContent).toBe(HTML);
    expect(container.querySelector('img, b, a, strong')).toBeNull();
  });

  it('the report dialog shows markup as text, scrolls, and ENTENDIDO closes it', () => {
    const alCerrar = vi.fn();
    render(<DialogoInformeIA texto={HTML} abierto alCerrar={alCerrar} />);
    expect(screen.getByText('INFORME EJECUTIVO IA')).toBeTruthy();
    const caja = document.querySelector('[data-key="texto_informe_ia"]') as HTMLElement;
    expect(caja.textContent).toBe(HTML);
    expect(caja.querySelector('img, b, a')).toBeNull();
    expect(getComputedStyle(caja).overflowY).toBe('auto');
    fireEvent.click(screen.getByText('ENTENDIDO'));
    expect(alCerrar).toHaveBeenCalledTimes(1);
  });

  it('closed, the dialog draws nothing', () => {
    render(<DialogoInformeIA texto="x" abierto={false} alCerrar={() => {}} />);
    expect(screen.queryByText('INFORME EJECUTIVO IA')).toBeNull();
  });
});
