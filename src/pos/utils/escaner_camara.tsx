// Full-screen camera pages: one code (labels, loyalty cards) or many in a row (the stock count).
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CheckIcon from '@mui/icons-material/Check';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import { navegador as navegadorApp, useMontado, type Navegador } from '../../main/navegacion';
import { avisar } from '../../main/avisos';
import { ErrorCamara, errorCamaraDe, escaner, type CamaraEscaner, type Deteccion, type OpcionesCamara } from '../../plataforma/escaner';
import { ErrorCarga, MENSAJE_CARGA } from '../../plataforma/carga_modulos';
import { FiltroLecturas } from './filtro_lecturas';

/**
 * Without `navegador` both entry functions push onto the app's own navigator; a caller that passes
 * one gets the page there instead.
 */
export interface OpcionesEscaneo {
  navegador?: Navegador;
}

/**
 * When `reloj` is left out, undefined travels through to EscanerContinuo, whose default parameter
 * then puts Date.now in its place.
 */
export interface OpcionesEscaneoContinuo extends OpcionesEscaneo {
  /** The time of each detection in ms (tests pass their own clock). */
  reloj?: () => number;
}

/**
 * Kept at module level because useCamara has the options object as its effect dependency: an
 * object built inside the component would be new on each render and would stop and reopen the
 * camera each time.
 */
const OPCIONES_UNO: OpcionesCamara = {
  formatos: ['qr_code', 'code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar', 'data_matrix'],
  velocidad: 'sinDuplicados',
};

/**
 * Must keep one identity for the same reason as OPCIONES_UNO. Repeated sightings of a label are
 * dealt with in EscanerContinuo, where FiltroLecturas decides which ones count.
 */
const OPCIONES_CONTINUO: OpcionesCamara = { formatos: 'todos', velocidad: 'normal', intervaloMs: 400 };

const BLANCO_70 = 'rgba(255,255,255,0.7)';
const VERDE_92 = 'rgba(20,83,45,0.92)'; // 0xFF14532D
const ROJO_92 = 'rgba(127,29,29,0.92)'; // 0xFF7F1D1D
const AMBAR = '#C98A2B';

/** The reason shown when the camera cannot start. */
export function motivoSinCamara(error: unknown): string {
  // Accepts whatever was thrown and brings it to the one shape whose cause, motivo and message are
  // read below.
  const e = errorCamaraDe(error);
  // the reader's code did not arrive: not a camera fault
  if (e.cause instanceof ErrorCarga) return MENSAJE_CARGA;
  // Runs only after the cause check, since a failed module load would otherwise be explained with
  // one of these camera texts.
  switch (e.motivo) {
    case 'permisoDenegado':
      return 'No hay permiso para usar la cámara. En el navegador toca el candado de la barra de direcciones → Cámara → Permitir, y vuelve a abrir el escáner.';
    case 'sinCamara':
    case 'noSoportado':
      return 'Este equipo o navegador no tiene una cámara que se pueda usar. En el navegador la cámara solo prende si la página es https.';
    default: {
      // A blank message drops the parentheses as well: "ocupada" gives "la cámara (ocupada).
      // Cierra…", while "  " gives "la cámara. Cierra…".
      const detalle = e.message.trim();
      return `No se pudo prender la cámara${detalle === '' ? '' : ` (${detalle})`}. Cierra otras apps que la estén usando y vuelve a intentar.`;
    }
  }
}

/** Opens the camera on mount and releases it on unmount; `error` is the start failure. */
function useCamara(opciones: OpcionesCamara, alDetectar: (d: Deteccion) => void) {
  // Filled by the video element that MarcoEscaner renders, so a page using this hook has to hand
  // the ref on to that frame.
  const video = useRef<HTMLVideoElement>(null);
  const control = useRef<CamaraEscaner | null>(null);
  const [error, setError] = useState<ErrorCamara | null>(null);
  // Holds the callback of the latest render. The effect subscribes once and calls through this
  // ref, so a detection sees current props and closures without the camera being restarted.
  const oyente = useRef(alDetectar);
  oyente.current = alDetectar;

  useEffect(() => {
    const c = escaner().abrir(opciones);
    control.current = c;
    // Belongs to this run of the effect. Starting is asynchronous, so a failure or a detection can
    // arrive after the cleanup; the flag keeps it from setting state or calling a page that has
    // gone.
    let vivo = true;
    // The effect runs after the commit, and MarcoEscaner renders the video element in its error
    // state too, so the ref is already set here.
    c.iniciar(video.current!, (d) => {
      if (vivo) oyente.current(d);
    }).catch((e: unknown) => {
      if (vivo) setError(errorCamaraDe(e));
    });
    // The flag drops before the camera is stopped, so that whatever stopping triggers is already
    // ignored.
    return () => {
      vivo = false;
      c.detener();
      // Clears the ref only while it still holds this run's camera; one opened by a later run
      // would stay in place.
      if (control.current === c) control.current = null;
    };
  }, [opciones]);

  // `control` goes out as a ref, not a value: the button handlers read the camera at the moment of
  // the tap and must expect null when none is open.
  return { video, control, error };
}

