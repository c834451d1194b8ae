// The transfers screen's fourth tab, "NUEVO ENVÍO": pieces sent to another store without a
// request. Its state and every check live in `NuevoEnvio`; this view builds it with the browser's
// notices and dialogs, draws one scrolling column and forwards taps.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { avisar } from '../../../main/avisos';
import { navegador as navegadorApp, useMenuAtras, useNavegacion, type Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import { NumeroEditable } from '../../utils/dialogo_cantidad';
import { elegirTallaDe } from '../../utils/selector_talla';
import {
  claveLinea,
  nombreOpcion,
  NuevoEnvio,
  subtituloCantidad,
  subtituloLineaEnvio,
  textoBotonEnviar,
  type EstadoNuevoEnvio,
  type LineaEnvio,
} from './estado_nuevo_envio';
import type { imprimirGuia as ImprimirGuia } from './guia_envio';

/**
 * Minimum side in pixels of the things a finger taps here: buttons, fields and menu options share
 * it.
 */
const TOQUE = 48;

export interface PropsNuevoEnvioPanel {
  alEnviar: () => void | Promise<void>;
  imprimirGuia: typeof ImprimirGuia;
  global: boolean;
}

export const INTRO_GLOBAL =
  'Manda mercancía de una tienda a otra en nombre de la administración. Las piezas salen del inventario del origen al enviar y entran en el destino cuando le dé entrada.';
export const INTRO_TIENDA =
  'Manda mercancía de esta tienda a otra. Las piezas salen de tu inventario al enviar y entran en la otra tienda cuando ella les dé entrada.';

/**
 * Both buttons and every other way of closing go through `cerrar`: the backdrop and the Escape key
 * reach it by `onClose` and give false, so true has a single source.
 */
function DialogoReenvio({ titulo, mensaje, cerrar }: { titulo: string; mensaje: string; cerrar: (v: boolean) => void }) {
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontSize: 14, fontWeight: 700 }}>{titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12 }}>{mensaje}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-key="reenvio_no" onClick={() => cerrar(false)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          NO
        </Button>
        <Button data-key="reenvio_si" onClick={() => cerrar(true)} sx={{ minHeight: TOQUE, color: Paleta.error, fontWeight: 800 }}>
          SÍ, ENVIAR OTRA VEZ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only on "SÍ, ENVIAR OTRA VEZ"; dismissing counts as no. */
export function confirmarReenvio(nav: Navegador, titulo: string, mensaje: string): Promise<boolean> {
  // The comparison with `true` turns a dialog that ends without a boolean into false, so callers
  // always get a plain yes or no once the promise resolves.
  return nav.dialogo<boolean>((cerrar) => <DialogoReenvio titulo={titulo} mensaje={mensaje} cerrar={cerrar} />).then((v) => v === true);
}

/**
 * Each component that calls this redraws when the state publishes a new snapshot. Both functions
 * are passed detached from `e`, so they must work without a `this` from the call. `instantanea`
 * must also return the same object until something changes, because React compares snapshots by
 * identity and would otherwise keep rendering.
 */
function useEstado(e: NuevoEnvio): EstadoNuevoEnvio {
  return useSyncExternalStore(e.suscribir, e.instantanea);
}

const campoBlanco = { '& .MuiInputBase-root': { minHeight: TOQUE, bgcolor: Paleta.blanco } };

/**
 * One selector serves both ends of the transfer; `tipo` picks the list, the current value, the
 * setter and the `data-key` prefix. Only the origin is locked while a transfer is being sent. Ids
 * travel through the select as strings, so store 9 is the option "9" and goes back to the state as
 * the number 9.
 */
function SelectorTienda({ e, tipo }: { e: NuevoEnvio; tipo: 'origen' | 'destino' }) {
  const s = useEstado(e);
  const menu = useMenuAtras();
  const origen = tipo === 'origen';
  const tiendas = origen ? e.tiendas : e.destinos;
  // The value may be null or an id that the current list lacks. With 7 chosen and only 4 and 9
  // listed, the select gets an empty string, which MUI draws as no selection; an id without a
  // matching option would make it warn.
  const valor = origen ? s.origen : s.destino;
  // a destination shows only while it is among the items
  const visible = valor !== null && tiendas.some((t) => t.id === valor) ? String(valor) : '';
  return (
    <TextField
      select
      fullWidth
      label={origen ? 'Tienda de ORIGEN (de dónde sale la mercancía)' : 'Tienda destino'}
      value={visible}
      disabled={origen && s.enviando}
      onChange={(ev) => (origen ? e.elegirOrigen(Number(ev.target.value)) : e.elegirDestino(Number(ev.target.value)))}
      sx={campoBlanco}
      slotProps={{
        select: { ...menu.select, SelectDisplayProps: { 'data-key': `tienda_${tipo}` } as object },
        input: { startAdornment: <InputAdornment position="start">{origen ? <WarehouseIcon /> : <StorefrontIcon />}</InputAdornment> },
      }}
    >
      {tiendas.map((t) => (
        <MenuItem key={t.id} value={String(t.id)} data-key={`${tipo}_${t.id}`} sx={{ minHeight: TOQUE }}>
          {nombreOpcion(t)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The search text lives in the state, not in this component, so the state can empty the field
 * after adding a piece. The Enter key and the plus button share `agregar` and therefore behave the
 * same.
 */
function CampoBusqueda({ e }: { e: NuevoEnvio }) {
  const s = useEstado(e);
  const ref = useRef<HTMLInputElement | null>(null);
  // The state holds no reference to the DOM: it receives a function that focuses the input. The
  // cleanup hands back null so that the state stops using a field that has left the page.
  useEffect(() => {
    e.usarCampo(() => ref.current?.focus());
    return () => e.usarCampo(null);
  }, [e]);
  // Blocks the search only in global mode with no origin chosen. In store mode `e.global` is
  // false, so a null origin does not disable the field.
  const sinOrigen = e.global && s.origen === null;
  // Sends the text of the snapshot this render was drawn from. The promise is dropped, so nothing
  // here waits for the piece to be added.
  const agregar = () => void e._agregar(s.busqueda);
  return (
    <TextField
      fullWidth
      inputRef={ref}
      label={sinOrigen ? 'Primero elige la tienda de origen' : 'Escanea la etiqueta o escribe el SKU / nombre'}
      disabled={sinOrigen}
      value={s.busqueda}
      onChange={(ev) => e.ponerBusqueda(ev.target.value)}
      onKeyDown={(ev) => {
        // A scanner that types like a keyboard and ends with Enter takes this path without a tap.
        // `preventDefault` keeps the key from also triggering the browser's own action for Enter.
        if (ev.key === 'Enter') {
          ev.preventDefault();
          agregar();
        }
      }}
      sx={campoBlanco}
      slotProps={{
        htmlInput: { 'data-key': 'busqueda_envio', autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false, enterKeyHint: 'done' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              {s.cargando ? <CircularProgress size={18} data-key="cargando_catalogo_envio" /> : <QrCodeScannerIcon />}
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Agregar pieza" data-key="agregar_envio" disabled={sinOrigen} onClick={agregar} sx={{ width: TOQUE, height: TOQUE, color: Paleta.acento }}>
                <AddCircleIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * A row keeps no quantity of its own: minus, plus and the editable number all call the state with
 * the line's key, and the new count comes back through the snapshot. The editable number is
 * limited to 1 up to `l.disponible`, so with 2 pieces available it accepts 1 or 2. Taking a line
 * away is left to the minus button.
 */
function RenglonEnvio({ e, l, origen }: { e: NuevoEnvio; l: LineaEnvio; origen: string }) {
  // The same key names the line for the state and builds the `data-key` of each control:
  // `linea_GOR-9_ÚNICA` gives `mas_linea_GOR-9_ÚNICA` and `cantidad_linea_GOR-9_ÚNICA`.
  const clave = claveLinea(l);
  return (
    <Box data-key={clave} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5, borderBottom: `1px solid ${Paleta.borde}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: Paleta.texto, overflowWrap: 'anywhere' }}>{`${l.sku} · ${l.nombre}`}</Typography>
        <Typography sx={{ fontSize: 10, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>{subtituloLineaEnvio(l, origen)}</Typography>
      </Box>
      <IconButton aria-label="Una pieza menos" data-key={`menos_${clave}`} onClick={() => e.restar(clave)} sx={{ width: TOQUE, height: TOQUE }}>
        <RemoveCircleOutlineIcon />
      </IconButton>
      <NumeroEditable
        cantidad={l.cantidad}
        alCambiar={(n) => e.fijar(clave, n)}
        minimo={1}
        maximo={l.disponible}
        titulo="¿Cuántas piezas?"
        subtitulo={subtituloCantidad(l)}
        anchoMinimo={40}
        clave={`cantidad_${clave}`}
      />
      <IconButton aria-label="Una pieza más" data-key={`mas_${clave}`} onClick={() => e.mas(clave)} sx={{ width: TOQUE, height: TOQUE }}>
        <AddCircleOutlineIcon />
      </IconButton>
    </Box>
  );
}

function Lineas({ e }: { e: NuevoEnvio }) {
  const s = useEstado(e);
  // An empty list returns before the `lineas_envio` box is drawn, so that box exists only when
  // there is at least one line.
  if (s.lineas.length === 0) {
    return <Typography sx={{ py: 2, textAlign: 'center', color: Paleta.textoSecundario, fontSize: 13 }}>Sin piezas todavía</Typography>;
  }
  // Read once per render and handed to each row, so all the subtitles in one drawing name the same
  // origin.
  const origen = e._nombreOrigen;
  return (
    <Box data-key="lineas_envio">
      {s.lineas.map((l) => (
        <RenglonEnvio key={claveLinea(l)} e={e} l={l} origen={origen} />
      ))}
    </Box>
  );
}

/**
 * Only a send in progress disables the button. It can still be tapped with 0 pieces, and `_enviar`
 * is what decides about an empty list or a missing store. The count in the label is worked out
 * from the lines on each render, so it follows every plus and minus.
 */
function BotonEnviar({ e }: { e: NuevoEnvio }) {
  const s = useEstado(e);
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      data-key="enviar_envio"
      disabled={s.enviando}
      onClick={() => void e._enviar()}
      startIcon={s.enviando ? <CircularProgress size={20} sx={{ color: Paleta.blanco }} /> : <LocalShippingIcon />}
      sx={{ minHeight: 50, fontWeight: 800, bgcolor: Paleta.acento, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.acento } }}
    >
      {textoBotonEnviar(s.lineas)}
    </Button>
  );
}

/** The panel over a given state (tests build their own). */
export function PanelNuevoEnvio({ estado: e }: { estado: NuevoEnvio }) {
  // The snapshot is used here for the note alone. The child components subscribe by themselves and
  // receive just `e`, so none of them depends on values passed down from this render.
  const s = useEstado(e);
  return (
    <Box
      data-pantalla="nuevo_envio"
      sx={{ height: '100%', minHeight: 0, overflowY: 'auto', boxSizing: 'border-box', p: { xs: 1.5, md: 2 }, bgcolor: Paleta.fondo }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{e.global ? INTRO_GLOBAL : INTRO_TIENDA}</Typography>
        {e.global && <SelectorTienda e={e} tipo="origen" />}
        <SelectorTienda e={e} tipo="destino" />
        <CampoBusqueda e={e} />
        <Lineas e={e} />
        <TextField
          fullWidth
          label="Nota (opcional: quién lo lleva, paquetería, guía...)"
          value={s.nota}
          onChange={(ev) => e.ponerNota(ev.target.value)}
          sx={campoBlanco}
          slotProps={{ htmlInput: { 'data-key': 'nota_envio' } }}
        />
        <BotonEnviar e={e} />
      </Box>
    </Box>
  );
}

/**
 * Owns the life of one `NuevoEnvio`: creates it on the first render, opens it after mounting and
 * closes it on unmounting. Everything drawn is left to `PanelNuevoEnvio`, which takes the state as
 * a prop.
 */
export function NuevoEnvioPanel({ alEnviar, imprimirGuia, global }: PropsNuevoEnvioPanel) {
  const { navegador } = useNavegacion();
  // Outside a navigation context the hook gives no navigator, and the dialogs then go to the
  // application's own one.
  const nav = navegador ?? navegadorApp;
  // the host may pass new callbacks on every build: the state calls the latest ones
  const actuales = useRef({ alEnviar, imprimirGuia });
  // There is no dependency list, so this runs after each render and the ref holds the callbacks of
  // the last one that was committed.
  useEffect(() => {
    actuales.current = { alEnviar, imprimirGuia };
  });
  // The initializer runs once per mount, so typed lines and notes survive a redraw by the host. It
  // also means `global` and `nav` are read only then: changing `global` on a mounted panel leaves
  // the state in its first mode, and the host has to remount it to switch.
  const [estado] = useState(
    () =>
      new NuevoEnvio({
        global,
        // The ref is read at the moment of the call. Passing `alEnviar` itself would tie the state
        // to the callback of the first render.
        alEnviar: () => actuales.current.alEnviar(),
        imprimirGuia: (cabecera, lineas, cajas, ctx) => actuales.current.imprimirGuia(cabecera, lineas, cajas, ctx),
        // The state gives the duration as a third argument, while the notice function takes it
        // inside an options object.
        avisar: (texto, tipo, duracionMs) => void avisar(texto, tipo, { duracionMs }),
        dialogos: {
          // The size picker and the resend question open on the same navigator, so both stack
          // above this screen.
          elegirTalla: (titulo, opciones) => elegirTallaDe(nav, { titulo, opciones, clave: 'tallas_envio' }),
          confirmar: (titulo, mensaje) => confirmarReenvio(nav, titulo, mensaje),
        },
      }),
  );
  // React runs child effects first, so the search field has already registered its focus function
  // when `abrir` is called. In development, Strict Mode runs open, close and open again on the
  // same object, so `abrir` must work after `cerrar`.
  useEffect(() => {
    estado.abrir();
    return () => estado.cerrar();
  }, [estado]);
  return <PanelNuevoEnvio estado={estado} />;
}
