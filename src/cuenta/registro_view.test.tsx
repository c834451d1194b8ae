/*
 * Drives the sign-up screen through its rendered form, with a fake service behind it. Each test
 * mounts the view, types and presses by visible text, then checks the screen, the recorded
 * requests, the notices and the value handed to the closing callback. Requests go through an
 * in-memory transport that answers from `rutas`, a table rebuilt before each test, so a test
 * replaces one entry before the action that triggers that request. Notices and opened links are
 * captured the same way, by a mocked module and an in-memory link opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../plataforma/http';
import { EnlacesEnMemoria, usarEnlaces } from '../plataforma/enlaces';
import { ApiService } from '../services/api_service';
import { Marca } from '../services/marca';
import { RegistroView, _codigosNombres, type ResultadoRegistro } from './registro_view';

/**
 * `vi.mock` is moved above the imports, so its factory can only use something created just as
 * early; `vi.hoisted` gives it that. The same object serves as the whole mocked module, which is
 * why the view's `avisar` is the spy the tests inspect.
 */
const avisos = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../main/avisos', () => avisos);

/**
 * The `/api` ending matters: request paths are compared after removing this prefix, while the
 * terms and privacy pages are expected on the same host without it.
 */
const BASE = 'https://api.tienda.test/api';
type Cuerpo = Record<string, unknown>;
type Manejador = (c: Cuerpo) => Response | Promise<Response>;

const json = (status: number, c: unknown) => new Response(JSON.stringify(c), { status });
/**
 * Keyed by method, a blank and the path after `BASE`, for example 'POST /publico/registro'. It is
 * read when a request arrives, not when the transport is built, so replacing an entry inside a
 * test takes effect at once.
 */
let rutas: Record<string, Manejador>;
let memoria: ReturnType<typeof transporteEnMemoria>;
let enlaces: EnlacesEnMemoria;

function responder(p: PeticionVista): Response | Promise<Response> {
  // Cutting `BASE.length` characters leaves the path alone, so a POST to `BASE` plus
  // '/publico/verificar' looks up 'POST /publico/verificar'. An address that does not begin with
  // `BASE` would be cut at the wrong place and end in the 404 below.
  const f = rutas[`${p.metodo} ${p.url.slice(BASE.length)}`];
  // A request without a body reaches its handler as an empty object, so handlers can read fields
  // without a null check. An unlisted route answers 404 with the usual refusal shape instead of
  // throwing, so the view treats it as any other refusal.
  return f ? f(p.cuerpo == null ? {} : JSON.parse(String(p.cuerpo))) : json(404, { exito: false, error: 'Ruta no encontrada' });
}

/**
 * Bodies of the requests made to one path, oldest first. It filters by address and not by method,
 * and gives an empty object for a request without a body. An empty result is how the tests show
 * that nothing was sent.
 */
const pedidas = (ruta: string): Cuerpo[] =>
  memoria.vistas.filter((v) => v.url === BASE + ruta).map((v) => (v.cuerpo == null ? {} : JSON.parse(String(v.cuerpo))));

beforeEach(() => {
  ApiService.configurar(BASE);
  // Default answers for an uneventful sign-up. The list of lines is refused, so the built-in lists
  // stay unless a test says otherwise; registration and verification echo the sent address and
  // code, which lets a test follow a typed value through all three steps.
  rutas = {
    'GET /publico/giros': () => json(200, { exito: false }),
    'POST /publico/disponible': () => json(200, { exito: true, disponible: true }),
    'POST /publico/registro': (c) => json(200, { exito: true, correo: c.correo, codigo_negocio: c.codigo_deseado }),
    'POST /publico/verificar': (c) => json(200, { exito: true, negocio: { codigo: c.codigo_negocio } }),
    'POST /publico/reenviar': () => json(200, { exito: true }),
  };
  // A new transport per test also means an empty `vistas`, so request counts such as
  // `toHaveLength(1)` start from zero.
  memoria = transporteEnMemoria(responder);
  usarTransporte(memoria.transporte);
  enlaces = new EnlacesEnMemoria();
  usarEnlaces(enlaces);
  // The spy is created once for the whole module, so its calls would pile up across tests and
  // break the `not.toHaveBeenCalled` checks.
  avisos.avisar.mockClear();
});

