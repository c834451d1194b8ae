/*
 * Exercises the ticket design state and its pure helpers: how a reply becomes fields, what the
 * screen and the preview say, what a save sends, and in which order outside effects happen. Most
 * flow tests go through `armar`, which builds `DisenoTicket` on recording ports, and `listo`,
 * which also loads it and clears part of the record. Both read the global `Sesion`, so `iniciar`
 * has to set the session before they run. The effects land in one shared log, `bitacora`, so an
 * expected array checks order and absence together. The last group swaps the fake client for the
 * real one over an in-memory transport and inspects the requests themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImagenesEnMemoria, ImagenNoValida, type ImagenElegida } from '../../../plataforma/imagenes';
import { transporteEnMemoria, usarTransporte } from '../../../plataforma/http';
import { ApiService, type Sobre } from '../../../services/api_service';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import {
  aplicarRespuesta,
  camposGuardado,
  clienteDisenoTicket,
  COLOR_ERROR,
  COLOR_EXITO,
  DisenoTicket,
  encabezadoVistaPrevia,
  estadoInicial,
  etiquetaGuardar,
  etiquetaTamano,
  leerIds,
  lineaEstado,
  lineaPersonalizadas,
  LOGO_BYTES_MAX,
  nombreAlcance,
  nombreArchivoLogo,
  tamanoDeslizador,
  tamanoLogoDe,
  vistaPrevia,
  type ClienteDisenoTicket,
  type EstadoDisenoTicket,
  type RespuestaCruda,
} from './estado_diseno_ticket';

/**
 * The session holds ids 2, 3 and 4. Tests use 99 and 77 for stores outside it, so giving a new
 * store one of those ids would change what they prove.
 */
const CENTRO = new Tienda(2, 'B', 'Centro', 'Av. Juárez 10', '555-0102', false);
const NORTE = new Tienda(3, 'C', 'Norte', 'Calle 5', '555-0103', false);
const CEDIS = new Tienda(4, 'D', 'Bodega', '', '', true);

/** An all-stores administrator viewing every store, unless told otherwise. */
function iniciar(o: { tienda?: Tienda | null; vista?: Tienda | null; negocio?: string } = {}) {
  // Replaces the whole session. `tienda` null means an administrator of all stores; a store there
  // binds the administrator to it, and that difference decides the opening scope and whether the
  // list of stores with their own ticket shows.
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: o.negocio ?? 'Moda Luna',
    giro: '', giroNombre: '', logoUrl: '/uploads/logo.png', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda: o.tienda ?? null, tiendas: [CENTRO, NORTE, CEDIS],
  });
  // Set after `Sesion.iniciar` so the value wins whatever that call does to it. An explicit
  // `vista` comes first, then the bound store, then null for viewing all stores: `iniciar({
  // tienda: CENTRO })` therefore also views Centro.
  Sesion.tiendaVista = o.vista ?? o.tienda ?? null;
}

/**
 * A string body goes out untouched, which is how a test sends text that is not JSON, such as
 * `<html>`; other values are serialised.
 */
const resp = (cuerpo: unknown, status = 200): RespuestaCruda => ({ status, cuerpo: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) });
/**
 * `extra` is spread last, so a test can override the two flags: `OK_CARGA({}, { personalizado:
 * true })` is a store with its own design. `config` has its own parameter because it feeds the
 * fields, while the flags sit beside it in the reply.
 */
const OK_CARGA = (config: ObjetoJson = {}, extra: ObjetoJson = {}) => resp({ exito: true, config, personalizado: false, tiendas_personalizadas: [], ...extra });

/**
 * A promise the test settles by hand, to look at the state while a request is still out. The `!`
 * on both variables holds because a Promise runs its executor synchronously, so they are assigned
 * before the return.
 */
function pendiente<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((a, b) => {
    resolver = a;
    rechazar = b;
  });
  return { promesa, resolver, rechazar };
}

/** The screen's state on fake ports; `bitacora` records every outside effect in order. */
function armar(o: {
  /**
   * Left out, the scope comes from the session. A number opens that store directly; 99 is how a
   * test opens a store the session does not hold.
   */
  alcance?: number | null;
  carga?: (id: number | null) => Promise<RespuestaCruda>;
  envio?: (campos: [string, string][]) => Promise<RespuestaCruda>;
  editar?: Sobre;
  subir?: Sobre;
  eliminar?: Sobre;
  /**
   * Three cases: left out answers `secreta`, a string answers that string, and null is the
   * administrator cancelling the password dialog.
   */
  clave?: string | null;
  confirmar?: boolean;
  /**
   * What the picker yields: a picture, null when nothing was chosen, or an Error for a pick that
   * fails.
   */
  imagenes?: (ImagenElegida | null | Error)[];
  guardarSesion?: () => Promise<void>;
} = {}) {
  // One log for the client, engine, session and notice ports. The arrays below keep the arguments;
  // this one keeps the sequence between ports, which separate arrays could not show. The question
  // about the general design goes to `preguntas` alone, so it does not appear here.
  const bitacora: string[] = [];
  const avisos: { texto: string; tipo: string; color: string; duracionMs: number }[] = [];
  const cargas: (number | null)[] = [];
  const envios: [string, string][][] = [];
  const ediciones: [number, ObjetoJson, string][] = [];
  const subidas: [number, string][] = [];
  const claves: [string, string][] = [];
  const preguntas: [string, string][] = [];
  const cliente: ClienteDisenoTicket = {
    cargar: async (id) => {
      // Recorded before the reply is produced, so a load that stays pending or rejects still
      // counts as a request made.
      cargas.push(id);
      bitacora.push('cargar');
      return (o.carga ?? (async () => OK_CARGA()))(id);
    },
    enviar: async (campos) => {
      // Copies the pairs for the record and again for the reply function, so neither a later
      // change by the state nor one by `envio` can alter what was recorded.
      envios.push(campos.map(([k, v]) => [k, v]));
      bitacora.push('enviar');
      return (o.envio ?? (async () => resp({ exito: true, personalizado: false, tiendas_personalizadas: [] })))(campos.map(([k, v]) => [k, v]));
    },
    editarTienda: async (id, objeto, clave) => {
      ediciones.push([id, objeto, clave]);
      bitacora.push('editarTienda');
      return o.editar ?? { exito: true };
    },
    subirLogoNegocio: async (bytes, nombre) => {
      // Keeps the size instead of the bytes: the tests need the length and the final name, and a 4
      // MB array would make a failed comparison unreadable.
      subidas.push([bytes.byteLength, nombre]);
      bitacora.push('subir');
      return o.subir ?? { exito: true, url_logo: '/uploads/nuevo.png' };
    },
    eliminarLogoNegocio: async () => {
      bitacora.push('eliminar');
      return o.eliminar ?? { exito: true };
    },
  };
  const imagenes = new ImagenesEnMemoria(o.imagenes ?? []);
  const d = new DisenoTicket(
    {
      cliente,
      avisar: (texto, tipo, op) => {
        avisos.push({ texto, tipo, ...op });
        bitacora.push(`aviso ${texto}`);
      },
      pedirClaveAdmin: async (titulo, mensaje) => {
        claves.push([titulo, mensaje]);
        bitacora.push('clave');
        // Compares with undefined instead of using `??`, because null is a meaningful answer here.
        // With `??`, a cancelled password would turn into `secreta` and the cancel test would
        // save.
        return o.clave === undefined ? 'secreta' : o.clave;
      },
      confirmarUsarGeneral: async (titulo, texto) => {
        preguntas.push([titulo, texto]);
        return o.confirmar ?? true;
      },
      imagenes,
      motor: { invalidarConfig: () => void bitacora.push('invalidarConfig'), limpiarLogo: () => void bitacora.push('limpiarLogo') },
      guardarSesion:
        o.guardarSesion ??
        (async () => {
          // Logged by the default port alone. A test that passes its own `guardarSesion` gets no
          // such entry, which is why the logo tests with a pending or failing session write expect
          // a log without it.
          bitacora.push('guardarSesion');
        }),
      depurar: () => {},
    },
    o.alcance,
  );
  // `e` is a function so that each call takes a fresh snapshot; a snapshot stored here would show
  // the state as it was at construction.
  return { d, bitacora, avisos, cargas, envios, ediciones, subidas, claves, preguntas, imagenes, e: () => d.instantanea() };
}

