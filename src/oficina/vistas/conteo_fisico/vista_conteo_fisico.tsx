// The physical count page: reads and edits reach the count at once, every change is written to
// the device, and the apply makes the store's stock equal to the count. The count's logic lives in
// conteo_fisico.ts, its saving in guardado_conteo.ts and the apply in aplicacion_conteo.ts.
import { useEffect, useRef, useState } from 'react';
import { AppBar, Box, Button, ButtonBase, Chip, CircularProgress, IconButton, InputAdornment, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import { avisar } from '../../../main/avisos';
import { useMontado, useNavegacion } from '../../../main/navegacion';
import { preferencias as preferenciasApp, type Preferencias } from '../../../plataforma/preferencias';
import { ApiService } from '../../../services/api_service';
import { Sesion } from '../../../services/sesion';
import { pedirClaveAdmin } from '../../../pos/utils/candado_admin';
import { escanearContinuo } from '../../../pos/utils/escaner_camara';
import { esTallaUnica } from '../../../pos/utils/escaner_utils';
import { textoDe } from '../../../services/lectura';
import { ConteoFisico, textoDeLectura, tallaVisible, type Lectura, type Producto, type RenglonConteo } from './conteo_fisico';
import { GuardadoConteo, llaveConteo, type Programar } from './guardado_conteo';
import { _aplicar, _revisar, esperarReloj, prepararRevision, textoResultado, type ClienteConteo, type Esperar } from './aplicacion_conteo';
import { bloquearAtras, confirmarBorrado, elegirProducto, elegirTallaConteo, mostrarResultado, pedirCantidadConteo, revisarConteo } from './dialogos_conteo';

const TOQUE = 48;
const ROJO = '#C0504D';
const TEXTO_SIN_INVENTARIO = 'No se pudo cargar el inventario. Revisa tu conexión: lo que llevas contado sigue guardado en este equipo.';
const INSTRUCCION =
  'Escanea cada etiqueta de lo que está A LA VENTA en la tienda: una lectura = una pieza. No escanees lo apartado ni lo empacado para enviarse (ya está descontado). Se guarda solo: puedes cerrar y seguir después, y lo que se venda mientras tanto se toma en cuenta.';
/**
 * Limit for fetching the products while the page loads; passing it counts the same as having no
 * answer.
 */
const LIMITE_PRODUCTOS_MS = 30_000;

/** What the page reaches outside itself; tests hand in their own. */
export interface PuertosConteo {
  cliente: ClienteConteo;
  /**
   * Null means the inventory could not be had, which is different from an empty list: that one
   * opens the page with no products.
   */
  obtenerInventario: () => Promise<readonly unknown[] | null>;
  preferencias: Preferencias;
  /**
   * Resolves after the given milliseconds. The page races it against requests, so a test that
   * hands in one that never resolves switches the load limit off.
   */
  esperar: Esperar;
  programar: Programar;
}

function puertosApp(): PuertosConteo {
  return {
    cliente: { aplicarConteo: (c) => ApiService.aplicarConteo(c) },
    obtenerInventario: () => ApiService.obtenerInventarioONull(),
    preferencias: preferenciasApp(),
    esperar: esperarReloj,
    // One task per drawn frame is what lets the saver join a burst of reads into one write; where
    // there are no animation frames a zero timeout takes their place.
    programar: (t) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => t()) : setTimeout(t, 0)),
  };
}

/** A new list with a copy of every element that is a map. */
export function _comoLista(lista: readonly unknown[]): Producto[] {
  // [null, 3, [1], {id: 1}] gives [{id: 1}]. The copy is shallow: the sizes list inside a product
  // is still the one that came in. The fields themselves are not checked, only that the element is
  // an object.
  return lista.filter((x): x is Producto => x != null && typeof x === 'object' && !Array.isArray(x)).map((x) => ({ ...x }));
}

/**
 * State that is changed in place, not through React, so a change shows only after pintar.
 */
