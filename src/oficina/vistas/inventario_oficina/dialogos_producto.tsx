// The dialogs of a product row: data and price editor, markdown offer, stock adjustment by size,
// the deletion's confirmation and the yes/no question the adjustment asks when the store's stock
// moved. Each opens on a page stack and resolves with its answer; the rules live in the state.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { useMenuAtras, type Cerrar, type Navegador } from '../../../main/navegacion';
import type { ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { NumeroEditable } from '../../../pos/utils/dialogo_cantidad';
import type { LineaTalla } from '../../../pos/utils/escaner_utils';
import { GENEROS } from '../../../pos/utils/filtro_catalogo';
import type { DialogoAjuste, DialogoEditor, DialogoOferta, InventarioOficina } from './estado_inventario_oficina';
import {
  agregarPiezas,
  avisoMayoreo,
  ponerPiezas,
  quitarLinea,
  textoStock,
  tituloLinea,
  totalPiezas,
  type Aviso,
  type CamposEditor,
  type CamposOferta,
  type StockTienda,
} from './flujos_producto';
import { ACENTO, lineaGanancia, ROJO } from './lecturas_inventario';
import { TOQUE } from './filas_inventario';

const GRIS = Paleta.textoSecundario;
/**
 * The disabled state repeats the dark background and white text because the save buttons of the
 * offer and the adjustment show a white spinner while disabled. With MUI's own pale disabled
 * colours that spinner would hardly be seen; the lower opacity is what marks the wait.
 */
const BOTON_OSCURO = { minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: '#0F172A' }, '&.Mui-disabled': { bgcolor: Paleta.primario, color: Paleta.blanco, opacity: 0.7 } } as const;
const BOTON_GRIS = { minHeight: TOQUE, color: GRIS } as const;
const ALTO_CAMPO = { '& .MuiInputBase-root': { minHeight: TOQUE } } as const;

/**
 * Builds the `slotProps` the dialogs here share: the paper takes the full width on a narrow screen
 * and stops growing at `ancho` pixels, so `papel(420)` never gets wider than 420.
 */
export function papel(ancho: number) {
  return { paper: { sx: { borderRadius: '16px', width: '100%', maxWidth: ancho, m: 2 } } };
}

/** Small white spinner in place of a button's text while it waits. */
const Espera = () => <CircularProgress size={18} thickness={5} sx={{ color: Paleta.blanco }} />;

/**
 * Notices go out through the caller because the offer and the adjustment may already have closed
 * when their notice is shown.
 */
type Avisar = (a: Aviso) => void;

// ── Data and price editor ──────────────────────────────────────────────────────────────────

function Campo({ clave, etiqueta, valor, alCambiar, decimal = false, entero = false, pista, autoFoco = false, flex }: {
  /**
   * Goes out as the `data-key` attribute of the input element itself, not of the box around it.
   */
  clave: string;
  etiqueta: string;
  valor: string;
  alCambiar: (v: string) => void;
  /**
   * `decimal` and `entero` only choose the on-screen keyboard, and `decimal` wins if both are set.
   * Neither filters what is typed: the value stays raw text until the state reads it.
   */
  decimal?: boolean;
  entero?: boolean;
  pista?: string;
  autoFoco?: boolean;
  /**
   * Share of the row when fields sit side by side: the wholesale price takes 3 parts and its
   * minimum 2. Left undefined, the field gets no flex rule and relies on `fullWidth`.
   */
  flex?: number;
}) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      placeholder={pista}
      onChange={(e) => alCambiar(e.target.value)}
      autoFocus={autoFoco}
      size="small"
      fullWidth
      sx={{ ...ALTO_CAMPO, flex }}
      slotProps={{ htmlInput: { 'data-key': clave, inputMode: decimal ? 'decimal' : entero ? 'numeric' : 'text', autoComplete: 'off' } }}
    />
  );
}