/** Shown and loaded. */
async function listo(o: Parameters<typeof armar>[0] = {}) {
  // `montar` starts a load but returns the release function, not a promise, so `cargar` is called
  // as well to have something to await. Without it a test could act while the fields are still
  // being filled, and the reply could then overwrite what it typed.
  const a = armar(o);
  a.d.montar();
  await a.d.cargar();
  // Emptied in place, since `armar` and its ports hold the same arrays; assigning new ones would
  // leave the ports writing to the old ones. Afterwards the log, loads and notices hold just what
  // the test itself causes.
  a.bitacora.length = 0;
  a.cargas.length = 0;
  a.avisos.length = 0;
  return a;
}

/**
 * The bytes are all zero and no test decodes them: the size and the name are what the upload rules
 * look at.
 */
const imagen = (bytes: number, nombre = 'logo.png'): ImagenElegida => ({ nombre, tipo: 'image/png', bytes: new Uint8Array(bytes), ancho: 10, alto: 10 });

// `Sesion` is shared by the whole process and several tests change its stores or viewed store, so
// each test starts from the all-stores administrator. A test wanting another session calls
// `iniciar` again before building the state.
beforeEach(() => iniciar());

describe('reading the loaded design', () => {
  // The range is 50 to 150 and the default 110. A readable number outside the range moves to the
  // nearest end, so 200 gives 150 and 30 gives 50, while an unreadable value falls back to 110
  // instead of an end. Fractions survive: 112.5 is rounded later, by the label, the slider and the
  // save, each in its own way.
  it.each<[string, Json | undefined, number]>([
    ['above the range is clamped', 200, 150],
    ['below the range is clamped', 30, 50],
    ['text that is not a number is the default', 'grande', 110],
    ['absent is the default', undefined, 110],
    ['null is the default', null, 110],
    ['a half step stays', 112.5, 112.5],
    ['a number as text is read', ' 95 ', 95],
    ['the ends stay', 50, 50],
  ])('logo size: %s', (_c, v, esperado) => expect(tamanoLogoDe(v)).toBe(esperado));

  // An id is a positive whole number, given as a number or as text with optional blanks. From `[9,
  // -2, 1.5, '7', { id: 1 }, ' 4 ']` the result is `[9, 7, 4]`: a bad entry is dropped without
  // losing the rest, and the order stays. The text `3,5` is not split, because a reply that is not
  // a list counts as no ids.
  it.each<[string, unknown, number[]]>([
    ['numbers and texts, invalid and 0 skipped', ['3', 5, 'x', 0], [3, 5]],
    ['negatives, decimals and objects skipped, order kept', [9, -2, 1.5, '7', { id: 1 }, ' 4 '], [9, 7, 4]],
    ['none is empty', null, []],
    ['not a list is empty', '3,5', []],
  ])('store ids: %s', (_c, v, ids) => expect(leerIds(v)).toEqual(ids));

  // The default scope is 2, a store the session holds, so a null `tienda` exercises the fallback
  // to Centro's address and phone.
  const aplicar = (config: ObjetoJson, tienda: ObjetoJson | null = null, r: ObjetoJson = {}, alcance: number | null = 2) =>
    aplicarRespuesta(estadoInicial(alcance), config, tienda, r);

  // Hiding takes the boolean false itself. A check for falsy values would also hide the line for
  // 0, and one that parsed text would hide it for `"false"`; both rows keep it visible.
  it.each<[string, ObjetoJson, boolean]>([
    ['absent shows the social line', {}, true],
    ['the boolean false hides it', { mostrar_redes: false }, false],
    ['the text "false" does not hide it', { mostrar_redes: 'false' }, true],
    ['0 does not hide it', { mostrar_redes: 0 }, true],
  ])('show social line: %s', (_c, config, esperado) => expect(aplicar(config).mostrarRedes).toBe(esperado));

  // Message, policy and social texts keep their blanks on loading, and a numeric phone such as
  // 5512345678 becomes text. The business name is the exception: it is trimmed and upper-cased,
  // and a blank one gives the session's name, `MODA LUNA`. `personalizado` has to be the boolean
  // true; the text `"true"` counts as false.
  it('texts are taken as they come, the business name as the engine reads it, the flags from the reply', () => {
    const e = aplicar(
      { mensaje_agradecimiento: '  ¡Gracias!  ', politica_cambios: 'Sin cambios', redes: ' IG: @luna ', whatsapp: 5512345678, nombre_negocio: ' luna boutique ', tamano_logo: '120' },
      null,
      { personalizado: true, tiendas_personalizadas: ['2', 9] },
    );
    expect(e.textos).toMatchObject({ mensaje: '  ¡Gracias!  ', politica: 'Sin cambios', redes: ' IG: @luna ', whatsapp: '5512345678', nombreNegocio: 'LUNA BOUTIQUE' });
    expect([e.tamanoLogo, e.personalizado, e.tiendasPersonalizadas]).toEqual([120, true, [2, 9]]);
    expect(aplicar({ nombre_negocio: '   ' }).textos.nombreNegocio).toBe('MODA LUNA');
    expect(aplicar({}, null, { personalizado: 'true' }).personalizado).toBe(false);
  });

  // The fallback works key by key: with a null address and phone `222`, the address comes from the
  // session and the phone from the reply. It looks the store up by the chosen scope, so 99 and the
  // general scope have nothing to fall back on.
  it.each<[string, ObjetoJson | null, number | null, string, string]>([
    ['the reply\'s store wins', { direccion: 'Nueva 1', telefono: '111' }, 2, 'Nueva 1', '111'],
    ['no store object: the session\'s store', null, 2, 'Av. Juárez 10', '555-0102'],
    ['a null key: the session\'s for that key only', { direccion: null, telefono: '222' }, 2, 'Av. Juárez 10', '222'],
    ['a store the session does not hold: empty', null, 99, '', ''],
    ['the general scope: empty', null, null, '', ''],
  ])('location: %s', (_c, tienda, alcance, direccion, telefono) => {
    // The loaded copies must start equal to the fields, because a save compares the two to decide
    // whether the location changed and the password is needed.
    const e = aplicar({}, tienda, {}, alcance);
    expect([e.textos.direccion, e.textos.telefono, e.direccionCargada, e.telefonoCargado]).toEqual([direccion, telefono, direccion, telefono]);
  });

  // The label cuts the decimals instead of rounding: 149.99 reads `149 px`. A save cuts them too,
  // so the label agrees with the size that is sent.
  it.each<[number, string]>([
    [112.5, '112 px'],
    [50, '50 px'],
    [149.99, '149 px'],
  ])('slider label of %d: %s', (v, t) => expect(etiquetaTamano(v)).toBe(t));

  // Rounds to the nearest multiple of 5, halves up, then keeps within the range: 52 / 5 = 10.4
  // gives 10 steps, 50; 112.5 / 5 = 22.5 gives 23 steps, 115. So the slider may stand at 115 while
  // the stored size stays 112.5 and the label says 112. NaN takes the default of 110.
  it.each<[number, number]>([
    [52, 50],
    [53, 55],
    [112.5, 115],
    [150, 150],
    [10, 50],
    [400, 150],
    [Number.NaN, 110],
  ])('slider position %d → %d (steps of 5 within 50..150)', (v, esperado) => expect(tamanoDeslizador(v)).toBe(esperado));
});