afterEach(() => {
  // Unmounting comes first: the view clears its countdown on leaving, and that has to reach the
  // same clock that created the interval. Restoring the real timers before it would hand a fake
  // timer to the real `clearInterval`.
  cleanup();
  vi.useRealTimers();
  usarTransporte(null);
  usarEnlaces(null);
});

/**
 * Mounts the view inside the brand theme and returns the closing spy, the only way the view
 * reports its outcome to whoever opened it.
 */
function montar() {
  const alTerminar = vi.fn<(r?: ResultadoRegistro) => void>();
  render(
    <ThemeProvider theme={Marca.tema()}>
      <RegistroView alTerminar={alTerminar} />
    </ThemeProvider>,
  );
  return alTerminar;
}

/** The input of a visible label, found through its `for`; the label query is slow on a form this size. */
function campo(etiqueta: string): HTMLInputElement {
  // Matches the label's whole text exactly. Controls named only through `aria-label`, such as the
  // terms checkbox, have no matching label element and go on to the slower query below.
  for (const l of document.querySelectorAll('label')) {
    if (l.textContent === etiqueta && l.htmlFor !== '') return document.getElementById(l.htmlFor) as HTMLInputElement;
  }
  return screen.getByLabelText(etiqueta) as HTMLInputElement;
}
/**
 * Sets the whole value in one change event, as a paste would; it does not press keys, move the
 * focus or fire a blur. Tests that need the availability check fire the blur themselves.
 */
const escribir = (etiqueta: string, valor: string) => fireEvent.change(campo(etiqueta), { target: { value: valor } });
// by text or label, not by role, for the same reason
const boton = (nombre: string) => (screen.queryByText(nombre, { selector: 'button, button *' })?.closest('button') ?? screen.getByLabelText(nombre)) as HTMLButtonElement;
/**
 * The lookup is limited to text inside a button because 'CREAR MI NEGOCIO' is also the title of
 * step 1. Buttons that show no such text are found by their label instead.
 */
const pulsar = (nombre: string) => fireEvent.click(boton(nombre));
const CODIGO = 'Código de tu negocio (para entrar)';

/**
 * A form that passes the checks. The code is absent because the name fills it in: 'Papelería Luna'
 * gives 'papelerialuna'. The outer blanks and the capitals make trimming and lower-casing visible
 * in the request, and the blanks inside the password show that it is sent untouched.
 */
const VALIDO: Record<string, string> = {
  'Nombre del negocio': 'Papelería Luna',
  'Tu nombre': ' Marta Luna ',
  'Correo electrónico': '  Marta@Luna.MX ',
  WhatsApp: '+52 55 1234 5678',
  'Usuario administrador': 'Marta.L',
  Contraseña: '1 3 5 7',
  'Confirma tu contraseña': '1 3 5 7',
};

function llenar(cambios: Record<string, string> = {}, aceptar = true) {
  // A replaced key keeps its place in the order, while a new one, such as the business code, goes
  // last. The code is therefore typed after the name, and typing it by hand also stops the name
  // from overwriting it.
  for (const [etiqueta, valor] of Object.entries({ ...VALIDO, ...cambios })) escribir(etiqueta, valor);
  if (aceptar) fireEvent.click(campo('Acepto los términos y la política de privacidad'));
}

/**
 * Leaves the view on step 2 with the registration accepted and the resend countdown running. Any
 * change to `rutas` for the registration, and any fake timers, must be in place before calling it.
 */
async function hastaPaso2() {
  const alTerminar = montar();
  llenar();
  pulsar('CREAR MI NEGOCIO');
  await screen.findByText('VERIFICA TU CORREO');
  return alTerminar;
}

