// Images from the device: the browser's file chooser for one picture from the gallery or the
// camera, brought back
// scaled to fit a box and re-encoded on the device (createImageBitmap and a canvas), or an
// in-memory twin. The canvas part sits behind `CodificadorImagen`, so the scaling rules run under
// Node with a fake encoder.
//
// Every picture is re-encoded, also one that already fits: that drops its metadata (location,
// camera) and guarantees a real PNG or JPEG, the only kinds the print engine can draw; a WebP or
// HEIC named ".png" would otherwise fail every ticket.

/** The box a picture must fit in, in pixels. */
export interface LimiteImagen {
  anchoMax: number;
  altoMax: number;
}

/** A picture ready to send: re-encoded bytes, their media type and a file name that matches them. */
export interface ImagenElegida {
  nombre: string;
  tipo: 'image/png' | 'image/jpeg';
  bytes: Uint8Array;
  ancho: number;
  alto: number;
}

/** The chosen file is not a picture this device can read. */
export class ImagenNoValida extends Error {
  constructor(detalle: string) {
    super(detalle);
    this.name = 'ImagenNoValida';
  }
}

/** Where the picture comes from: the gallery (the default) or a photo taken now. */
export type OrigenImagen = 'galeria' | 'camara';

export interface OpcionesImagen {
  origen?: OrigenImagen;
  /** Forces the encoding (a product photo is always JPEG); by default a JPEG stays JPEG, the rest PNG. */
  tipo?: ImagenElegida['tipo'];
  /** JPEG quality from 0 to 1; the browser's default when not given. */
  calidad?: number;
}

export interface Imagenes {
  /**
   * One picture from the gallery or the camera, scaled down to fit `limite` (never enlarged) and
   * re-encoded; null when the user chose none. Throws `ImagenNoValida` when the file is not a picture.
   */
  elegir(limite: LimiteImagen, opciones?: OpcionesImagen): Promise<ImagenElegida | null>;
}

/** A file as the chooser hands it over. */
export interface ArchivoOrigen {
  nombre: string;
  /** The media type the browser guessed; may be "". */
  tipo: string;
  bytes: Uint8Array;
}

/** A decoded picture, held until `cerrar`. */
export interface ImagenAbierta {
  readonly ancho: number;
  readonly alto: number;
  /** The picture drawn at that size and encoded in that type (JPEG at `calidad`, when given). */
  codificar(ancho: number, alto: number, tipo: ImagenElegida['tipo'], calidad?: number): Promise<Uint8Array>;
  cerrar(): void;
}

/** Decoding and encoding; the browser's uses createImageBitmap and a canvas. */
export interface CodificadorImagen {
  /** The decoded picture, or null when the bytes are not one it can read. */
  abrir(bytes: Uint8Array, tipo: string): Promise<ImagenAbierta | null>;
}

/** The size that fits the box keeping the proportions; never larger than the original, never 0. */
export function medidaAjustada(ancho: number, alto: number, limite: LimiteImagen): { ancho: number; alto: number } {
  const escala = Math.min(1, limite.anchoMax / ancho, limite.altoMax / alto);
  if (escala >= 1) return { ancho, alto };
  return {
    ancho: Math.min(limite.anchoMax, Math.max(1, Math.round(ancho * escala))),
    alto: Math.min(limite.altoMax, Math.max(1, Math.round(alto * escala))),
  };
}

/** A JPEG stays a JPEG (a photo would grow several times as PNG); anything else becomes PNG, which keeps transparency. */
export function tipoSalida(tipoOrigen: string): ImagenElegida['tipo'] {
  const t = tipoOrigen.trim().toLowerCase();
  return t === 'image/jpeg' || t === 'image/jpg' || t === 'image/pjpeg' ? 'image/jpeg' : 'image/png';
}

/** The chosen file's name with the extension of what it now holds: "Logo final.heic" → "Logo final.png". */
export function nombreSalida(nombreOrigen: string, tipo: ImagenElegida['tipo']): string {
  const sinRuta = nombreOrigen.split(/[/\\]/).pop() ?? '';
  const punto = sinRuta.lastIndexOf('.');
  const base = (punto >= 0 ? sinRuta.slice(0, punto) : sinRuta).trim();
  return `${base === '' ? 'imagen' : base}${tipo === 'image/jpeg' ? '.jpg' : '.png'}`;
}

/** The scaling rules: refuse what is not a picture, fit the box, re-encode, rename to match. */
export async function reducirImagen(
  archivo: ArchivoOrigen,
  limite: LimiteImagen,
  codificador: CodificadorImagen,
  opciones: Pick<OpcionesImagen, 'tipo' | 'calidad'> = {},
): Promise<ImagenElegida> {
  const tipo = archivo.tipo.trim().toLowerCase();
  // an empty type is common (some gallery apps do not say): let the decoder judge
  if (tipo !== '' && !tipo.startsWith('image/')) throw new ImagenNoValida(`tipo ${tipo}`);
  const abierta = await codificador.abrir(archivo.bytes, tipo);
  if (abierta === null || !(abierta.ancho > 0) || !(abierta.alto > 0)) {
    abierta?.cerrar();
    throw new ImagenNoValida(`no se pudo leer ${archivo.nombre}`);
  }
  try {
    const medida = medidaAjustada(abierta.ancho, abierta.alto, limite);
    const salida = opciones.tipo ?? tipoSalida(tipo);
    const calidad = opciones.calidad == null ? undefined : Math.min(1, Math.max(0, opciones.calidad));
    const bytes = await (calidad === undefined ? abierta.codificar(medida.ancho, medida.alto, salida) : abierta.codificar(medida.ancho, medida.alto, salida, calidad));
    return { nombre: nombreSalida(archivo.nombre, salida), tipo: salida, bytes, ...medida };
  } finally {
    abierta.cerrar();
  }
}