describe('what the screen says', () => {
  const con = (p: Partial<EstadoDisenoTicket>): EstadoDisenoTicket => ({ ...estadoInicial(null), ...p });

  it.each<[string, number | null, string]>([
    ['general', null, 'TODAS las tiendas (general)'],
    ['a store', 3, 'Norte'],
    ['a store the session does not hold', 99, 'la tienda'],
  ])('scope name, %s', (_c, alcance, nombre) => expect(nombreAlcance(alcance)).toBe(nombre));

  // The wording follows two facts: whether there is a scope, and whether that store has its own
  // design. An unknown store begins the sentence with `Esta tienda`, not with the lower-case `la
  // tienda` that `nombreAlcance` gives.
  it.each<[string, Partial<EstadoDisenoTicket>, boolean, string]>([
    ['general', { alcance: null }, false, 'Este es el diseño GENERAL: lo usan todas las tiendas que no tengan uno propio.'],
    ['a store with its own', { alcance: 3, personalizado: true }, true, 'Norte tiene su PROPIO ticket. Lo que cambies aquí solo aplica a esa tienda.'],
    ['a store without', { alcance: 3 }, false, 'Norte usa el ticket general. Al guardar, tendrá su propio ticket.'],
    ['an unknown store', { alcance: 99 }, false, 'Esta tienda usa el ticket general. Al guardar, tendrá su propio ticket.'],
  ])('status line, %s', (_c, p, propio, texto) => expect(lineaEstado(con(p))).toEqual({ propio, texto }));

  // An id the session cannot name shows as `#77` instead of being dropped, so the reader still
  // learns that such a store escapes general changes. Three things silence the line: an empty
  // list, a store scope, and a session bound to one store, which is why the session is restarted
  // halfway.
  it('the stores with their own ticket show only for an all-stores administrator in the general scope', () => {
    expect(lineaPersonalizadas(con({ tiendasPersonalizadas: [3, 77] }))).toBe('Con ticket propio: Norte, #77 (los cambios del general no les afectan).');
    expect(lineaPersonalizadas(con({ tiendasPersonalizadas: [] }))).toBeNull();
    expect(lineaPersonalizadas(con({ alcance: 3, tiendasPersonalizadas: [3] }))).toBeNull();
    iniciar({ tienda: NORTE });
    expect(lineaPersonalizadas(con({ tiendasPersonalizadas: [3] }))).toBeNull();
  });

  // Saving takes precedence over the scope: with store 2 and `guardando` true the button reads
  // `GUARDANDO...`, not Centro's name.
  it.each<[string, Partial<EstadoDisenoTicket>, string]>([
    ['general', {}, 'GUARDAR DISEÑO GENERAL'],
    ['a store', { alcance: 2 }, 'GUARDAR TICKET DE CENTRO'],
    ['an unknown store', { alcance: 99 }, 'GUARDAR TICKET DE LA TIENDA'],
    ['while saving', { alcance: 2, guardando: true }, 'GUARDANDO...'],
  ])('save button, %s', (_c, p, t) => expect(etiquetaGuardar(con(p))).toBe(t));

  // Any dot counts as an extension, so `mi.logo` goes unchanged although `logo` is no picture
  // type; the rule adds `.png` where there is no dot and does not correct what is there.
  it.each<[string, string]>([
    ['', 'logo.png'],
    ['   ', 'logo.png'],
    ['milogo', 'milogo.png'],
    ['mi.logo', 'mi.logo'],
    ['logo.jpg', 'logo.jpg'],
  ])('logo file name %j → %j', (n, esperado) => expect(nombreArchivoLogo(n)).toBe(esperado));
});