describe('static helpers', () => {
  // The pairs mark the edges of the pattern: one character after the last dot fails and two pass,
  // outer blanks are trimmed but an inner one fails, and a second at sign or an empty part before
  // it fails.
  it.each([
    ['ana@tienda.mx', true],
    ['  ana@tienda.mx  ', true],
    ['ana@tienda.m', false],
    ['ana@tienda', false],
    ['ana tienda@x.mx', false],
    ['ana@@tienda.mx', false],
    ['@tienda.mx', false],
    ['ana@sub.tienda.com.mx', true],
  ])('correoValido(%j) → %s', (texto, valido) => {
    expect(RegistroView.correoValido(texto)).toBe(valido);
  });

  // The first case reaches the length limit: without accents and blanks it is
  // 'zapateriadonanono2024', 21 characters, and the cut at 20 drops the final 4. The second shows
  // that capitals are lowered before accents are replaced.
  it.each([
    ['Zapatería Doña Ñoño 2024', 'zapateriadonanono202'],
    ['  ÁÉÍÓÚ Ü ñ ', 'aeiouun'],
    ['La Tienda #1 (centro)', 'latienda1centro'],
    ['', ''],
  ])('sugerirCodigo(%j) → %j', (nombre, codigo) => {
    expect(RegistroView.sugerirCodigo(nombre)).toBe(codigo);
  });

  it('_codigosNombres keeps order, falls back to the code as name and drops entries without code', () => {
    // The number 7 becomes the text '7' and, having no name, also serves as its own name. The
    // plain string and the two entries without a usable code disappear, and the others keep their
    // order.
    expect(_codigosNombres([{ codigo: 'a', nombre: 'A' }, { codigo: 7 }, { nombre: 'sin código' }, 'x', { codigo: '', nombre: 'vacío' }])).toEqual([
      { codigo: 'a', nombre: 'A' },
      { codigo: '7', nombre: '7' },
    ]);
    // A reply that is not a list gives an empty one, even when it looks like a single entry.
    expect(_codigosNombres({ codigo: 'a' })).toEqual([]);
  });
});

describe('step 1 fields', () => {
  it('the name suggests the code at every keystroke until the code is typed by hand', () => {
    montar();
    escribir('Nombre del negocio', 'Zapatería');
    expect(campo(CODIGO).value).toBe('zapateria');
    escribir('Nombre del negocio', 'Zapatería Doña');
    expect(campo(CODIGO).value).toBe('zapateriadona');
    // From this edit on the code belongs to the user, so the next change of name must leave it
    // alone.
    escribir(CODIGO, 'zapa');
    escribir('Nombre del negocio', 'Otra cosa');
    expect(campo(CODIGO).value).toBe('zapa');
  });

  it('capitals, blanks and symbols never reach the code field, which stops at 20', () => {
    montar();
    escribir(CODIGO, 'Mi Tienda-1');
    // Capitals are dropped, not lowered: 'Mi Tienda-1' loses M, the blank, T and the hyphen, which
    // leaves 'i', 'ienda' and '1'.
    expect(campo(CODIGO).value).toBe('iienda1');
    escribir(CODIGO, 'a'.repeat(25));
    expect(campo(CODIGO).value).toBe('a'.repeat(20));
  });

  // The filters delete characters and do not replace them: the accented í in the user name
  // vanishes, turning 'maría' into 'mara', whereas the code suggestion would turn it into a plain
  // i.
  it.each([
    ['WhatsApp', '+52 (55) 12-34', '+52 55 1234'],
    ['Usuario administrador', 'ana maría_1.x-y!', 'anamara_1.x-y'],
  ])('%s accepts only its characters', (etiqueta, escrito, queda) => {
    montar();
    escribir(etiqueta, escrito);
    expect(campo(etiqueta).value).toBe(queda);
  });

  it('the administrator user starts as "admin" and the eye shows both passwords', () => {
    montar();
    expect(campo('Usuario administrador').value).toBe('admin');
    expect([campo('Contraseña').type, campo('Confirma tu contraseña').type]).toEqual(['password', 'password']);
    pulsar('Ver');
    expect([campo('Contraseña').type, campo('Confirma tu contraseña').type]).toEqual(['text', 'text']);
  });
});