interface Estado {
  /**
   * Null until a load has fully succeeded. While it is null the saver writes nothing, and the page
   * shows the spinner or the retry screen.
   */
  conteo: ConteoFisico | null;
  cargando: boolean;
  /**
   * This flag and revisando lock the count: while either is set, reads and the edits of a line are
   * refused.
   */
  aplicando: boolean;
  revisando: boolean;
  soloDiferencias: boolean;
  /**
   * Why the load failed; shown in place of the count, next to the retry button.
   */
  error: string | null;
  mensaje: string | null;
  mensajeOk: boolean;
  /**
   * Kept apart from mensaje so that the next read's banner does not cover a failed save; it stays
   * until the saver reports null.
   */
  errorGuardado: string | null;
}

/**
 * A read or an edit goes the same way each time: change s.conteo, ask for a save with _guardar,
 * redraw with pintar. After waiting for a dialog these handlers check the page again before
 * touching the count, because it may have closed or become busy meanwhile.
 */
export function ConteoFisicoView({ puertos }: { puertos?: PuertosConteo } = {}) {
  const { navegador: nav, cerrarEsta } = useNavegacion();
  const montado = useMontado();
  const [p] = useState(() => puertos ?? puertosApp());
  // Taken once for the life of the page, so loading, saving and deleting use one key even if the
  // current store changes while the page is open.
  const [llave] = useState(llaveConteo);
  const [tienda] = useState(() => Sesion.nombreTienda);
  // The same object on every render. Handlers that go on after an await, and the saver's
  // callbacks, therefore read the present values and not those of the render that created them.
  const s = useRef<Estado>({
    conteo: null,
    cargando: true,
    aplicando: false,
    revisando: false,
    soloDiferencias: false,
    error: null,
    mensaje: null,
    mensajeOk: true,
    errorGuardado: null,
  }).current;
  const [, setVersion] = useState(0);
  // Bumps a counter whose value nobody reads, only to make React draw s again; once the page is
  // gone it does nothing.
  const pintar = () => {
    if (montado.current) setVersion((v) => v + 1);
  };
  const [campo, setCampo] = useState('');
  const foco = useRef<HTMLInputElement | null>(null);
  // Deferred because the field may not be there yet: after a load it appears only with the redraw
  // just asked for. With no field the call has no effect.
  const enfocar = () => setTimeout(() => foco.current?.focus(), 0);
  const [guardado] = useState(
    () =>
      new GuardadoConteo({
        preferencias: p.preferencias,
        llave,
        programar: p.programar,
        // Asked when a write starts, not when it is requested, so the record holds the latest
        // count. It gives null during the load, which keeps an early write from replacing the
        // stored count before it has been read.
        fuente: () => s.conteo,
        alCambiarError: (e) => {
          s.errorGuardado = e;
          pintar();
        },
      }),
  );
  const ocupado = () => s.revisando || s.aplicando;
  const _guardar = () => guardado.pedir();
  // Only sets the text and its colour; the caller has to call pintar afterwards.
  const banner = (texto: string | null, ok = true) => {
    s.mensaje = texto;
    s.mensajeOk = ok;
  };

  // Works on a local count and puts it in s only at the very end. A failure on the way leaves
  // s.conteo null and the stored record as it was, so retrying starts again from the same data.
  const _cargar = async () => {
    s.cargando = true;
    s.error = null;
    pintar();
    // A rejected request, a null answer and 30 seconds without one all end as null, so the check
    // below handles them alike. An answer that comes after the limit is ignored.
    const lista = await Promise.race([p.obtenerInventario().catch(() => null), p.esperar(LIMITE_PRODUCTOS_MS).then(() => null)]);
    if (!montado.current) return;
    if (!Array.isArray(lista)) {
      s.cargando = false;
      s.error = TEXTO_SIN_INVENTARIO;
      pintar();
      return;
    }
    const conteo = new ConteoFisico(_comoLista(lista));
    let texto: string | null = null;
    try {
      texto = await p.preferencias.leerTexto(llave);
    } catch (e) {
      console.debug('Conteo: no se pudo leer lo guardado:', e);
    }
    // Matches the stored lines with the fresh products and gives back how many had to be dropped.
    const quitados = conteo.cargarDesdeJson(texto);
    if (conteo.renglones.size > 0) {
      // A restored count may be old, so it is checked through the client before it is shown. A
      // text back means that failed, and the count is not opened. An empty count skips the
      // request.
      const fallo = await _revisar(conteo, p);
      if (!montado.current) return;
      if (fallo != null) {
        s.cargando = false;
        s.error = fallo;
        pintar();
        return;
      }
    }
    if (!montado.current) return;
    s.conteo = conteo;
    s.cargando = false;
    // The shortened count is not saved here; it reaches the device with the next change, since a
    // write carries the whole count.
    if (quitados > 0) banner(`✖ ${quitados} renglón(es) del conteo guardado ya no existen en el inventario y se quitaron`, false);
    pintar();
    enfocar();
  };

  // Loads once per mount. The functions captured are those of the first render, which works
  // because they read through s and the ports, both fixed for the life of the page.
  useEffect(() => {
    void _cargar();
    // what is still wanted reaches the device even when the page closes within the frame
    return () => void guardado.esperar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const textoContado = (l: Lectura) => textoDeLectura(l, { camara: false });

  const _elegirTalla = async (producto: Producto) => {
    const tallas = ConteoFisico.tallasDe(producto).map((t) => t.talla);
    const talla = await elegirTallaConteo(nav, textoDe(producto.sku), tallas);
    // Null is a cancelled dialog: nothing is counted and the banner keeps the text of the read
    // that asked for the size.
    if (talla == null || !montado.current || s.conteo == null || ocupado()) return;
    // The piece is counted only here, once the size is known; the read that opened the dialog
    // added nothing.
    const r = s.conteo.sumar(producto, talla);
    banner(`✔ ${r.sku} · ${r.talla} → ${r.contado}`);
    _guardar();
    pintar();
    enfocar();
  };

  // equal codes: the piece goes to the product the user names, never to one by chance
  const _elegirProducto = async (codigo: string, opciones: Producto[], talla: string) => {
    const elegido = await elegirProducto(nav, codigo, opciones);
    if (elegido == null || !montado.current || s.conteo == null || ocupado()) return;
    // The size from the label goes along, so a label that names one need not lead to a second
    // question.
    const l = s.conteo.leerDe(elegido, talla);
    // The chosen product still needs a size. _elegirTalla then does the counting, the save and the
    // banner, so this handler stops here.
    if (l.producto != null) return void _elegirTalla(l.producto);
    const texto = textoContado(l);
    if (l.renglon != null) _guardar();
    banner(texto, !texto.startsWith('✖'));
    pintar();
    enfocar();
  };

  // Shared by the text field and the camera. The field lets it open dialogs for a missing size or
  // a shared code; the camera passes preguntarTalla false and gets only the text back, so scanning
  // is not interrupted.
  const _leer = (codigo: string, { preguntarTalla = true }: { preguntarTalla?: boolean } = {}): string => {
    const t = codigo.trim();
    // Leaves early without a save or a new banner; only the caller gets this text.
    if (s.conteo == null || t === '' || ocupado()) return '✖ Nada que leer';
    const l = s.conteo.leer(t);
    const texto = textoDeLectura(l, { camara: !preguntarTalla });
    // A line comes back only when the piece was counted, so other results ask for no write.
    if (l.renglon != null) _guardar();
    else if (preguntarTalla && l.producto != null) {
      const pr = l.producto;
      // Opens the dialog after this read is over, when the banner is set and the field has been
      // cleared for the next code.
      setTimeout(() => void _elegirTalla(pr), 0);
    } else if (preguntarTalla && l.opciones != null) {
      const ops = l.opciones;
      setTimeout(() => void _elegirProducto(t, ops, l.talla ?? ''), 0);
    }
    if (montado.current) {
      // The first character of the text decides the colour: ✖ makes the banner red, anything else
      // green.
      banner(texto, !texto.startsWith('✖'));
      pintar();
    }
    return texto;
  };

  const _alEnviarCampo = (texto: string) => {
    _leer(texto);
    // Cleared after a refused code too; otherwise the next scan would be typed behind the old
    // text.
    setCampo('');
    enfocar();
  };

  const _abrirCamara = async () => {
    // Each code goes through _leer, and the text it returns is handed back to the scanner as the
    // reply.
    await escanearContinuo((c) => _leer(c, { preguntarTalla: false }), `Conteo · ${tienda}`, { navegador: nav });
    if (montado.current) enfocar();
  };

  // With 2 counted, -1 leaves 1. With 1 counted, -1 would give 0, which is not above zero, so the
  // line is taken out. To keep a line at 0 the user has to type it in _editarCantidad.
  const _cambiar = (r: RenglonConteo, delta: number) => {
    if (s.conteo == null || ocupado()) return;
    if (r.contado + delta > 0) s.conteo.fijar(r, r.contado + delta);
    else {
      s.conteo.quitar(r);
      banner(`✔ ${r.sku}${tallaVisible(r)} se quitó del conteo (su inventario no se toca)`);
    }
    _guardar();
    pintar();
  };

  const _editarCantidad = async (r: RenglonConteo) => {
    const n = await pedirCantidadConteo(nav, r);
    // Null covers a cancelled dialog and a text that is not a number: "dos" leaves a count of 1 at
    // 1.
    if (n == null || !montado.current || s.conteo == null || ocupado()) return;
    // Typing -2 takes the line out, while 0 keeps it as a size counted with no pieces. 250000 is
    // cut to 99999. No banner is set, so the text of the last read stays.
    if (n < 0) s.conteo.quitar(r);
    else s.conteo.fijar(r, Math.min(n, 99_999));
    _guardar();
    pintar();
  };

  const _borrarTodo = async () => {
    if (!(await confirmarBorrado(nav)) || !montado.current || s.conteo == null) return;
    s.conteo.vaciar();
    banner(null);
    // With no lines left the saver removes the record instead of writing an empty one.
    _guardar();
    pintar();
  };

  // Used from the retry screen, where no count is loaded. The saver writes nothing then, so the
  // record is removed straight from the store.
  const _borrarGuardado = async () => {
    if (!(await confirmarBorrado(nav))) return;
    try {
      await p.preferencias.quitar(llave);
    } catch (e) {
      console.debug('Conteo: no se pudo borrar lo guardado:', e);
      avisar('❌ No se pudo borrar el conteo guardado en este equipo.', 'error', { color: ROJO, duracionMs: 6000 });
      // The record is still there, so loading again would only bring back the same screen.
      return;
    }
    // Loads again from the start, now with nothing stored, so there is no old count to check.
    if (montado.current) void _cargar();
  };

  // Runs in a fixed order: dry run against fresh products, review dialog, administrator password,
  // apply. Leaving at one of the first three steps changes no stock and keeps the count.
  const _aplicarConteo = async () => {
    const conteo = s.conteo;
    if (conteo == null || conteo.renglones.size === 0 || ocupado()) return;
    // Set before the first await, so a second click or a read during the dry run is turned away by
    // ocupado.
    s.revisando = true;
    pintar();
    // The products are fetched again because stock may have moved since the page loaded; null is
    // passed on as a failed fetch and not turned into an empty list.
    const prep = await prepararRevision(conteo, async () => {
      const l = await p.obtenerInventario();
      return l == null ? null : _comoLista(l);
    }, p);
    if (!montado.current) return;
    s.revisando = false;
    pintar();
    if (prep.tipo === 'fallo') {
      avisar(`❌ ${prep.texto}`, 'error', { color: ROJO, duracionMs: 6000 });
      return;
    }
    // The dry run may have dropped lines whose product is gone, and the device has to follow. If
    // that left no lines, there is nothing to review.
    if (prep.quitados > 0) _guardar();
    if (conteo.renglones.size === 0) return;
    // Stock that the count did not reach. The dialog gets the number of lines and the sum of their
    // antes: two lines with 3 and 4 show as 2 lines and 7 pieces.
    const noContados = conteo.noContados;
    const eleccion = await revisarConteo(nav, {
      tienda,
      piezas: conteo.piezasContadas,
      renglones: conteo.renglones.size,
      conDiferencia: conteo.conDiferencia.length,
      sobran: conteo.sobran,
      faltan: conteo.faltan,
      conMovimientos: conteo.conMovimientos.length,
      quitados: prep.quitados,
      piezasNoContadas: noContados.reduce((a, r) => a + r.antes, 0),
      noContados: noContados.length,
    });
    // Null means the review was closed without confirming.
    if (eleccion == null || !montado.current) return;
    const clave = await pedirClaveAdmin(
      'Aplicar conteo físico',
      `El inventario de ${tienda} va a quedar como lo contaste. Confirma con la contraseña de Administrador.`,
      { navegador: nav },
    );
    if (clave == null || !montado.current) return;
    s.aplicando = true;
    pintar();
    // Holds the user on the page while stock is being changed. The release below comes before the
    // check for a closed page, so the block is lifted on that path as well.
    const soltar = bloquearAtras(nav);
    // the password lives only for this run
    const r = await _aplicar(conteo, { ...p, completo: eleccion.completo, claveAdmin: clave, nota: () => eleccion.nota, ahora: () => Date.now() });
    // The stock now equals the count, so the count is emptied and its removal awaited while going
    // back is still blocked. Otherwise the page could close with the applied count still on the
    // device, to be loaded again next time.
    if (r.tipo === 'completo') {
      conteo.vaciar();
      _guardar();
      await guardado.esperar();
      Sesion.avisarInventarioCambio();
    } else if (r.tipo === 'parcial') Sesion.avisarInventarioCambio();
    soltar();
    if (!montado.current) return;
    s.aplicando = false;
    pintar();
    // A result of another kind shows nothing here: for a 403 on the first slice the network layer
    // has already told the user.
    if (r.tipo === 'completo') {
      await mostrarResultado(nav, textoResultado(r));
      // The true goes to whoever opened the page and tells them that the count was applied; the
      // arrow button closes it without a value.
      if (montado.current) cerrarEsta(true);
    } else if (r.tipo === 'parcial' || r.tipo === 'fallo') {
      avisar(`❌ ${r.texto}`, 'error', { color: ROJO, duracionMs: 8000 });
    }
  };

  const conteo = s.conteo;
  const busy = ocupado();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Regresar" onClick={() => cerrarEsta()} disabled={s.aplicando} sx={{ width: TOQUE, height: TOQUE }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            CONTEO FÍSICO · {tienda.toUpperCase()}
          </Typography>
          {conteo != null && conteo.renglones.size > 0 ? (
            <Tooltip title="Borrar este conteo">
              <span>
                <IconButton color="inherit" aria-label="Borrar este conteo" disabled={busy} onClick={() => void _borrarTodo()} sx={{ width: TOQUE, height: TOQUE }}>
                  <DeleteOutlineIcon />
                </IconButton>
              </span>
            </Tooltip>
          ) : (
            <Box sx={{ width: TOQUE }} />
          )}
        </Toolbar>
      </AppBar>
      {s.cargando ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : conteo == null ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
          <CloudOffIcon sx={{ fontSize: 44, color: '#64748B' }} />
          <Typography>{s.error ?? 'No se pudo abrir el conteo.'}</Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} data-key="reintentar_conteo" onClick={() => void _cargar()} sx={{ minHeight: TOQUE }}>
            REINTENTAR
          </Button>
          <Button size="small" onClick={() => void _borrarGuardado()} sx={{ color: '#64748B', minHeight: TOQUE }}>
            Borrar el conteo guardado y empezar de nuevo
          </Button>
        </Box>
      ) : (
        <CuerpoConteo
          conteo={conteo}
          s={s}
          busy={busy}
          campo={campo}
          setCampo={setCampo}
          foco={foco}
          alEnviar={_alEnviarCampo}
          camara={() => void _abrirCamara()}
          alternarFiltro={() => {
            // Changes only which lines are listed; the count and its record are untouched, so no
            // save is asked.
            s.soloDiferencias = !s.soloDiferencias;
            pintar();
          }}
          cambiar={_cambiar}
          editar={(r) => void _editarCantidad(r)}
          aplicar={() => void _aplicarConteo()}
        />
      )}
    </Box>
  );
}