describe('the preview', () => {
  // The texts are merged on their own because they are a nested object: spreading a partial
  // `textos` over the state would drop the fields it leaves out. A `textos` inside `p` is ignored;
  // use the second argument.
  const base = (p: Partial<EstadoDisenoTicket> = {}, textos: Partial<EstadoDisenoTicket['textos']> = {}): EstadoDisenoTicket => {
    const e = estadoInicial(null);
    return { ...e, ...p, textos: { ...e.textos, ...textos } };
  };

  // The logo's height depends on the roll as well as on the size: 110 × 0.5 = 55 at 58 mm and 110
  // × 0.65 = 71.5 at 80 mm. Its width is 55% of the paper in both rows: 132 of 240 and 176 of 320.
  it.each<[number, number, number, number, number]>([
    [58, 240, 12, 55, 132],
    [80, 320, 20, 71.5, 176],
  ])('a %d mm roll: %d wide, margins %d, logo %d × %d at size 110', (mm, ancho, margen, alto, anchoLogo) => {
    expect(vistaPrevia(base(), mm)).toMatchObject({ ancho, margenLado: margen, logoAlto: alto, logoAncho: anchoLogo });
  });

  it('the heading gives the roll width and the scope', () => {
    expect(encabezadoVistaPrevia(base(), 58)).toBe('VISTA PREVIA DEL RECIBO (58 MM) · TODAS LAS TIENDAS (GENERAL)');
    expect(encabezadoVistaPrevia(base({ alcance: 3 }), 80)).toBe('VISTA PREVIA DEL RECIBO (80 MM) · NORTE');
  });

  // The preview trims less than a save does. Location and social lines lose their blanks, but the
  // message keeps them and the name `luna ` shows as `LUNA ` with its trailing blank. In the
  // general scope a typed address is ignored, since the location belongs to a store.
  it.each<[string, Partial<EstadoDisenoTicket>, Partial<EstadoDisenoTicket['textos']>, Partial<ReturnType<typeof vistaPrevia>>]>([
    ['a store scope shows its fields trimmed, as typed', { alcance: 3 }, { direccion: '  Nueva 9 ', telefono: ' 77 ' }, { nombreTienda: 'NORTE', direccion: 'Nueva 9', telefono: '77' }],
    ['the general scope shows no store when all are viewed', {}, { direccion: 'ignorada' }, { nombreTienda: 'TIENDA', direccion: '', telefono: '' }],
    ['social lines trimmed while on', {}, { redes: ' IG: @luna ', whatsapp: ' 55 ' }, { redes: 'IG: @luna', whatsapp: '55' }],
    ['the switch off hides both social lines', { mostrarRedes: false }, { redes: 'IG: @luna', whatsapp: '55' }, { redes: '', whatsapp: '' }],
    ['the business name upper-cased, the texts as typed', {}, { nombreNegocio: 'luna ', mensaje: ' hola ', politica: '' }, { nombreNegocio: 'LUNA ', mensaje: ' hola ', politica: '' }],
  ])('%s', (_c, p, textos, esperado) => expect(vistaPrevia(base(p, textos), 80)).toMatchObject(esperado));

  // The general design has no store of its own, so the preview borrows the one being viewed.
  // Setting `tiendaVista` directly leaves the scope null, which separates the viewed store from
  // the chosen one.
  it('the general scope shows the viewed store from the session', () => {
    Sesion.tiendaVista = CENTRO;
    expect(vistaPrevia(base(), 80)).toMatchObject({ nombreTienda: 'CENTRO', direccion: 'Av. Juárez 10', telefono: '555-0102' });
  });
});

describe('what a save sends', () => {
  // `tamanoLogo` comes before `...p` so a test can replace it, and `textos` after it so the sample
  // texts are not lost.
  const BASE = (p: Partial<EstadoDisenoTicket> = {}, textos: Partial<EstadoDisenoTicket['textos']> = {}): EstadoDisenoTicket => {
    const e = estadoInicial(null);
    return {
      ...e,
      tamanoLogo: 120,
      ...p,
      textos: { ...e.textos, mensaje: 'Gracias', politica: 'Sin cambios', nombreNegocio: 'Moda Luna', redes: 'IG', whatsapp: '55', ...textos },
    };
  };
  // Turning the pairs into an object loses their order and any repeated name, so the tests about
  // order call `camposGuardado` directly.
  const campos = (p: Partial<EstadoDisenoTicket> = {}, textos: Partial<EstadoDisenoTicket['textos']> = {}) => Object.fromEntries(camposGuardado(BASE(p, textos)));

  // Compares the complete list, which proves the order and also that nothing else goes,
  // `tienda_id` included: its absence is what marks a save as general.
  it('the general design goes without tienda_id, fields in order', () => {
    expect(camposGuardado(BASE())).toEqual([
      ['tamano_logo', '120'],
      ['mostrar_redes', 'true'],
      ['mensaje_agradecimiento', 'Gracias'],
      ['politica_cambios', 'Sin cambios'],
      ['nombre_negocio', 'Moda Luna'],
      ['redes', 'IG'],
      ['whatsapp', '55'],
    ]);
  });

  it('a store design starts with its id', () => expect(camposGuardado(BASE({ alcance: 3 }))[0]).toEqual(['tienda_id', '3']));

  // Values travel as form text, so the switch is `"true"` or `"false"` and 112.5 is cut to `112`.
  // The business name is trimmed but keeps its letters as typed; the preview upper-cases it for
  // display without changing what is stored.
  it.each<[string, Partial<EstadoDisenoTicket>, Partial<EstadoDisenoTicket['textos']>, Record<string, string>]>([
    ['a size of 112.5 goes as 112', { tamanoLogo: 112.5 }, {}, { tamano_logo: '112' }],
    ['the switch off goes as "false"', { mostrarRedes: false }, {}, { mostrar_redes: 'false' }],
    ['texts lose their surrounding blanks', {}, { mensaje: '  ¡Vuelva pronto!  ', politica: ' 5 días ', redes: ' IG ', whatsapp: ' 55 12 ' }, { mensaje_agradecimiento: '¡Vuelva pronto!', politica_cambios: '5 días', redes: 'IG', whatsapp: '55 12' }],
    ['the business name goes as typed, not upper-cased', {}, { nombreNegocio: ' Moda luna ' }, { nombre_negocio: 'Moda luna' }],
    ['the location is not part of the design', { alcance: 2 }, { direccion: 'X', telefono: 'Y' }, { tienda_id: '2' }],
  ])('%s', (_c, p, textos, esperado) => {
    const c = campos(p, textos);
    expect(c).toMatchObject(esperado);
    // Needed next to `toMatchObject`, which accepts extra keys and would pass even if the address
    // were sent. The location has its own request, protected by the administrator password.
    expect(c).not.toHaveProperty('direccion');
  });
});