describe('step 1 checks', () => {
  // Each row breaks one rule and leaves the rest of `VALIDO` intact. The blank name also needs a
  // typed code, since a blank name suggests an empty one. Cutting 4 characters from the phone
  // removes '+52 ' and leaves '55 1234 567', 9 digits. The password ' 2 4 ' has 5 characters
  // counting its blanks, so blanks do not get trimmed before measuring.
  it.each<[string, Record<string, string>, string]>([
    ['blank business name', { 'Nombre del negocio': '   ', [CODIGO]: 'luna' }, 'Escribe el nombre de tu negocio'],
    ['code of 2 characters', { [CODIGO]: 'ab' }, 'Mínimo 3 letras o números'],
    ['blank own name', { 'Tu nombre': ' ' }, 'Escribe tu nombre'],
    ['e-mail with one character after the dot', { 'Correo electrónico': 'marta@luna.m' }, 'Escribe un correo válido'],
    ['e-mail without at sign', { 'Correo electrónico': 'marta.luna.mx' }, 'Escribe un correo válido'],
    ['WhatsApp of 9 digits', { WhatsApp: '+52 55 1234 567'.slice(4) }, 'Escribe tu WhatsApp a 10 dígitos'],
    ['user of 2 characters', { 'Usuario administrador': 'ab' }, 'Mínimo 3 caracteres'],
    ['password of 5 counting blanks', { Contraseña: ' 2 4 ', 'Confirma tu contraseña': ' 2 4 ' }, 'Mínimo 6 caracteres'],
    ['confirmation differing by a blank', { 'Confirma tu contraseña': '1 3 57' }, 'Las contraseñas no coinciden'],
    ['password with blanks at its ends', { Contraseña: ' 1 3 5 ', 'Confirma tu contraseña': ' 1 3 5 ' }, 'La contraseña no puede empezar ni terminar con espacios'],
  ])('%s: its message under the field and no request', async (_caso, cambios, mensaje) => {
    montar();
    llenar(cambios);
    pulsar('CREAR MI NEGOCIO');
    expect(await screen.findByText(mensaje)).toBeTruthy();
    // Lets pending promises finish, so that a request sent by mistake would already be recorded
    // when the next lines look for it.
    await act(async () => {});
    expect(pedidas('/publico/registro')).toEqual([]);
    expect(avisos.avisar).not.toHaveBeenCalled();
  });

  // The fields are all valid here because the terms are checked after them; with a field error the
  // notice would not appear.
  it('terms not accepted: the amber notice and no request', async () => {
    montar();
    llenar({}, false);
    pulsar('CREAR MI NEGOCIO');
    await act(async () => {});
    expect(avisos.avisar).toHaveBeenCalledWith('Acepta los términos y la política de privacidad para continuar', 'aviso');
    expect(pedidas('/publico/registro')).toEqual([]);
  });

  // No second send is needed: once the form has been sent, the messages are worked out again from
  // the current values on each render.
  it('a message goes away once its field is mended', async () => {
    montar();
    llenar({ 'Tu nombre': '' });
    pulsar('CREAR MI NEGOCIO');
    await screen.findByText('Escribe tu nombre');
    escribir('Tu nombre', 'Marta');
    expect(screen.queryByText('Escribe tu nombre')).toBeNull();
  });
});

