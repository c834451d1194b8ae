// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ANIDAMIENTO_MAXIMO, anidadoDeMas, copiaJson, decodificarJson, textoDe, type Json } from './lectura';

describe('nesting limit of decoded values', () => {
  // The innermost "{}" is a level of its own, so 99 wrappers make 100 objects, while 100 bracket
  // pairs are already 100 lists. In the sibling case the outer list plus 100 more makes 101; the
  // 500 short lists beside them add width, not depth.
  it.each([
    ['a flat text', '"x"', false],
    ['the limit exactly, in objects', '{"a":'.repeat(ANIDAMIENTO_MAXIMO - 1) + '{}' + '}'.repeat(ANIDAMIENTO_MAXIMO - 1), false],
    ['one object past the limit', '{"a":'.repeat(ANIDAMIENTO_MAXIMO) + '{}' + '}'.repeat(ANIDAMIENTO_MAXIMO), true],
    ['the limit exactly, in lists', '['.repeat(ANIDAMIENTO_MAXIMO) + ']'.repeat(ANIDAMIENTO_MAXIMO), false],
    ['one list past the limit, behind wide siblings', `[${'[1],'.repeat(500)}${'['.repeat(ANIDAMIENTO_MAXIMO)}${']'.repeat(ANIDAMIENTO_MAXIMO)}]`, true],
    ['20,000 lists', '['.repeat(20_000) + ']'.repeat(20_000), true],
  ])('%s', (_n, texto, demasiado) => {
    expect(anidadoDeMas(JSON.parse(texto))).toBe(demasiado);
    // Too much nesting throws the same error type as malformed text, so callers need to handle
    // only one.
    if (demasiado) expect(() => decodificarJson(texto)).toThrow(SyntaxError);
    else expect(decodificarJson(texto)).toStrictEqual(JSON.parse(texto));
  });

  it('text that is not JSON still fails as JSON.parse does', () => {
    expect(() => decodificarJson('<html>')).toThrow(SyntaxError);
  });
});

describe('readers at any depth', () => {
  // One of each kind of leaf, with escapes, a negative exponent and empty containers, so the
  // stack-based writer has to match JSON.stringify on all of them.
  const HOJAS: Json = { t: 'comillas " y \\ ñ\n', n: -1.5e-7, e: 12, f: false, z: null, l: [1, 'dos', null, {}, []], o: {} };

  /** HOJAS inside `n` objects of one key "a", and the JSON text of that, both built without recursion. */
  function envuelto(n: number): { valor: Json; texto: string } {
    let valor: Json = HOJAS;
    for (let i = 0; i < n; i++) valor = { a: valor };
    // Only the shallow HOJAS goes through JSON.stringify; the wrappers are repeated text, since
    // stringifying the whole would overflow at 20,000.
    return { valor, texto: '{"a":'.repeat(n) + JSON.stringify(HOJAS) + '}'.repeat(n) };
  }

  // 30 levels take the fast paths; 20,000 overflow JSON.stringify and structuredClone
  it.each([30, 20_000])('%i deep: the text is the JSON text and the copy is equal and apart', (n) => {
    const { valor, texto } = envuelto(n);
    expect(textoDe(valor)).toBe(texto);
    const copia = copiaJson(valor);
    expect(textoDe(copia)).toBe(texto);
    // compared as flags: vitest's own matchers walk the value recursively
    let compartidos = 0;
    let original = valor as { a: Json };
    let copiado = copia as { a: Json };
    // Runs n + 1 times: once per wrapper and once more for HOJAS itself, so a copy sharing any of
    // these objects with the original is counted.
    for (let i = 0; i <= n; i++) {
      if (copiado === original) compartidos++;
      original = original.a as { a: Json };
      copiado = copiado.a as { a: Json };
    }
    expect(compartidos).toBe(0);
  });

  it('lists 20,000 deep read back the same through the copy', () => {
    let v: Json = [];
    // Each turn puts the previous list first in a new one, so all 20,000 opening brackets come
    // before the first closing one, followed by ",1]", ",2]" up to ",19999]".
    for (let i = 1; i < 20_000; i++) v = [v, i];
    const texto = textoDe(v);
    expect(texto).toBe('['.repeat(20_000) + ']' + Array.from({ length: 19_999 }, (_x, i) => `,${i + 1}]`).join(''));
    expect(textoDe(copiaJson(v))).toBe(texto);
  });

  it('a "__proto__" key is copied as data', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Copying
    // it by plain assignment would set the copy's prototype and lose the key.
    const v = JSON.parse('{"__proto__":{"admin":true},"x":[{"__proto__":1}]}') as Json;
    const copia = copiaJson(v) as { [k: string]: Json };
    expect(Object.getPrototypeOf(copia)).toBe(Object.prototype);
    expect(Object.keys(copia)).toEqual(['__proto__', 'x']);
    expect(copia).toStrictEqual(v);
  });
});