describe('opening and choosing a scope', () => {
  it.each<[string, () => void, number | null]>([
    ['an all-stores administrator viewing all stores opens the general design', () => iniciar(), null],
    ['one viewing a store opens that store', () => iniciar({ vista: NORTE }), 3],
    ['an administrator bound to a store opens that store', () => iniciar({ tienda: CENTRO }), 2],
  ])('%s', async (_c, preparar, alcance) => {
    // Runs inside the test because `beforeEach` has just set its own session, and before `armar`
    // because the opening scope comes from the session.
    preparar();
    const a = armar();
    a.d.montar();
    await a.d.cargar();
    expect(a.e().alcance).toBe(alcance);
    // Looks at the first load, so opening the general design and then switching to the right store
    // would fail even though the final scope matched.
    expect(a.cargas[0]).toBe(alcance);
  });

  // Mount, release and mount again is what React's StrictMode does to effects in development. The
  // second mount must keep the state usable without repeating the request.
  it('showing the screen loads once; a remount does not load again', async () => {
    const a = armar();
    const soltar = a.d.montar();
    soltar();
    a.d.montar();
    // Gives a load queued as a microtask its turn, so a second one started that way would be
    // counted.
    await Promise.resolve();
    expect(a.cargas).toEqual([null]);
  });

  it('a loaded reply fills the fields and clears loading', async () => {
    const a = armar({ carga: async () => OK_CARGA({ tamano_logo: 200, redes: 'IG' }, { personalizado: true, tiendas_personalizadas: ['3', 5, 'x', 0] }) });
    a.d.montar();
    // `cargando` has to be true as soon as `montar` returns, before any reply, or the screen would
    // first paint its defaults as if they were loaded.
    expect(a.e().cargando).toBe(true);
    await a.d.cargar();
    expect(a.e()).toMatchObject({ cargando: false, tamanoLogo: 150, personalizado: true, tiendasPersonalizadas: [3, 5] });
    expect(a.e().textos.redes).toBe('IG');
  });

  // The reason is picked in order: a body that cannot be read, or a `config` that is not an
  // object, is an invalid reply with its status; otherwise the service's `error` text; otherwise
  // `Error` and the status. A rejected request has no status and gets the connection message,
  // without the raw `Failed to fetch`.
  it.each<[string, () => Promise<RespuestaCruda>, string]>([
    ['a refusal with a reason', async () => resp({ exito: false, error: 'Sin permiso' }, 403), 'Sin permiso'],
    ['a failing status without a reason', async () => resp({ exito: true, config: {} }, 500), 'Error 500'],
    ['exito false at 200 without a reason', async () => resp({ exito: false }), 'Error 200'],
    ['a body that is not JSON', async () => resp('<html>', 502), 'Respuesta inválida del servidor (502)'],
    ['a config that is not an object', async () => resp({ exito: true, config: [1] }), 'Respuesta inválida del servidor (200)'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'Error de conexión con el servidor.'],
  ])('a failed load (%s) tells why and keeps the fields', async (_c, carga, motivo) => {
    const fallida = armar({ carga });
    fallida.d.montar();
    // Typed while the load is still running, to show that a failure leaves the fields alone
    // instead of resetting them.
    fallida.d.escribir('mensaje', 'escrito');
    await fallida.d.cargar();
    // Takes the last notice, so the check does not depend on whether the load begun by `montar`
    // gave one of its own.
    expect(fallida.avisos.at(-1)).toEqual({ texto: `No se pudo cargar el diseño del ticket: ${motivo}`, tipo: 'error', color: COLOR_ERROR, duracionMs: 4000 });
    expect(fallida.e()).toMatchObject({ cargando: false, tamanoLogo: 110, mostrarRedes: true });
    expect(fallida.e().textos).toMatchObject({ mensaje: 'escrito', nombreNegocio: 'MODA LUNA', direccion: '' });
  });

  it('a reply that arrives after the screen went away changes nothing and says nothing', async () => {
    const p = pendiente<RespuestaCruda>();
    const a = armar({ carga: () => p.promesa });
    const soltar = a.d.montar();
    soltar();
    p.resolver(OK_CARGA({ redes: 'tarde' }));
    // A timer runs after the pending promise steps, so the late reply has been handled by then.
    // Checking straight away would pass merely because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(a.e().textos.redes).toBe('');
    expect(a.avisos).toEqual([]);
  });

  // Changing scope during a save is blocked because the reply's flags belong to the store that was
  // sent; applied after a switch they would describe another one. The save is left pending to hold
  // that moment open, then resolved so it does not run on into the next test.
  it('choosing another scope loads it; the same scope, or any while saving, does nothing', async () => {
    const p = pendiente<RespuestaCruda>();
    const a = await listo({ envio: () => p.promesa });
    await a.d.elegir(null);
    expect(a.cargas).toEqual([]);
    await a.d.elegir(3);
    expect([a.e().alcance, a.cargas]).toEqual([3, [3]]);
    const guardado = a.d.guardar();
    await a.d.elegir(2);
    expect([a.e().alcance, a.cargas]).toEqual([3, [3]]);
    p.resolver(resp({ exito: true }));
    await guardado;
  });
});

describe('saving the design', () => {
  // The cache goes before the notice, so by the time the user reads that the ticket is saved, the
  // engine no longer holds the old design. The flags pass through the same id reading as a load:
  // `['3', 'x']` gives `[3]`.
  it('the general design: sent, the engine\'s design cache emptied, the flags taken, a green notice', async () => {
    const a = await listo({ envio: async () => resp({ exito: true, personalizado: false, tiendas_personalizadas: ['3', 'x'] }) });
    await a.d.guardar();
    expect(a.bitacora).toEqual(['enviar', 'invalidarConfig', 'aviso ✅ Ticket guardado para TODAS las tiendas (general)']);
    expect(a.envios[0][0]).toEqual(['tamano_logo', '110']);
    expect(a.avisos[0]).toMatchObject({ tipo: 'exito', color: COLOR_EXITO, duracionMs: 4000 });
    expect(a.e()).toMatchObject({ guardando: false, tiendasPersonalizadas: [3] });
  });

  it('a store that used the general design has its own once saved', async () => {
    iniciar({ vista: NORTE });
    const a = await listo({ envio: async () => resp({ exito: true, personalizado: true, tiendas_personalizadas: [3] }) });
    expect(lineaEstado(a.e()).propio).toBe(false);
    await a.d.guardar();
    expect(a.e().personalizado).toBe(true);
    expect(a.avisos[0].texto).toBe('✅ Ticket guardado para Norte');
  });

  it('shows "saving" while the request is out', async () => {
    const p = pendiente<RespuestaCruda>();
    const a = await listo({ envio: () => p.promesa });
    const g = a.d.guardar();
    // True before anything is awaited. The flag is also the lock for a second tap, so setting it
    // after the first wait would let two quick taps send the design twice.
    expect(a.e().guardando).toBe(true);
    await a.d.guardar(); // a second tap is ignored
    p.resolver(resp({ exito: true }));
    await g;
    expect([a.e().guardando, a.envios.length]).toEqual([false, 1]);
  });

  // A design save needs both `exito` and status 200: a 201 with `exito` true is refused as `Error
  // 201`. Returning to the general design is judged differently, by `exito` alone, so the two
  // checks cannot be merged.
  it.each<[string, () => Promise<RespuestaCruda>, string]>([
    ['a refusal with a reason', async () => resp({ exito: false, error: 'Tienda inválida' }, 400), '❌ Tienda inválida'],
    ['exito at a status other than 200', async () => resp({ exito: true }, 201), '❌ Error 201'],
    ['a body that is not JSON', async () => resp('oops', 500), '❌ Respuesta inválida del servidor (500)'],
    ['no connection', async () => Promise.reject(new Error('red')), '❌ Error de conexión con el servidor.'],
  ])('a refused design (%s): a red notice, the engine keeps its cache, the fields keep what was typed', async (_c, envio, aviso) => {
    const a = await listo({ envio });
    a.d.escribir('mensaje', 'nuevo');
    await a.d.guardar();
    expect(a.bitacora).toEqual(['enviar', `aviso ${aviso}`]);
    expect(a.avisos[0]).toMatchObject({ tipo: 'error', color: COLOR_ERROR });
    expect([a.e().guardando, a.e().textos.mensaje]).toEqual([false, 'nuevo']);
  });

  // The design has changed on the service whether or not the screen is still there, so the engine
  // must drop its copy; otherwise later tickets could print the old one. The notice belongs to the
  // screen and goes with it. `armar` is used instead of `listo` because the test needs the release
  // function.
  it('a success that arrives after the screen went away empties the cache but says nothing', async () => {
    const p = pendiente<RespuestaCruda>();
    const a = armar({ envio: () => p.promesa });
    const soltar = a.d.montar();
    await a.d.cargar();
    a.bitacora.length = 0;
    const g = a.d.guardar();
    soltar();
    p.resolver(resp({ exito: true }));
    await g;
    expect(a.bitacora).toEqual(['enviar', 'invalidarConfig']);
  });
});