/**
 * Holds no state of its own. The page owns `linterna` and changes it once the camera has answered,
 * so icon and aria-pressed follow the page.
 */
function BarraEscaner({ titulo, linterna, alLinterna, alCambiar, alRegresar }: {
  titulo: string;
  linterna: boolean;
  alLinterna: () => void;
  alCambiar: () => void;
  alRegresar: () => void;
}) {
  return (
    <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff' }}>
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="Regresar" onClick={alRegresar}>
          <ArrowBackIcon />
        </IconButton>
        <Typography sx={{ fontSize: 16, color: '#fff' }}>{titulo}</Typography>
        <Tooltip title="Linterna">
          <IconButton color="inherit" aria-label="Linterna" aria-pressed={linterna} onClick={alLinterna}>
            {linterna ? <FlashOnIcon /> : <FlashOffIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Cambiar de cámara">
          <IconButton color="inherit" edge="end" aria-label="Cambiar de cámara" onClick={alCambiar}>
            <CameraswitchIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/** Black page: bar on top, the camera picture filling the rest, the overlay above it. */
function MarcoEscaner({ barra, video, error, alCerrarSinCamara, children }: {
  barra: ReactNode;
  video: RefObject<HTMLVideoElement | null>;
  error: ErrorCamara | null;
  alCerrarSinCamara: () => void;
  children: ReactNode;
}) {
  // On an error the video is hidden, not removed, which keeps its ref valid, and SinCamara takes
  // the place of the overlay. Browsers let a video start without a tap only when it is muted, and
  // playsInline keeps iPhones from opening their own full-screen player.
  return (
    <Box sx={{ height: '100dvh', bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      {barra}
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={video}
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: error ? 'none' : 'block' }}
        />
        {error ? <SinCamara mensaje={motivoSinCamara(error)} alCerrar={alCerrarSinCamara} /> : children}
      </Box>
    </Box>
  );
}

/**
 * Covers only the picture area, so the bar with its back button stays usable. Its button takes the
 * same way out as that back button.
 */
export function SinCamara({ mensaje, alCerrar }: { mensaje: string; alCerrar: () => void }) {
  return (
    <Box
      data-vista="SinCamara"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <NoPhotographyIcon sx={{ fontSize: 56, color: BLANCO_70 }} />
      <Box sx={{ height: 16 }} />
      <Typography sx={{ color: '#fff', fontSize: 15, lineHeight: 1.4, textAlign: 'center' }}>{mensaje}</Typography>
      <Box sx={{ height: 24 }} />
      <Button variant="outlined" onClick={alCerrar} sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.54)' }}>
        CERRAR Y ESCRIBIR EL CÓDIGO
      </Button>
    </Box>
  );
}

/**
 * `cerrar` gets the trimmed code on the first usable detection, or null from the back button and
 * from the no-camera notice.
 */
export function EscanerCamara({ titulo, cerrar }: { titulo: string; cerrar: (codigo: string | null) => void }) {
  const montado = useMontado();
  // A ref, not state: it changes at once, whereas a state change would only be seen after the next
  // render, too late for a second detection arriving in between.
  const tomado = useRef(false);
  const [linterna, setLinterna] = useState(false);
  const { video, control, error } = useCamara(OPCIONES_UNO, (d) => {
    if (tomado.current || !montado.current) return;
    // Takes the first code with text in it: values null, "  " and " A1 " give "A1". When all are
    // blank, `tomado` stays false and the page keeps scanning.
    const codigo = d.codigos.map((c) => (c.valor ?? '').trim()).find((v) => v !== '');
    if (codigo === undefined) return;
    // several detections can arrive before the page is gone: close once
    tomado.current = true;
    cerrar(codigo);
  });

  // The icon takes the value the camera reports back and is not flipped in advance, so a refused
  // torch leaves it off and shows the notice. The page may close before the answer comes, hence
  // the mounted checks.
  const alLinterna = () => {
    const c = control.current;
    if (!c) return;
    c.alternarLinterna().then(
      (v) => montado.current && setLinterna(v),
      () => montado.current && avisar('Esta cámara no tiene linterna.', 'aviso', { color: AMBAR, duracionMs: 4000 }),
    );
  };
  // After a switch the torch is shown as off, whatever it was on the previous camera. A failed
  // switch changes nothing on screen, and with no camera open the optional chain skips the whole
  // call.
  const alCambiar = () => {
    void control.current?.cambiarCamara().then(
      () => montado.current && setLinterna(false),
      () => undefined,
    );
  };

  return (
    <MarcoEscaner
      barra={<BarraEscaner titulo={titulo} linterna={linterna} alLinterna={alLinterna} alCambiar={alCambiar} alRegresar={() => cerrar(null)} />}
      video={video}
      error={error}
      alCerrarSinCamara={() => cerrar(null)}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 260,
          height: 260,
          transform: 'translate(-50%, -50%)',
          border: `3px solid ${BLANCO_70}`,
          borderRadius: '16px',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <Typography sx={{ position: 'absolute', left: 16, right: 16, bottom: 32, textAlign: 'center', color: '#fff', fontSize: 15 }}>
        Acerca el código a la cámara dentro del cuadro
      </Typography>
    </MarcoEscaner>
  );
}

/**
 * Stays open across readings: a detected code passes the filter, goes to `alLeer`, and the answer
 * sets banner text, colour and count. Only the back button, LISTO or the no-camera button closes
 * it.
 */
export function EscanerContinuo({ titulo, alLeer, cerrar, reloj = Date.now }: {
  titulo: string;
  alLeer: (codigo: string) => string;
  cerrar: () => void;
  reloj?: () => number;
}) {
  const montado = useMontado();
  // useRef keeps the instance of the first render, so the filter remembers earlier readings for as
  // long as the page is open.
  const filtro = useRef(new FiltroLecturas());
  const [mensaje, setMensaje] = useState('Apunta a una etiqueta');
  const [aceptada, setAceptada] = useState(true);
  const [cuenta, setCuenta] = useState(0);
  const [linterna, setLinterna] = useState(false);
  const { video, control, error } = useCamara(OPCIONES_CONTINUO, (d) => {
    if (!montado.current) return;
    // Read once per detection, so codes seen in the same picture share one time.
    const ahora = reloj();
    for (const c of d.codigos) {
      const codigo = (c.valor ?? '').trim();
      // Blank values are dropped before the filter is asked, so they never enter its record.
      if (codigo === '' || !filtro.current.esNueva(codigo, ahora)) continue;
      const respuesta = alLeer(codigo);
      // The answer's first character decides: "✖ No existe" turns the banner red, with no
      // vibration or click and no change in the count.
      const ok = !respuesta.startsWith('✖');
      if (ok) {
        escaner().vibrar();
        escaner().sonarClic();
      }
      // If one detection brings several new codes, the banner ends up showing the answer to the
      // last one.
      setMensaje(respuesta);
      setAceptada(ok);
      // The updater form matters when one detection holds several codes: two accepted ones take 3
      // to 5, while adding to the rendered `cuenta` would stop at 4.
      if (ok) setCuenta((n) => n + 1);
    }
  });

  // here a missing torch or a single camera is not worth a notice
  const alLinterna = () => {
    void control.current?.alternarLinterna().then(
      (v) => montado.current && setLinterna(v),
      () => undefined,
    );
  };
  const alCambiar = () => {
    void control.current?.cambiarCamara().then(
      () => montado.current && setLinterna(false),
      () => undefined,
    );
  };

  return (
    <MarcoEscaner
      barra={<BarraEscaner titulo={titulo} linterna={linterna} alLinterna={alLinterna} alCambiar={alCambiar} alRegresar={cerrar} />}
      video={video}
      error={error}
      alCerrarSinCamara={cerrar}
    >
      <Box
        data-estado={aceptada ? 'aceptada' : 'rechazada'}
        sx={{ position: 'absolute', top: 12, left: 12, right: 12, bgcolor: aceptada ? VERDE_92 : ROJO_92, borderRadius: '12px', px: '14px', py: '12px' }}
      >
        <Typography role="status" sx={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>
          {mensaje}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-cuenta={cuenta} sx={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>
            {`${cuenta} lectura${cuenta === 1 ? '' : 's'}`}
          </Typography>
          <Typography sx={{ color: BLANCO_70, fontSize: 11 }}>Otra pieza igual: aparta la cámara un momento y vuelve a apuntar.</Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={cerrar}
          sx={{ bgcolor: '#fff', color: '#000', fontWeight: 900, letterSpacing: '1px', '&:hover': { bgcolor: '#fff' } }}
        >
          LISTO
        </Button>
      </Box>
    </MarcoEscaner>
  );
}

/** Reads one code with the camera: the code without outer blanks, or null when closed without one. */
export async function escanearConCamara(titulo: string, o: OpcionesEscaneo = {}): Promise<string | null> {
  const nav = o.navegador ?? navegadorApp;
  // The promise settles when the page calls `cerrar`, so the caller simply waits here while the
  // user scans.
  const codigo = await nav.push<string | null>((cerrar) => <EscanerCamara titulo={titulo} cerrar={(c) => cerrar(c)} />, { nombre: 'EscanerCamara' });
  // An undefined result becomes null, leaving callers a single "no code" value to test.
  return codigo ?? null;
}

/**
 * Reads codes until "LISTO": each new code goes to `alLeer`, which answers at once with the text to
 * show; an answer starting with "✖" is a rejection (red, not counted).
 */
export async function escanearContinuo(alLeer: (codigo: string) => string, titulo: string, o: OpcionesEscaneoContinuo = {}): Promise<void> {
  const nav = o.navegador ?? navegadorApp;
  // `cerrar` is wrapped because the page hands it straight to onClick; without the wrapper the
  // click event would be passed on as the page's result.
  await nav.push<void>((cerrar) => <EscanerContinuo titulo={titulo} alLeer={alLeer} reloj={o.reloj} cerrar={() => cerrar()} />, {
    nombre: 'EscanerContinuo',
  });
}