interface PropsCuerpo {
  /**
   * This and s are changed in place and keep their identity between redraws, so comparing them
   * shows no change. The body is up to date because the page redraws it.
   */
  conteo: ConteoFisico;
  s: Estado;
  busy: boolean;
  campo: string;
  setCampo: (t: string) => void;
  foco: React.RefObject<HTMLInputElement | null>;
  alEnviar: (t: string) => void;
  camara: () => void;
  alternarFiltro: () => void;
  /**
   * d is what to add to the counted pieces; the row's buttons pass -1 and 1.
   */
  cambiar: (r: RenglonConteo, d: number) => void;
  editar: (r: RenglonConteo) => void;
  aplicar: () => void;
}

function Cifra({ titulo, n, fondo, color }: { titulo: string; n: number; fondo: string; color: string }) {
  return (
    <Box sx={{ bgcolor: fondo, color, borderRadius: '10px', px: 1.5, py: 0.75, minWidth: 88 }} data-key={`cifra_${titulo}`}>
      <Typography sx={{ fontSize: 10, fontWeight: 700, color }}>{titulo}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 900, color }}>{n}</Typography>
    </Box>
  );
}

/**
 * The status role lets a screen reader announce the text without moving the focus away from the
 * scan field.
 */
function Banner({ texto, ok }: { texto: string; ok: boolean }) {
  return (
    <Box role="status" data-key={ok ? 'banner_conteo_ok' : 'banner_conteo_error'} sx={{ bgcolor: ok ? '#D5F0E6' : '#FBECEB', color: ok ? '#2C7A5B' : ROJO, borderRadius: '10px', p: 1.25 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit', overflowWrap: 'anywhere' }}>{texto}</Typography>
    </Box>
  );
}

function CuerpoConteo(x: PropsCuerpo) {
  const { conteo, s, busy } = x;
  // Worked out on every redraw, since a changed line gives no new object that a cached list could
  // notice.
  const lineas = conteo.ordenados(s.soloDiferencias);
  // The box that scrolls. Only the rows near its visible part are mounted; 104 pixels is the first
  // guess for a row and measureElement replaces it with the real height. By that guess a box 800
  // high at the top shows 8 rows and mounts 6 more below.
  const lista = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the list redraws on every scroll anyway
  const virtual = useVirtualizer({ count: lineas.length, getScrollElement: () => lista.current, estimateSize: () => 104, overscan: 6 });
  const etiqueta = s.aplicando ? 'APLICANDO…' : s.revisando ? 'REVISANDO…' : 'APLICAR AL INVENTARIO';
  return (
    <>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 900, width: '100%', mx: 'auto' }}>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>{INSTRUCCION}</Typography>
        {s.errorGuardado != null && <Banner texto={s.errorGuardado} ok={false} />}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            fullWidth
            autoFocus
            value={x.campo}
            disabled={busy}
            onChange={(e) => x.setCampo(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Taken from the field itself and not from the campo prop, so the whole code is
                // read even if its last characters have not been drawn yet.
                x.alEnviar((e.target as HTMLInputElement).value);
              }
            }}
            label="Escanea con el lector o escribe la clave (SKU)"
            inputRef={x.foco}
            sx={{ bgcolor: '#fff' }}
            slotProps={{
              htmlInput: { 'data-key': 'campo_conteo', enterKeyHint: 'done', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCodeScannerIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} data-key="boton_camara_conteo" disabled={busy} onClick={x.camara} sx={{ height: TOQUE, minHeight: TOQUE, alignSelf: 'center', flexShrink: 0 }}>
            CÁMARA
          </Button>
        </Box>
        {s.mensaje != null && <Banner texto={s.mensaje} ok={s.mensajeOk} />}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <Cifra titulo="PIEZAS CONTADAS" n={conteo.piezasContadas} fondo="#E0F0FB" color="#2B6CB0" />
          <Cifra titulo="SOBRAN" n={conteo.sobran} fondo="#E1E8F0" color="#3E5A78" />
          <Cifra titulo="FALTAN" n={conteo.faltan} fondo={conteo.faltan === 0 ? '#D5F0E6' : '#FBECEB'} color={conteo.faltan === 0 ? '#2C7A5B' : ROJO} />
          <Chip
            label="Solo diferencias"
            clickable
            color={s.soloDiferencias ? 'primary' : 'default'}
            variant={s.soloDiferencias ? 'filled' : 'outlined'}
            onClick={x.alternarFiltro}
            aria-pressed={s.soloDiferencias}
            sx={{ minHeight: TOQUE, borderRadius: '24px' }}
          />
        </Box>
      </Box>
      <Box ref={lista} data-key="lista_conteo" sx={{ flex: 1, overflowY: 'auto', px: 1.5 }}>
        {lineas.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#64748B', mt: 4 }}>
            {conteo.renglones.size === 0 ? 'Todavía no has contado nada.' : 'Todo lo contado coincide con el inventario.'}
          </Typography>
        ) : (
          <Box sx={{ height: virtual.getTotalSize(), position: 'relative', maxWidth: 876, mx: 'auto' }}>
            {virtual.getVirtualItems().map((v) => (
              <Box key={lineas[v.index].clave} data-index={v.index} ref={virtual.measureElement} sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
                <Fila r={lineas[v.index]} busy={busy} cambiar={x.cambiar} editar={x.editar} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ bgcolor: '#fff', borderTop: '1px solid #E2E8F0', p: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-key="boton_aplicar_conteo"
          disabled={conteo.renglones.size === 0 || busy}
          onClick={x.aplicar}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <FactCheckOutlinedIcon />}
          sx={{ height: 50, bgcolor: '#1E293B', color: '#fff', fontWeight: 900, letterSpacing: 1, '&.Mui-disabled': { color: 'rgba(255,255,255,.7)', bgcolor: '#94A3B8' } }}
        >
          {etiqueta}
        </Button>
      </Box>
    </>
  );
}

function Fila({ r, busy, cambiar, editar }: { r: RenglonConteo; busy: boolean; cambiar: (r: RenglonConteo, d: number) => void; editar: (r: RenglonConteo) => void }) {
  // Takes the movements made after counting back out of antes, to compare with the stock of that
  // moment. With antes 8 and movido -2 the row expects 10: counting 10 matches, 9 shows one
  // missing and 12 shows two over.
  const esperado = r.antes - r.movido;
  const estado =
    r.contado === esperado ? (
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#3A8F6B' }}>Coincide</Typography>
    ) : r.contado < esperado ? (
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: ROJO }}>Faltan {esperado - r.contado}</Typography>
    ) : (
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#3B6390' }}>Sobran {r.contado - esperado}</Typography>
    );
  // Follows the rule in _cambiar: at 1 or 0 the minus button removes the line, so its icon and
  // label say so beforehand.
  const quitar = r.contado <= 1;
  return (
    <Box data-key={`renglon_${r.sku}_${r.talla}`} sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '12px', p: 1.25, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.nombre || r.sku}</Typography>
        <Typography sx={{ fontSize: 11, color: '#64748B', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {r.sku}
          {esTallaUnica(r.talla) ? '' : ` · Talla ${r.talla}`} · inventario {esperado}
        </Typography>
        {r.movido !== 0 && (
          <Typography sx={{ fontSize: 10, color: '#2B6CB0', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            Después de contarlo {r.movido < 0 ? `salieron ${-r.movido}` : `entraron ${r.movido}`} (ventas o movimientos): ya se toma en cuenta
          </Typography>
        )}
        {estado}
      </Box>
      <Tooltip title={quitar ? 'Quitar del conteo' : 'Una menos'}>
        <span>
          <IconButton aria-label={quitar ? 'Quitar del conteo' : 'Una menos'} disabled={busy} onClick={() => cambiar(r, -1)} sx={{ width: TOQUE, height: TOQUE }}>
            {quitar ? <CloseIcon /> : <RemoveCircleOutlineIcon />}
          </IconButton>
        </span>
      </Tooltip>
      <ButtonBase aria-label="Piezas contadas" data-key="cantidad_conteo" disabled={busy} onClick={() => editar(r)} sx={{ minWidth: TOQUE, minHeight: TOQUE, borderRadius: '8px' }}>
        <Typography sx={{ fontSize: 17, fontWeight: 900 }}>{r.contado}</Typography>
      </ButtonBase>
      <Tooltip title="Una más">
        <span>
          <IconButton aria-label="Una más" disabled={busy} onClick={() => cambiar(r, 1)} sx={{ width: TOQUE, height: TOQUE }}>
            <AddCircleOutlineIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