describe('saving a store\'s location', () => {
  const enNorte = async (o: Parameters<typeof armar>[0] = {}) => {
    // The session has to view Norte before `listo` builds the state, as the scope and the loaded
    // address both come from it.
    iniciar({ vista: NORTE });
    return listo(o);
  };

  // The comparison trims first: `  Calle 5 ` equals the loaded `Calle 5`, so stray blanks do not
  // cost the administrator a password.
  it('unchanged (blanks around do not count): only the design goes, no password asked', async () => {
    const a = await enNorte();
    a.d.escribir('direccion', '  Calle 5 ');
    await a.d.guardar();
    expect(a.bitacora.slice(0, 1)).toEqual(['enviar']);
    expect(a.claves).toEqual([]);
  });

  it.each<[string, 'direccion' | 'telefono', string]>([
    ['a new address', 'direccion', 'Calle 6'],
    ['a new phone', 'telefono', '555-9999'],
  ])('%s asks the administrator password first, then saves the location, then the design', async (_c, campo, valor) => {
    const a = await enNorte();
    a.d.escribir(campo, `  ${valor}  `);
    await a.d.guardar();
    // The location goes first because it can be cancelled or refused; with the design sent first,
    // a cancelled password would leave half the save done. The session is updated before the
    // design goes, so it matches the service even if the design is then refused.
    expect(a.bitacora).toEqual(['clave', 'editarTienda', 'guardarSesion', 'enviar', 'invalidarConfig', 'aviso ✅ Ticket guardado para Norte']);
    expect(a.claves).toEqual([
      ['Cambiar la ubicación de la tienda', 'La dirección y el teléfono salen en todos los tickets de Norte. Se requiere la contraseña de Administrador.'],
    ]);
    // Both fields are sent even when one changed, the other with its loaded value. For a new phone
    // that is `Calle 5` with `555-9999`, trimmed.
    const esperado = { direccion: 'Calle 5', telefono: '555-0103', [campo]: valor };
    expect(a.ediciones).toEqual([[3, esperado, 'secreta']]);
    expect([a.e().direccionCargada, a.e().telefonoCargado]).toEqual([esperado.direccion, esperado.telefono]);
    // the session's store and the viewed store carry the new location
    expect(Sesion.tiendaPorId(3)).toMatchObject({ id: 3, clave: 'C', nombre: 'Norte', esCedis: false, ...esperado });
    // Identity, not equality: the viewed store must be the very object in the session's list. A
    // separate copy would go stale at the next change to either.
    expect(Sesion.tiendaVista).toBe(Sesion.tiendaPorId(3));
    expect(a.envios[0].some(([k]) => k === 'direccion' || k === 'telefono')).toBe(false);
  });

  // A null password ends the save before any request, the design included, and releases
  // `guardando` so the button works again. What was typed stays for another try.
  it('cancelling the password cancels the whole save, without a notice', async () => {
    const a = await enNorte({ clave: null });
    a.d.escribir('direccion', 'Otra');
    await a.d.guardar();
    expect(a.bitacora).toEqual(['clave']);
    expect([a.e().guardando, a.e().textos.direccion]).toEqual([false, 'Otra']);
  });

  it.each<[string, Sobre, string]>([
    ['with a reason', { exito: false, error: 'Error de conexión con el servidor.' }, '❌ Error de conexión con el servidor.'],
    ['without one', { exito: false }, '❌ No se pudo guardar la ubicación'],
  ])('a refused location (%s) sends no design', async (_c, editar, aviso) => {
    const a = await enNorte({ editar });
    a.d.escribir('telefono', '1');
    await a.d.guardar();
    expect(a.bitacora).toEqual(['clave', 'editarTienda', `aviso ${aviso}`]);
    expect(Sesion.tiendaPorId(3)?.telefono).toBe('555-0103');
    expect(a.e().guardando).toBe(false);
  });

  // Works because the loaded address moves to `Calle 6` as soon as the location is accepted,
  // before the design's result is known. The second save then finds no difference and sends just
  // the design. The counter makes the first send fail and the later ones succeed.
  it('location saved and design refused: the next save does not ask again', async () => {
    let n = 0;
    const a = await enNorte({ envio: async () => (++n === 1 ? resp({ exito: false, error: 'no' }, 500) : resp({ exito: true })) });
    a.d.escribir('direccion', 'Calle 6');
    await a.d.guardar();
    await a.d.guardar();
    expect(a.bitacora.filter((x) => x === 'clave' || x === 'editarTienda' || x === 'enviar')).toEqual(['clave', 'editarTienda', 'enviar', 'enviar']);
  });

  it('a store the session does not hold: the location is saved on the service, the session is neither changed nor saved', async () => {
    const a = await listo({ alcance: 99 });
    const antes = Sesion.tiendas;
    a.d.escribir('direccion', 'Lejos 1');
    await a.d.guardar();
    expect(a.ediciones).toEqual([[99, { direccion: 'Lejos 1', telefono: '' }, 'secreta']]);
    expect(a.claves[0][1]).toBe('La dirección y el teléfono salen en todos los tickets de esta tienda. Se requiere la contraseña de Administrador.');
    expect(a.bitacora).not.toContain('guardarSesion');
    // Checks that it is the same array: with no store 99 to replace, the list is not even rebuilt,
    // and so there is nothing to write to the device.
    expect(Sesion.tiendas).toBe(antes);
  });

  // The success notice appears while the session write is still pending, so a slow device does not
  // hold up the save. The rejection that follows must still be caught by the state: Vitest reports
  // an unhandled rejection as an error of the run.
  it('the session save the location starts is not awaited and its failure is not reported', async () => {
    const p = pendiente<void>();
    const a = await enNorte({ guardarSesion: () => p.promesa });
    a.d.escribir('direccion', 'Calle 6');
    await a.d.guardar();
    expect(a.avisos.map((x) => x.texto)).toEqual(['✅ Ticket guardado para Norte']);
    p.rechazar(new Error('disco lleno'));
    await new Promise((r) => setTimeout(r, 0));
    expect(a.avisos).toHaveLength(1);
  });

  // A bound administrator's store is held in `Sesion.tienda` as well as in the list, and both must
  // take the new phone, or screens reading the former would show the old one.
  it('an administrator bound to the store updates the session\'s own store', async () => {
    iniciar({ tienda: CENTRO });
    const a = await listo();
    a.d.escribir('telefono', '999');
    await a.d.guardar();
    expect(Sesion.tienda).toMatchObject({ id: 2, telefono: '999', direccion: 'Av. Juárez 10' });
  });
});