// ── Browser ────────────────────────────────────────────────────────────────────────────────

type Lienzo = OffscreenCanvas | HTMLCanvasElement;

function lienzo(ancho: number, alto: number): Lienzo {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(ancho, alto);
  const c = globalThis.document.createElement('canvas');
  c.width = ancho;
  c.height = alto;
  return c;
}

async function blobDe(l: Lienzo, tipo: string, calidad?: number): Promise<Blob> {
  if ('convertToBlob' in l) return l.convertToBlob(calidad === undefined ? { type: tipo } : { type: tipo, quality: calidad });
  return new Promise<Blob>((ok, falla) => l.toBlob((b) => (b ? ok(b) : falla(new Error('el lienzo no produjo la imagen'))), tipo, calidad));
}

export const codificadorNavegador: CodificadorImagen = {
  async abrir(bytes, tipo) {
    let mapa: ImageBitmap;
    try {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], tipo === '' ? {} : { type: tipo });
      // a phone photo taken sideways is stored sideways with an orientation mark: apply it
      mapa = await globalThis.createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    return {
      ancho: mapa.width,
      alto: mapa.height,
      async codificar(ancho, alto, salida, calidad) {
        const l = lienzo(ancho, alto);
        const ctx = l.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (ctx === null) throw new Error('el navegador no dio un lienzo 2d');
        // JPEG has no transparency: transparent parts would turn black, a ticket prints on white
        if (salida === 'image/jpeg') {
          ctx.fillStyle = '#FFFFFF';
          ctx.fillRect(0, 0, ancho, alto);
        }
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(mapa, 0, 0, ancho, alto);
        return new Uint8Array(await (await blobDe(l, salida, calidad)).arrayBuffer());
      },
      cerrar: () => mapa.close(),
    };
  },
};

/**
 * The browser's chooser for one picture: "image/*" without `capture` opens the gallery, with
 * `capture="environment"` a phone opens its back camera (a desktop browser shows its file chooser).
 * A dismissed chooser answers through the "cancel" event; a browser without it leaves the promise
 * waiting, which costs nothing since each tap makes a new one.
 */
export function elegirArchivoNavegador(doc: Document = globalThis.document, origen: OrigenImagen = 'galeria'): Promise<ArchivoOrigen | null> {
  return new Promise((ok, falla) => {
    const entrada = doc.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (origen === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    const terminar = () => entrada.remove();
    entrada.addEventListener('change', () => {
      const f = entrada.files?.[0];
      terminar();
      if (!f) return ok(null);
      f.arrayBuffer().then((b) => ok({ nombre: f.name, tipo: f.type, bytes: new Uint8Array(b) }), falla);
    });
    entrada.addEventListener('cancel', () => {
      terminar();
      ok(null);
    });
    // some browsers open the chooser only for an input that is in the page
    doc.body.appendChild(entrada);
    entrada.click();
  });
}

export class ImagenesNavegador implements Imagenes {
  constructor(
    private readonly elegirArchivo: (origen: OrigenImagen) => Promise<ArchivoOrigen | null> = (origen) => elegirArchivoNavegador(undefined, origen),
    private readonly codificador: CodificadorImagen = codificadorNavegador,
  ) {}

  async elegir(limite: LimiteImagen, opciones: OpcionesImagen = {}): Promise<ImagenElegida | null> {
    const archivo = await this.elegirArchivo(opciones.origen ?? 'galeria');
    return archivo === null ? null : reducirImagen(archivo, limite, this.codificador, opciones);
  }
}

// ── In memory ──────────────────────────────────────────────────────────────────────────────

/** Twin for tests: answers the queued results in order (an Error is thrown), then null. */
export class ImagenesEnMemoria implements Imagenes {
  readonly pedidas: LimiteImagen[] = [];
  /** The options of each request, in the same order as `pedidas`. */
  readonly opciones: OpcionesImagen[] = [];
  constructor(readonly respuestas: (ImagenElegida | null | Error)[] = []) {}

  async elegir(limite: LimiteImagen, opciones: OpcionesImagen = {}): Promise<ImagenElegida | null> {
    this.pedidas.push({ ...limite });
    this.opciones.push({ ...opciones });
    const r = this.respuestas.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}

let actual: Imagenes | null = null;

export function imagenes(): Imagenes {
  actual ??= new ImagenesNavegador();
  return actual;
}

export function usarImagenes(i: Imagenes | null): void {
  actual = i;
}