/**
 * Works on its own copy of the fields and closes with one of two answers: null from the cancel
 * button or a dismissal, or the edited fields once `alGuardar` has accepted them.
 */
function Editor({ d, alGuardar, cerrar }: { d: DialogoEditor; alGuardar: (c: CamposEditor) => boolean; cerrar: Cerrar<CamposEditor | null> }) {
  // Seeded from `d.campos` on the first render only, so a reload of the list behind the dialog
  // does not overwrite what is being typed.
  const [c, setC] = useState<CamposEditor>(d.campos);
  // Kept apart from `c.categoria`: this is what the selector shows, while the other is what gets
  // saved. Until the user picks something, `c.categoria` keeps the value it came with, even if
  // `categoriaInicial` differs from it.
  const [categoria, setCategoria] = useState<string | null>(d.categoriaInicial);
  const menu = useMenuAtras();
  // Returns a setter for one field, so `poner('costo')('100')` changes the cost and leaves the
  // rest. It updates from the previous state rather than from `c`, so two changes in the same
  // render don't undo each other.
  const poner = (k: keyof CamposEditor) => (v: string) => setC((x) => ({ ...x, [k]: v }));
  // Worked out from the raw text on each render, so the profit line follows the typing with no
  // state of its own.
  const ganancia = lineaGanancia(c.precioVenta, c.costo);
  // Null means nothing to warn about. The warning is only shown under the wholesale fields; it
  // doesn't disable the save button, as acceptance is decided by `alGuardar`.
  const mayoreo = avisoMayoreo(c.precioVenta, c.precioMayoreo);
  return (
    <Dialog open onClose={() => cerrar(null)} scroll="paper" aria-labelledby="editor-titulo" slotProps={papel(468)}>
      <DialogTitle id="editor-titulo" sx={{ fontWeight: 800 }}>
        {d.titulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Campo clave="campo_nombre" etiqueta="Nombre" valor={c.nombre} alCambiar={poner('nombre')} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Campo clave="campo_precio_venta" etiqueta="Precio de venta $" valor={c.precioVenta} alCambiar={poner('precioVenta')} decimal />
          <Campo clave="campo_costo" etiqueta="Costo (lo que te costó) $" valor={c.costo} alCambiar={poner('costo')} decimal />
        </Box>
        <Typography data-key="linea_ganancia" sx={{ fontSize: 13, color: ganancia.color }}>
          {ganancia.texto}
        </Typography>
        {d.conMayoreo && (
          <>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Campo clave="campo_precio_mayoreo" etiqueta="Precio mayoreo $ (vacío = sin mayoreo)" valor={c.precioMayoreo} alCambiar={poner('precioMayoreo')} decimal flex={3} />
              <Campo clave="campo_mayoreo_desde" etiqueta="A partir de (piezas)" pista="0 = sin mínimo" valor={c.mayoreoDesde} alCambiar={poner('mayoreoDesde')} entero flex={2} />
            </Box>
            {mayoreo != null && <Typography sx={{ fontSize: 13, color: ROJO, mt: -1 }}>{mayoreo}</Typography>}
          </>
        )}
        <TextField
          select
          label="Categoría"
          size="small"
          value={categoria ?? ''}
          onChange={(e) => {
            // Both states have to change together: without this line the selector would go on
            // showing the old category, and without the next one the choice would not be saved.
            setCategoria(e.target.value);
            setC((x) => ({ ...x, categoria: e.target.value }));
          }}
          sx={ALTO_CAMPO}
          slotProps={{ select: { ...menu.select, SelectDisplayProps: { 'data-key': 'campo_categoria' } as object } }}
        >
          {d.categorias.map((n) => (
            <MenuItem key={n} value={n} data-key={`categoria_${n}`} sx={{ minHeight: TOQUE }}>
              {n}
            </MenuItem>
          ))}
        </TextField>
        {d.conGenero && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {GENEROS.map((g) => {
              // The chips act as a single choice. Tapping another one replaces the value, and
              // tapping the active one sets the same value again, so a gender can be changed here
              // but not cleared.
              const activo = c.genero === g;
              return (
                <Chip
                  key={g}
                  label={g}
                  clickable
                  data-key={`genero_${g}`}
                  aria-pressed={activo}
                  onClick={() => setC((x) => ({ ...x, genero: g }))}
                  sx={{ minHeight: 40, fontWeight: 700, bgcolor: activo ? ACENTO : Paleta.blanco, color: activo ? Paleta.blanco : Paleta.texto, border: `1px solid ${activo ? ACENTO : Paleta.borde}`, '&:hover, &.MuiChip-clickable:hover': { bgcolor: activo ? ACENTO : Paleta.rellenoClaro } }}
                />
              );
            })}
          </Box>
        )}
        <Typography sx={{ fontSize: 12, color: GRIS }}>El cambio de precio o costo queda en la bitácora con quién lo autorizó.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="cancelar_editor" onClick={() => cerrar(null)} sx={BOTON_GRIS}>
          CANCELAR
        </Button>
        <Button
          data-key="guardar_editor"
          variant="contained"
          onClick={() => {
            // `alGuardar` answers synchronously. On false the dialog stays open with everything
            // typed still in place, so the user can correct it and try again.
            if (alGuardar(c)) cerrar(c);
          }}
          sx={BOTON_OSCURO}
        >
          GUARDAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The editor; its fields when closed with "GUARDAR" (once `alGuardar` accepted them), else null. */
export async function abrirEditor(nav: Navegador, d: DialogoEditor, alGuardar: (c: CamposEditor) => boolean): Promise<CamposEditor | null> {
  // An undefined answer from the page stack is turned into null, so callers have a single "not
  // saved" value to test.
  return (await nav.dialogo<CamposEditor | null>((cerrar) => <Editor d={d} alGuardar={alGuardar} cerrar={cerrar} />)) ?? null;
}

// ── Markdown offer ─────────────────────────────────────────────────────────────────────────

function Oferta({ d, inv, p, avisar, cerrar }: { d: DialogoOferta; inv: InventarioOficina; p: ObjetoJson; avisar: Avisar; cerrar: Cerrar<void> }) {
  // Holds the switch and the price text. Turning the switch off hides the price field but leaves
  // its text here, so turning it on again brings the same price back.
  const [c, setC] = useState<CamposOferta>(d.campos);
  const [guardando, setGuardando] = useState(false);
  // Saves from inside the dialog instead of returning the fields, so that a rejected price or a
  // failed request can leave the dialog open for another try.
  const guardar = async () => {
    // Disables the save button until the reply arrives, which keeps a second tap from sending the
    // offer twice.
    setGuardando(true);
    const r = await inv.guardarOferta(p, c);
    setGuardando(false);
    // Nothing to report: the dialog closes without a notice. The check comes first because this
    // result is not used for its `aviso` below.
    if (r.tipo === 'nada') return cerrar();
    // Only a saved offer closes the dialog. The notice on the next line is shown for a success and
    // for a problem alike, and with a problem the dialog is still open behind it.
    if (r.tipo === 'guardado') cerrar();
    avisar(r.aviso);
  };
  return (
    <Dialog open onClose={() => cerrar()} aria-labelledby="oferta-titulo" slotProps={papel(420)}>
      <DialogTitle id="oferta-titulo" sx={{ fontWeight: 800 }}>
        {d.titulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700, color: GRIS }}>{d.precioNormal}</Typography>
        <FormControlLabel
          control={<Switch checked={c.activa} onChange={(e) => setC((x) => ({ ...x, activa: e.target.checked }))} slotProps={{ input: { 'data-key': 'interruptor_rebaja' } as object }} />}
          label="Activar Rebaja"
          sx={{ minHeight: TOQUE }}
        />
        {c.activa && (
          <TextField
            label="Nuevo Precio de Oferta ($)"
            value={c.precio}
            onChange={(e) => setC((x) => ({ ...x, precio: e.target.value }))}
            sx={ALTO_CAMPO}
            slotProps={{
              htmlInput: { 'data-key': 'campo_precio_oferta', inputMode: 'decimal', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LocalOfferOutlinedIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="cancelar_oferta" onClick={() => cerrar()} sx={BOTON_GRIS}>
          Cancelar
        </Button>
        <Button data-key="guardar_oferta" variant="contained" disabled={guardando} onClick={() => void guardar()} sx={{ ...BOTON_OSCURO, minWidth: 150 }}>
          {guardando ? <Espera /> : 'GUARDAR OFERTA'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves when the dialog closes, whether or not anything was saved. The outcome reaches the user
 * through `avisar`, so there is no answer to check here.
 */
export async function abrirOferta(nav: Navegador, inv: InventarioOficina, p: ObjetoJson, d: DialogoOferta, avisar: Avisar): Promise<void> {
  await nav.dialogo<void>((cerrar) => <Oferta d={d} inv={inv} p={p} avisar={avisar} cerrar={cerrar} />);
}

// ── Yes / no ───────────────────────────────────────────────────────────────────────────────

function Pregunta({ titulo, texto, si, no, peligro, cerrar, children }: {
  titulo: string;
  texto: string;
  si: string;
  no: string;
  /**
   * Paints the title and the yes button red. It changes nothing in how the question is answered.
   */
  peligro: boolean;
  /**
   * Gets true from the yes button alone; the no button and a dismissal of the dialog both give
   * false.
   */
  cerrar: Cerrar<boolean>;
  /**
   * Optional detail placed under the text, for content that a plain string can't carry.
   */
  children?: ReactNode;
}) {
  return (
    <Dialog open onClose={() => cerrar(false)} aria-labelledby="pregunta-titulo" slotProps={papel(440)}>
      <DialogTitle id="pregunta-titulo" sx={{ fontWeight: 800, color: peligro ? ROJO : Paleta.texto }}>
        {titulo}
      </DialogTitle>
      <DialogContent>
        <Typography data-key="texto_pregunta" sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
          {texto}
        </Typography>
        {children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button data-key="pregunta_no" onClick={() => cerrar(false)} sx={BOTON_GRIS}>
          {no}
        </Button>
        <Button
          data-key="pregunta_si"
          variant="contained"
          onClick={() => cerrar(true)}
          sx={peligro ? { minHeight: TOQUE, fontWeight: 800, bgcolor: ROJO, color: Paleta.blanco, '&:hover': { bgcolor: '#A8413E' } } : BOTON_OSCURO}
        >
          {si}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A question; true only for its yes button. */
export async function preguntar(
  nav: Navegador,
  o: { titulo: string; texto: string; si: string; no: string; peligro?: boolean; detalle?: ReactNode },
): Promise<boolean> {
  // Comparing with true makes an undefined answer count as a no, so a question that goes away
  // unanswered never approves anything.
  return (
    (await nav.dialogo<boolean>((cerrar) => (
      <Pregunta titulo={o.titulo} texto={o.texto} si={o.si} no={o.no} peligro={o.peligro === true} cerrar={cerrar}>
        {o.detalle}
      </Pregunta>
    ))) === true
  );
}

/** "¿Eliminar producto?". */
export function confirmarEliminacion(nav: Navegador, titulo: string, texto: string): Promise<boolean> {
  // Only asks. The deletion itself is left to the caller, which must wait for true before sending
  // it.
  return preguntar(nav, { titulo, texto, si: 'SÍ, ELIMINAR', no: 'Cancelar', peligro: true });
}

// ── Stock adjustment ───────────────────────────────────────────────────────────────────────

function FilaTalla({ l, i, alPoner, alQuitar }: { l: LineaTalla; i: number; alPoner: (n: number) => void; alQuitar: () => void }) {
  // Gives both the row's visible title and the heading used when the count is typed by hand.
  const t = tituloLinea(l);
  // Makes the three icon buttons squares of the shared touch size, so they line up from row to
  // row.
  const icono = { width: TOQUE, height: TOQUE } as const;
  return (
    <Box data-key={`linea_talla_${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.25 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{t.titulo}</Typography>
      <IconButton aria-label="Menos" data-key={`menos_talla_${i}`} onClick={() => alPoner(l.cantidad - 1)} sx={icono}>
        <RemoveIcon />
      </IconButton>
      <NumeroEditable cantidad={l.cantidad} alCambiar={alPoner} minimo={0} titulo={t.tituloCantidad} anchoMinimo={40} clave={`cantidad_talla_${i}`} />
      <IconButton aria-label="Más" data-key={`mas_talla_${i}`} onClick={() => alPoner(l.cantidad + 1)} sx={icono}>
        <AddIcon />
      </IconButton>
      <IconButton aria-label="Quitar talla" data-key={`quitar_talla_${i}`} onClick={alQuitar} sx={{ ...icono, color: ROJO }}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Edits a local list of sizes and sends it as the new stock. It takes `nav` besides its own
 * `cerrar` because saving may have to open a question on top of this dialog.
 */
function Ajuste({ d, inv, p, nav, avisar, cerrar }: { d: DialogoAjuste; inv: InventarioOficina; p: ObjetoJson; nav: Navegador; avisar: Avisar; cerrar: Cerrar<void> }) {
  // The rows being edited. They hold final counts, not differences: a row that goes from 2 to 5 is
  // sent as 5. Nothing leaves the dialog until the save button is pressed.
  const [lineas, setLineas] = useState<LineaTalla[]>(d.lineas);
  const [talla, setTalla] = useState('');
  const [piezas, setPiezas] = useState('');
  const [guardando, setGuardando] = useState(false);
  // The stock these rows were prepared against. `guardarAjuste` compares it with the store's
  // current stock to notice movements made while the dialog was open.
  const [base, setBase] = useState<StockTienda>(d.base);
  // the store's stock read at the last save, when it no longer matched the load
  const [actual, setActual] = useState<StockTienda | null>(null);
  // Derived from the rows on each render, so it can't drift away from them when a row is added,
  // changed or removed.
  const total = totalPiezas(lineas);
  // Moves the typed size and pieces into the list. In single-size mode the size field is hidden,
  // so `talla` is still the empty string and `d.unaTalla` tells `agregarPiezas` which mode
  // applies.
  const agregar = () => {
    const r = agregarPiezas(lineas, d.unaTalla, talla, piezas);
    if (r.tipo === 'aviso') avisar(r.aviso);
    // After a notice, or when there is nothing to add, the inputs keep their text for correction.
    // They are cleared only once the new rows are in place.
    if (r.tipo !== 'lineas') return;
    setLineas(r.lineas);
    setTalla('');
    setPiezas('');
  };
  // Sends the rows, stopping for a yes when the stock moved or could not be read. For example,
  // with a base of 3 pieces and 2 now in the store it asks; on yes it tries again with 2 as the
  // base, and if yet another sale leaves 1 it asks once more.
  const guardar = async () => {
    setGuardando(true);
    // A local copy is needed because `setBase` only shows up in the next render, while this loop
    // keeps running with the `base` of the render where the button was pressed.
    let desde = base;
    // Turns true after the stock could not be read, and stays so for the following tries of this
    // same save. Being local, it is forgotten afterwards: the next press of the button checks the
    // store again.
    let sinVerificar = false;
    // asked again each time the store's stock is found to have moved: the administrator decides
    // with the newest figures
    for (;;) {
      const r = await inv.guardarAjuste(p, lineas, desde, { sinVerificar });
      // These two results mean nothing has been written yet and a person has to decide. The other
      // results end the loop further down.
      if (r.tipo === 'cambio' || r.tipo === 'sin_verificar') {
        if (r.tipo === 'cambio') {
          // Shows the "Ahora en la tienda" line, which stays visible if the administrator goes
          // back to review the rows.
          setActual(r.actual);
          // Stored as well as used in this loop: if the answer is "REVISAR", the next save
          // compares with the figures just shown instead of asking again about the same movement.
          setBase(r.actual);
          desde = r.actual;
        } else sinVerificar = true;
        const si = await preguntar(nav, {
          titulo: r.tipo === 'cambio' ? 'El stock cambió' : 'No se pudo revisar el stock',
          texto: r.pregunta,
          si: 'GUARDAR DE TODOS MODOS',
          no: 'REVISAR',
        });
        // A yes doesn't write directly; it goes back through `guardarAjuste`, which gets the
        // updated base or the unverified flag. `inv.vigente` is read after the wait because it may
        // have changed while the question was open.
        if (si && inv.vigente) continue;
        // "REVISAR" ends the save but not the dialog: the rows stay as they were and the button
        // works again.
        setGuardando(false);
        return;
      }
      // From here on the result is final, so the button is released whether the dialog closes or
      // stays open.
      setGuardando(false);
      if (r.tipo === 'nada') return cerrar();
      // A problem skips this and leaves the dialog open with its rows, so the administrator can
      // retry without entering them again.
      if (r.tipo === 'guardado') cerrar();
      avisar(r.aviso);
      return;
    }
  };
  return (
    <Dialog open onClose={() => cerrar()} scroll="paper" aria-labelledby="ajuste-titulo" slotProps={papel(460)}>
      <DialogTitle id="ajuste-titulo" sx={{ fontWeight: 800, fontSize: 17 }}>
        {d.titulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: Paleta.rellenoClaro, borderRadius: '8px', p: 1.5 }}>
          {!d.unaTalla && <Campo clave="campo_talla" etiqueta="Talla" valor={talla} alCambiar={setTalla} />}
          <Campo clave="campo_piezas" etiqueta={d.etiquetaPiezas} valor={piezas} alCambiar={setPiezas} entero />
          <IconButton aria-label="Agregar" data-key="agregar_talla" onClick={agregar} sx={{ width: TOQUE, height: TOQUE, color: Paleta.primario, flexShrink: 0 }}>
            <AddCircleOutlineIcon />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ maxHeight: 200, overflowY: 'auto' }}>
          {lineas.map((l, i) => (
            <FilaTalla key={`${l.talla}_${i}`} l={l} i={i} alPoner={(n) => setLineas((x) => ponerPiezas(x, i, n))} alQuitar={() => setLineas((x) => quitarLinea(x, i))} />
          ))}
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.5 }}>
          <Typography sx={{ fontWeight: 800 }}>STOCK TOTAL:</Typography>
          <Typography data-key="total_ajuste" sx={{ fontWeight: 900, fontSize: 18 }}>{`${total} PZS`}</Typography>
        </Box>
        {actual != null && (
          <Typography data-key="stock_actual_ajuste" sx={{ fontSize: 13, color: '#C98A2B', fontWeight: 700 }}>
            {`Ahora en la tienda: ${textoStock(actual)}`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="cancelar_ajuste" onClick={() => cerrar()} sx={BOTON_GRIS}>
          Cancelar
        </Button>
        <Button data-key="guardar_ajuste" variant="contained" disabled={guardando} onClick={() => void guardar()} sx={{ ...BOTON_OSCURO, minWidth: 190 }}>
          {guardando ? <Espera /> : 'GUARDAR NUEVO STOCK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Hands `nav` to the dialog as well, since its questions open on the same page stack. It resolves
 * when the adjustment dialog closes, with no answer: results are told through `avisar`.
 */
export async function abrirAjuste(nav: Navegador, inv: InventarioOficina, p: ObjetoJson, d: DialogoAjuste, avisar: Avisar): Promise<void> {
  await nav.dialogo<void>((cerrar) => <Ajuste d={d} inv={inv} p={p} nav={nav} avisar={avisar} cerrar={cerrar} />);
}