describe('returning a store to the general design', () => {
  // The load reports an own design, so there is something to give up. `...o` comes last, so a test
  // may replace that load too.
  const conPropio = async (o: Parameters<typeof armar>[0] = {}) => {
    iniciar({ vista: NORTE });
    return listo({ carga: async () => OK_CARGA({}, { personalizado: true, tiendas_personalizadas: [3] }), ...o });
  };

  it('in the general scope, nothing is asked or sent', async () => {
    const a = await listo();
    await a.d.usarGeneral();
    expect([a.preguntas, a.envios]).toEqual([[], []]);
  });

  it('"CANCELAR" sends nothing and keeps the store\'s own design', async () => {
    const a = await conPropio({ confirmar: false });
    await a.d.usarGeneral();
    expect(a.preguntas).toEqual([['¿Quitar el ticket propio de Norte?', 'Volverá a usar el diseño general. Su dirección y teléfono no cambian.']]);
    expect([a.envios, a.e().personalizado]).toEqual([[], true]);
  });

  // The request carries the id and `usar_general` without design fields, since there is nothing to
  // store. The reload comes last because the reply does not bring the general design's texts;
  // until then the fields still show the store's old ones.
  it('confirmed: sends the store id and usar_general, empties the design cache, says so and reloads the scope', async () => {
    const a = await conPropio();
    await a.d.usarGeneral();
    expect(a.envios).toEqual([
      [
        ['tienda_id', '3'],
        ['usar_general', 'true'],
      ],
    ]);
    expect(a.bitacora).toEqual(['enviar', 'invalidarConfig', 'aviso ✅ Norte vuelve a usar el ticket general', 'cargar']);
    expect(a.cargas).toEqual([3]);
    expect(a.e().guardando).toBe(false);
  });

  // The status is ignored here: `exito` true at 500 counts as done and reloads, where a design
  // save would be refused. The body must still be JSON, or a page of `<html>` at 200 would have no
  // `exito` to judge.
  it.each<[string, RespuestaCruda, string | null]>([
    ['exito false at 200', resp({ exito: false }), '❌ No se pudo'],
    ['exito false with a reason', resp({ exito: false, error: 'Bloqueado' }), '❌ Bloqueado'],
    ['not JSON', resp('<html>', 200), '❌ Respuesta inválida del servidor (200)'],
    ['exito at a failing status still counts', resp({ exito: true }, 500), null],
  ])('only `exito` is judged (%s)', async (_c, r, aviso) => {
    const a = await conPropio({ envio: async () => r });
    await a.d.usarGeneral();
    if (aviso === null) expect(a.bitacora).toContain('cargar');
    else expect(a.bitacora).toEqual(['enviar', `aviso ${aviso}`]);
  });
});