describe('code availability', () => {
  it('a taken code shows the red mark and the suggestion, and blocks sending until the code changes', async () => {
    // Only 'luna' is taken. The answer depends on the code asked about, so the same handler serves
    // both the refusal and the later success with 'luna2'.
    rutas['POST /publico/disponible'] = (c) =>
      json(200, c.codigo === 'luna' ? { exito: true, disponible: false, sugerido: 'luna2' } : { exito: true, disponible: true });
    montar();
    llenar({ [CODIGO]: 'luna' });
    fireEvent.blur(campo(CODIGO));
    expect(await screen.findByText('Ya está ocupado. Sugerencia: luna2')).toBeTruthy();
    expect(screen.getByLabelText('Ocupado')).toBeTruthy();
    expect(pedidas('/publico/disponible')).toEqual([{ codigo: 'luna' }]);

    // The earlier answer is enough to stop the form: the known 'taken' state counts as a field
    // error, so registration is not even attempted.
    pulsar('CREAR MI NEGOCIO');
    expect(await screen.findByText('Ese código ya está ocupado')).toBeTruthy();
    expect(pedidas('/publico/registro')).toEqual([]);

    // changing the code makes it unknown again: the mark goes and the form can be sent
    escribir(CODIGO, 'luna2');
    expect(screen.queryByLabelText('Ocupado')).toBeNull();
    expect(screen.getByText('Solo letras y números, sin espacios. Se sugiere a partir del nombre.')).toBeTruthy();
    fireEvent.blur(campo(CODIGO));
    expect(await screen.findByLabelText('Disponible')).toBeTruthy();
    pulsar('CREAR MI NEGOCIO');
    await screen.findByText('VERIFICA TU CORREO');
  });

  // Two cases in one: leaving an empty field asks nothing, and a refused check leaves the code's
  // state unknown, with neither mark and no notice.
  it('an unreadable answer, or none for an empty field, changes nothing', async () => {
    rutas['POST /publico/disponible'] = () => json(500, { exito: false, error: 'caído' });
    montar();
    fireEvent.blur(campo(CODIGO));
    await act(async () => {});
    expect(pedidas('/publico/disponible')).toEqual([]);
    escribir(CODIGO, 'luna');
    fireEvent.blur(campo(CODIGO));
    // Waiting for the request alone is not enough, because its answer is handled later; the empty
    // `act` that follows gives the view time to react before the marks are checked for absence.
    await waitFor(() => expect(pedidas('/publico/disponible')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByLabelText('Ocupado')).toBeNull();
    expect(screen.queryByLabelText('Disponible')).toBeNull();
    expect(avisos.avisar).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the code changed is ignored', async () => {
    // Holds the promise's resolver so the test decides when the service answers. The `!` tells
    // TypeScript it is assigned before use, which happens once the request reaches the handler;
    // hence the wait before calling it.
    let contestar!: (r: Response) => void;
    rutas['POST /publico/disponible'] = () => new Promise((ok) => (contestar = ok));
    montar();
    escribir(CODIGO, 'luna');
    fireEvent.blur(campo(CODIGO));
    await waitFor(() => expect(pedidas('/publico/disponible')).toHaveLength(1));
    // The field now holds 'lunita' while the pending answer is about 'luna'. Applying it would
    // mark the new code as taken.
    escribir(CODIGO, 'lunita');
    await act(async () => contestar(json(200, { exito: true, disponible: false, sugerido: 'luna2' })));
    expect(screen.queryByLabelText('Ocupado')).toBeNull();
    expect(screen.queryByText('Ya está ocupado. Sugerencia: luna2')).toBeNull();
  });
});

describe('lines of business and sale modes', () => {
  // The select opens on mouse down, not on click, and its list is looked up on the whole screen
  // because it is drawn outside the field. Escape closes it again so that the next call can open
  // another one.
  const opciones = async (nombre: string) => {
    fireEvent.mouseDown(screen.getByRole('combobox', { name: nombre }));
    const lista = await screen.findByRole('listbox');
    const textos = within(lista).getAllByRole('option').map((o) => o.textContent);
    fireEvent.keyDown(lista, { key: 'Escape' });
    return textos;
  };

  it('without an answer the built-in lists stay, with "Otro giro" and "Menudeo" chosen', async () => {
    montar();
    await act(async () => {});
    expect(screen.getByRole('combobox', { name: 'Giro del negocio' }).textContent).toBe('Otro giro');
    expect(screen.getByRole('combobox', { name: '¿Cómo vendes?' }).textContent).toBe('Menudeo');
    expect(await opciones('Giro del negocio')).toEqual(['Ropa y calzado', 'Abarrotes', 'Papelería', 'Farmacia', 'Ferretería', 'Otro giro']);
    expect(await opciones('¿Cómo vendes?')).toEqual(['Menudeo', 'Mayoreo', 'Menudeo y mayoreo']);
  });

  // 'otro' is in the new list, so the choice stays and only its text changes, to the code, since
  // the entry has no name. 'menudeo' is missing from the new modes, so the first one, 'mayoreo',
  // takes its place.
  it('the service lists replace them; a choice missing from them becomes the first entry', async () => {
    rutas['GET /publico/giros'] = () =>
      json(200, { exito: true, giros: [{ codigo: 'cafe', nombre: 'Cafetería' }, { codigo: 'otro' }], modos_venta: [{ codigo: 'mayoreo', nombre: 'Solo mayoreo' }] });
    montar();
    await waitFor(() => expect(screen.getByRole('combobox', { name: '¿Cómo vendes?' }).textContent).toBe('Solo mayoreo'));
    expect(screen.getByRole('combobox', { name: 'Giro del negocio' }).textContent).toBe('otro');
    expect(await opciones('Giro del negocio')).toEqual(['Cafetería', 'otro']);
  });

  // The lines decide for both lists: when none is usable the reply is dropped whole, including its
  // mode 'x'.
  it('an empty list of lines keeps both built-in lists even when modes came', async () => {
    rutas['GET /publico/giros'] = () => json(200, { exito: true, giros: [], modos_venta: [{ codigo: 'x', nombre: 'X' }] });
    montar();
    await waitFor(() => expect(memoria.vistas).toHaveLength(1));
    await act(async () => {});
    expect(await opciones('¿Cómo vendes?')).toEqual(['Menudeo', 'Mayoreo', 'Menudeo y mayoreo']);
  });

  // The request carries the codes, 'papeleria' and 'ambos', not the texts that were clicked.
  it('the chosen line and mode are the ones sent', async () => {
    montar();
    llenar();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Giro del negocio' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Papelería' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '¿Cómo vendes?' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Menudeo y mayoreo' }));
    pulsar('CREAR MI NEGOCIO');
    await screen.findByText('VERIFICA TU CORREO');
    expect(pedidas('/publico/registro')[0]).toMatchObject({ giro: 'papeleria', modo_venta: 'ambos' });
  });
});

describe('the whole sign-up', () => {
  it('sends the data as the service expects, verifies and closes with the code and user', async () => {
    rutas['POST /publico/verificar'] = () => json(200, { exito: true, negocio: { codigo: 'papelerialuna' }, usuario: 'marta.l' });
    const alTerminar = await hastaPaso2();
    // Comparing the whole list checks both the content and that a single request was made. Name,
    // address and user arrive trimmed, address and user also in lower case, and the password
    // exactly as typed.
    expect(pedidas('/publico/registro')).toEqual([
      {
        nombre_negocio: 'Papelería Luna',
        giro: 'otro',
        modo_venta: 'menudeo',
        nombre: 'Marta Luna',
        correo: 'marta@luna.mx',
        whatsapp: '+52 55 1234 5678',
        usuario: 'marta.l',
        password: '1 3 5 7',
        codigo_deseado: 'papelerialuna',
      },
    ]);
    expect(screen.getByText('Paso 2 de 3 · Código de verificación')).toBeTruthy();
    expect(screen.getByText('marta@luna.mx').tagName).toBe('B');
    const codigo = screen.getByLabelText('Código de verificación') as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(codigo));

    // The letter is filtered out, leaving '1234'. Four digits are too few, so the view gives a
    // notice and sends nothing.
    fireEvent.change(codigo, { target: { value: '12a34' } });
    expect(codigo.value).toBe('1234');
    pulsar('VERIFICAR');
    expect(avisos.avisar).toHaveBeenCalledWith('Escribe el código de 6 dígitos que llegó a tu correo', 'aviso');
    expect(pedidas('/publico/verificar')).toEqual([]);

    // Seven digits are cut to the first six, and Enter in the field then does the same as the
    // button.
    fireEvent.change(codigo, { target: { value: '1234567' } });
    expect(codigo.value).toBe('123456');
    fireEvent.keyDown(codigo, { key: 'Enter' });
    await screen.findByText('¡Listo! Tu negocio ya está creado.');
    expect(pedidas('/publico/verificar')).toEqual([{ correo: 'marta@luna.mx', codigo: '123456', codigo_negocio: 'papelerialuna' }]);
    expect(screen.getByText('Paso 3 de 3')).toBeTruthy();
    expect(screen.getByText('papelerialuna')).toBeTruthy();
    expect(screen.getByText('marta.l')).toBeTruthy();
    pulsar('ENTRAR');
    expect(alTerminar).toHaveBeenCalledWith({ codigo: 'papelerialuna', usuario: 'marta.l' });
  });

  it("the service's own code and address win over the typed ones; a missing address is the one sent", async () => {
    rutas['POST /publico/registro'] = () => json(200, { exito: true, codigo_negocio: 'luna7' });
    // `negocio` is not an object here, so it offers no code and the one from the registration
    // reply, 'luna7', is kept to the end.
    rutas['POST /publico/verificar'] = () => json(200, { exito: true, negocio: 'no es objeto' });
    const alTerminar = await hastaPaso2();
    // the reply had no address: the lower-cased one that was sent, not the field as typed
    expect(screen.getByText('marta@luna.mx')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Código de verificación'), { target: { value: '654321' } });
    pulsar('VERIFICAR');
    await screen.findByText('¡Listo! Tu negocio ya está creado.');
    expect(pedidas('/publico/verificar')[0]).toEqual({ correo: 'marta@luna.mx', codigo: '654321', codigo_negocio: 'luna7' });
    pulsar('ENTRAR');
    // no user in the reply: the typed one, trimmed (it was sent lower-cased, but shown as typed)
    expect(alTerminar).toHaveBeenCalledWith({ codigo: 'luna7', usuario: 'Marta.L' });
  });

  it('a blank user field shows and returns "admin"', async () => {
    // An empty user in the reply still replaces the typed one, because only a null or absent value
    // is skipped. The closing value then falls back to 'admin'.
    rutas['POST /publico/verificar'] = () => json(200, { exito: true, negocio: { codigo: 'luna' }, usuario: '' });
    const alTerminar = await hastaPaso2();
    fireEvent.change(screen.getByLabelText('Código de verificación'), { target: { value: '654321' } });
    pulsar('VERIFICAR');
    await screen.findByText('¡Listo! Tu negocio ya está creado.');
    pulsar('ENTRAR');
    expect(alTerminar).toHaveBeenCalledWith({ codigo: 'luna', usuario: 'admin' });
  });

  it('while registering the buttons are disabled with a spinner, and a second send is ignored', async () => {
    let contestar!: (r: Response) => void;
    rutas['POST /publico/registro'] = () => new Promise((ok) => (contestar = ok));
    montar();
    llenar();
    pulsar('CREAR MI NEGOCIO');
    await waitFor(() => expect(pedidas('/publico/registro')).toHaveLength(1));
    // While busy the main button shows the spinner in place of its text, so it can only be found
    // through the spinner.
    expect(screen.getByRole('progressbar').closest('button')!.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Ya tengo cuenta, volver' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter in the confirmation field reaches the send function without passing through the
    // disabled button, so the view's own busy flag is what keeps the count at one request.
    fireEvent.keyDown(campo('Confirma tu contraseña'), { key: 'Enter' });
    await act(async () => contestar(json(200, { exito: true, correo: 'marta@luna.mx', codigo_negocio: 'luna' })));
    await screen.findByText('VERIFICA TU CORREO');
    expect(pedidas('/publico/registro')).toHaveLength(1);
  });

  it('the resend countdown starts at 60, counts each second and resending starts it again', async () => {
    // Only the interval functions are faked, and before step 2 creates the countdown. `setTimeout`
    // stays real for the asynchronous queries' own time limit.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await hastaPaso2();
    const reenviar = () => screen.getByRole('button', { name: /^Reenviar código/ }) as HTMLButtonElement;
    expect(reenviar().textContent).toBe('Reenviar código en 60 s');
    expect(reenviar().disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(reenviar().textContent).toBe('Reenviar código en 59 s');
    // With the second already passed this makes 60 ticks, which brings the count from 60 to 0 and
    // enables the button.
    act(() => vi.advanceTimersByTime(59_000));
    expect(reenviar().textContent).toBe('Reenviar código');
    expect(reenviar().disabled).toBe(false);
    act(() => vi.advanceTimersByTime(5000));
    expect(reenviar().textContent).toBe('Reenviar código');

    fireEvent.click(reenviar());
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith('Te mandamos otro código a marta@luna.mx', 'exito'));
    expect(pedidas('/publico/reenviar')).toEqual([{ correo: 'marta@luna.mx' }]);
    expect(reenviar().textContent).toBe('Reenviar código en 60 s');
  });

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await hastaPaso2();
    // The one live timer is the countdown. Unmounting must bring the count to zero, or the
    // interval would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  // `toHaveBeenCalledWith()` demands a call without arguments, so it would fail if the click event
  // were passed on as the result. The parameter hides the `boton` helper only inside this test;
  // `pulsar` still uses the helper.
  it.each(['Regresar', 'Ya tengo cuenta, volver'])('"%s" on step 1 closes with nothing', (boton) => {
    const alTerminar = montar();
    pulsar(boton);
    expect(alTerminar).toHaveBeenCalledWith();
  });

  it('the back arrow on step 2 closes with nothing', async () => {
    const alTerminar = await hastaPaso2();
    pulsar('Regresar');
    expect(alTerminar).toHaveBeenCalledWith();
  });
});

describe('refusals', () => {
  // Rejects as `fetch` does when the connection is lost. The expected message is not one of the
  // view's own texts, so it arrives as the `error` of the service's reply.
  const cortar = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['with error', () => json(409, { exito: false, error: 'Ese código de negocio ya está ocupado' }), '❌ Ese código de negocio ya está ocupado'],
    ['without error', () => json(200, {}), '❌ No se pudo registrar el negocio'],
    ['connection lost', cortar, '❌ Error de conexión con el servidor.'],
  ])('registration refused %s', async (_caso, respuesta, aviso) => {
    rutas['POST /publico/registro'] = respuesta;
    montar();
    llenar();
    pulsar('CREAR MI NEGOCIO');
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith(aviso, 'error'));
    expect(screen.getByText('Paso 1 de 3 · Datos del negocio')).toBeTruthy();
    // After a refusal the form must be usable again, on the same step and with its button enabled,
    // so that the user can correct it and send once more.
    expect((screen.getByRole('button', { name: 'CREAR MI NEGOCIO' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['with error', () => json(400, { exito: false, error: 'El código expiró. Pide uno nuevo.' }), '❌ El código expiró. Pide uno nuevo.'],
    ['without error', () => json(200, {}), '❌ Código incorrecto'],
    ['connection lost', cortar, '❌ Error de conexión con el servidor.'],
  ])('verification refused %s', async (_caso, respuesta, aviso) => {
    rutas['POST /publico/verificar'] = respuesta;
    await hastaPaso2();
    fireEvent.change(screen.getByLabelText('Código de verificación'), { target: { value: '111111' } });
    pulsar('VERIFICAR');
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith(aviso, 'error'));
    expect(screen.getByText('VERIFICA TU CORREO')).toBeTruthy();
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['with error', () => json(429, { exito: false, error: 'Espera un minuto' }), '❌ Espera un minuto'],
    ['without error', () => json(200, {}), '❌ No se pudo reenviar el código'],
  ])('resend refused %s: the countdown does not start again', async (_caso, respuesta, aviso) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    rutas['POST /publico/reenviar'] = respuesta;
    await hastaPaso2();
    // The resend button is disabled until the countdown ends, so the full 60 seconds have to pass
    // before pressing it.
    act(() => vi.advanceTimersByTime(60_000));
    pulsar('Reenviar código');
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith(aviso, 'error'));
    // The name is matched whole, so a label with seconds in it, such as 'Reenviar código en 60 s',
    // would not be found.
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeTruthy();
  });
});

describe('links', () => {
  it('terms and privacy open the pages on the service host; the help link opens the support chat', async () => {
    montar();
    pulsar('términos');
    pulsar('política de privacidad');
    pulsar(`WhatsApp ${Marca.numeroSoporteVisible}`);
    // The links open asynchronously; comparing the list before the three have arrived could see it
    // half filled.
    await waitFor(() => expect(enlaces.pedidos).toHaveLength(3));
    expect(enlaces.pedidos).toEqual(['https://api.tienda.test/terminos.html', 'https://api.tienda.test/privacidad.html', Marca.whatsappUrl()]);
    // following a link does not tick the box
    expect((screen.getByLabelText('Acepto los términos y la política de privacidad') as HTMLInputElement).checked).toBe(false);
  });

  // An opener that throws and one that answers false must look the same to the user: one notice
  // that includes the address, so it can be opened by hand.
  it.each<[string, boolean | Error]>([
    ['fails', new Error('sin navegador')],
    ['declines', false],
  ])('a system that %s gives "No se pudo abrir" and the address', async (_caso, respuesta) => {
    enlaces.respuesta = respuesta;
    montar();
    pulsar('términos');
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith('No se pudo abrir https://api.tienda.test/terminos.html', 'error'));
  });
});