describe('the logo', () => {
  // The limit is 4 × 1024 × 1024 = 4,194,304 bytes and is inclusive. It is measured on the bytes
  // the picker returns, after asking for at most 1200 by 1200, so a large photo may fit once
  // reduced.
  it.each<[string, number, boolean]>([
    ['exactly 4,194,304 bytes is uploaded', LOGO_BYTES_MAX, true],
    ['one byte more is refused', LOGO_BYTES_MAX + 1, false],
  ])('%s', async (_c, bytes, sube) => {
    const a = await listo({ imagenes: [imagen(bytes)] });
    await a.d.subirLogo();
    expect(a.imagenes.pedidas).toEqual([{ anchoMax: 1200, altoMax: 1200 }]);
    if (sube) {
      expect(a.subidas).toEqual([[bytes, 'logo.png']]);
    } else {
      expect(a.subidas).toEqual([]);
      expect(a.avisos).toEqual([{ texto: '❌ La imagen pesa más de 4 MB. Usa una más chica.', tipo: 'error', color: COLOR_ERROR, duracionMs: 4000 }]);
      expect(a.e().logoOcupado).toBe(false);
    }
  });

  it.each<[string, string, string]>([
    ['without an extension gets ".png"', 'milogo', 'milogo.png'],
    ['a blank name becomes "logo.png"', ' ', 'logo.png'],
    ['the picker\'s generated name is kept', 'Logo final.jpg', 'Logo final.jpg'],
  ])('a picked picture named %s', async (_c, nombre, enviado) => {
    const a = await listo({ imagenes: [imagen(10, nombre)] });
    await a.d.subirLogo();
    expect(a.subidas).toEqual([[10, enviado]]);
  });

  // Closing the picker is not an error: the busy flag is released without a notice, or the logo
  // buttons would stay blocked.
  it('nothing chosen: nothing sent, no notice', async () => {
    const a = await listo({ imagenes: [null] });
    await a.d.subirLogo();
    expect([a.bitacora, a.e().logoOcupado]).toEqual([[], false]);
  });

  // The two failures are told apart by the class `ImagenNoValida`. The text of any other picker
  // error, here `toBlob`, is a technical detail and gives way to a general Spanish sentence.
  it.each<[string, Error, string]>([
    ['a file that is not a picture', new ImagenNoValida('application/pdf'), '❌ El archivo elegido no es una imagen. Elige un PNG o JPG.'],
    ['a picture the device could not prepare', new Error('toBlob'), '❌ No se pudo preparar la imagen. Intenta con otra.'],
  ])('%s is refused with a Spanish notice and nothing is sent', async (_c, error, aviso) => {
    const a = await listo({ imagenes: [error] });
    await a.d.subirLogo();
    expect(a.bitacora).toEqual([`aviso ${aviso}`]);
  });

  // Unlike a location save, a logo change waits for the session write before claiming success, and
  // stays busy meanwhile. The timer lets the picking and upload steps finish, so the log stops
  // exactly at the held write.
  it('uploaded: the engine\'s logo cache is emptied, the session save is awaited, then the notice', async () => {
    const p = pendiente<void>();
    const a = await listo({ imagenes: [imagen(10)], guardarSesion: () => p.promesa });
    const s = a.d.subirLogo();
    await new Promise((r) => setTimeout(r, 0));
    expect(a.bitacora).toEqual(['subir', 'limpiarLogo']);
    expect(a.e().logoOcupado).toBe(true);
    p.resolver();
    await s;
    expect(a.avisos).toEqual([{ texto: '✅ Logo guardado: ya sale en tickets, etiquetas, tarjeta VIP y en la app', tipo: 'exito', color: COLOR_EXITO, duracionMs: 4000 }]);
    expect(a.e().logoOcupado).toBe(false);
  });

  it.each<['subir' | 'quitar', Sobre, string]>([
    ['subir', { exito: false, error: 'Formato no soportado' }, '❌ Formato no soportado'],
    ['subir', { exito: false }, '❌ No se pudo subir el logo'],
    ['quitar', { exito: false, error: 'Sin permiso' }, '❌ Sin permiso'],
    ['quitar', { exito: false }, '❌ No se pudo quitar el logo'],
  ])('a refused %s: a red notice, the cache and session untouched', async (op, r, aviso) => {
    // Both operations get the same refusal, so one table serves the two; just the one being called
    // is used.
    const a = await listo({ imagenes: [imagen(10)], subir: r, eliminar: r });
    await (op === 'subir' ? a.d.subirLogo() : a.d.quitarLogo());
    expect(a.bitacora).toEqual([op === 'subir' ? 'subir' : 'eliminar', `aviso ${aviso}`]);
    expect(a.e().logoOcupado).toBe(false);
  });

  it('removed: the cache is emptied, the session saved, then a green notice without a mark', async () => {
    const a = await listo();
    await a.d.quitarLogo();
    expect(a.bitacora).toEqual(['eliminar', 'limpiarLogo', 'guardarSesion', 'aviso Logo quitado: los tickets llevan el nombre del negocio']);
    expect(a.avisos[0]).toMatchObject({ tipo: 'exito', color: COLOR_EXITO });
  });

  // The service already has the change, so the emptied cache is right even though the device
  // failed to write its session. `slice(1)` skips the request's own entry, `subir` or `eliminar`,
  // which lets one expectation cover both.
  it.each<['subir' | 'quitar']>([['subir'], ['quitar']])('%s, then the session write fails: its message replaces the success, the cache stays emptied', async (op) => {
    const a = await listo({ imagenes: [imagen(10)], guardarSesion: async () => Promise.reject(new Error('No hay espacio en el dispositivo')) });
    await (op === 'subir' ? a.d.subirLogo() : a.d.quitarLogo());
    expect(a.bitacora.slice(1)).toEqual(['limpiarLogo', 'aviso ❌ No hay espacio en el dispositivo']);
  });

  // `guardando` and `logoOcupado` are separate locks. `quitarLogo` finishes here while the design
  // request is still held; with a shared lock it would be ignored and `eliminar` would not appear.
  it('a logo change runs while a save runs', async () => {
    const p = pendiente<RespuestaCruda>();
    const a = await listo({ envio: () => p.promesa });
    const g = a.d.guardar();
    await a.d.quitarLogo();
    expect(a.bitacora).toContain('eliminar');
    p.resolver(resp({ exito: true }));
    await g;
  });
});

describe('the real requests', () => {
  const BASE_URL = 'https://api.tienda.test/api';
  let memoria: ReturnType<typeof transporteEnMemoria>;

  // Runs after the outer `beforeEach`, so Norte replaces the all-stores view. The transport builds
  // a new Response per request because a body can be read once, and the first test makes two.
  beforeEach(() => {
    ApiService.configurar(BASE_URL);
    memoria = transporteEnMemoria(() => new Response('{"exito":true}', { status: 200 }));
    usarTransporte(memoria.transporte);
    iniciar({ vista: NORTE });
  });
  // The transport is global to the module; leaving the in-memory one set would carry it into later
  // tests.
  afterEach(() => usarTransporte(null));

  // The query names the store whose design is wanted, while `x-tienda` names the one being viewed;
  // 2 and 3 differ so that neither can pass for the other. For the general design the header is
  // left out on purpose, since it would tie the request to Norte.
  it('the general design is loaded without the viewed store\'s header; a store\'s with it', async () => {
    const c = clienteDisenoTicket();
    await c.cargar(null);
    await c.cargar(2);
    expect(memoria.vistas.map((v) => [v.metodo, v.url, v.encabezados['x-tienda'], v.encabezados['authorization']])).toEqual([
      ['GET', `${BASE_URL}/oficina/ticket-config`, undefined, 'Bearer tk'],
      ['GET', `${BASE_URL}/oficina/ticket-config?tienda=2`, '3', 'Bearer tk'],
    ]);
  });

  it('a save is a multipart POST of the text fields in order, with the session headers', async () => {
    const r = await clienteDisenoTicket().enviar([
      ['tamano_logo', '110'],
      ['nombre_negocio', 'Luna ñ'],
    ]);
    // The client hands back the status and the raw text without parsing. The state needs both: it
    // words its own message for a body that is not JSON and includes the status in it.
    expect(r).toEqual({ status: 200, cuerpo: '{"exito":true}' });
    const v = memoria.vistas[0];
    expect([v.metodo, v.url, v.encabezados['x-tienda'], v.encabezados['authorization']]).toEqual(['POST', `${BASE_URL}/oficina/ticket-config`, '3', 'Bearer tk']);
    // Reads the form itself, so order, names and the `ñ` are checked as they were put in, before
    // any multipart encoding.
    expect([...(v.cuerpo as FormData).entries()]).toEqual([
      ['tamano_logo', '110'],
      ['nombre_negocio', 'Luna ñ'],
    ]);
  });
});
