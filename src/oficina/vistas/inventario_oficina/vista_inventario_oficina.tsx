// The office's "INVENTARIO" tab: every product with its stock, price, cost and margin, the stock's
// value, and (all stores) each store's pieces; from a row the availability, adjustment, editor,
// offer and deletion, from the head the bulk paste, the file import and the physical count. The
// state and its rules live in `InventarioOficina`; this screen builds it, draws it and forwards taps.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, LinearProgress, TextField, Typography, useMediaQuery } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import { avisar as avisarGlobal } from '../../../main/avisos';
import { useNavegacion, type Navegador } from '../../../main/navegacion';
import { JalarParaRecargar } from '../../../services/jalar_para_recargar';
import { useListaEnDesplazable } from '../../../services/lista_en_desplazable';
import type { ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { pedirClaveAdmin } from '../../../pos/utils/candado_admin';
import { mostrarDisponibilidadTiendas } from '../../../pos/utils/disponibilidad_tiendas';
import { PanelFiltros } from '../../../pos/utils/panel_filtros';
import { InventarioOficina, TEXTO_SIN_PRODUCTOS, type EstadoInventario, type PuertosInventario } from './estado_inventario_oficina';
import type { Aviso } from './flujos_producto';
import { abrirAjuste, abrirEditor, abrirOferta, confirmarEliminacion } from './dialogos_producto';
import { abrirCargaMasiva } from './dialogo_carga_masiva';
import { EntradaArchivo, mostrarVistaPrevia, type SelectorArchivo } from './dialogo_importar';
import { chipsValor } from './lecturas_inventario';
import { ConteoFisicoView } from '../conteo_fisico/vista_conteo_fisico';
import { ContextoFilas, FilaInventario, TOQUE, type AccionesFila } from './filas_inventario';

const GRIS = Paleta.textoSecundario;

export interface PuertosVistaInventario extends PuertosInventario {
  /** Where notices go; the app's snack bars by default. */
  avisar?: (a: Aviso) => void;
}

/**
 * Subscribes a component to one slice of the state, so it redraws when `leer` returns a different
 * value and not at every change. `leer` must return something already stored in the snapshot or a
 * primitive: an object or array built inside it would differ at each reading and redraw without
 * end. `inv.suscribir` is handed over detached from `inv`, so it must work without being called as
 * a method.
 */
function useEstado<T>(inv: InventarioOficina, leer: (e: EstadoInventario) => T): T {
  return useSyncExternalStore(inv.suscribir, () => leer(inv.instantanea()));
}

const avisarEnPantalla = (a: Aviso) => void avisarGlobal(a.texto, a.tipo, { duracionMs: a.duracionMs });

/** Every tap of the screen that goes beyond the state: dialogs, the lock, the count page. */
function acciones(inv: InventarioOficina, nav: Navegador, avisar: (a: Aviso) => void, selector: RefObject<SelectorArchivo | null>) {
  // The row actions share one order: the state is asked first and answers with a notice, which
  // ends the tap, or with the data for a dialog. After a dialog or a password, `inv.vigente` is
  // read again before anything is sent, because the screen may have closed during the wait.
  const fila: AccionesFila = {
    verTiendas(p) {
      const r = inv.verTiendas(p);
      if (r.tipo === 'aviso') return avisar(r.aviso);
      const d = r.dialogo;
      // `montado` is a function, so the state is asked at the moment the dialog needs to know and
      // not once at the tap.
      void mostrarDisponibilidadTiendas({ montado: () => inv.vigente, navegador: nav }, d.nombre, d.id, d.sku, { onSolicitado: d.onSolicitado });
    },
    ajustar(p) {
      const r = inv._abrirGestorResurtido(p);
      if (r.tipo === 'aviso') return avisar(r.aviso);
      void abrirAjuste(nav, inv, p, r.dialogo, avisar);
    },
    editar(p) {
      const r = inv._editarProducto(p);
      if (r.tipo === 'aviso') return avisar(r.aviso);
      const d = r.dialogo;
      // Filled by the check inside the editor dialog and read after it closes. It belongs to this
      // one tap, so two openings never share a body.
      let cuerpo: ObjetoJson | null = null;
      void (async () => {
        // The callback checks the typed fields while the dialog is still up: false follows a
        // notice, true means that `cuerpo` now holds the body to send.
        const campos = await abrirEditor(nav, d, (c) => {
          const revision = inv.revisarEdicion(p, c);
          if (revision.tipo === 'aviso') {
            avisar(revision.aviso);
            return false;
          }
          cuerpo = revision.valor;
          return true;
        });
        // `campos` is only tested for null; what is sent is `cuerpo`, the body that passed the
        // check. Sending the raw fields instead would skip what `revisarEdicion` made of them.
        if (campos == null || cuerpo == null || !inv.vigente) return;
        const clave = await pedirClaveAdmin('Guardar cambios del producto', 'Cambiar precios o costos requiere la contraseña de Administrador.', { navegador: nav });
        // The password is asked only after the edit is accepted, and a null answer drops the edit
        // with nothing sent.
        if (clave == null || !inv.vigente) return;
        const res = await inv.enviarEdicion(d.id, cuerpo, clave);
        if (res.tipo === 'aviso') avisar(res.aviso);
      })();
    },
    ofertas(p) {
      const r = inv._abrirGestorOferta(p);
      if (r.tipo === 'aviso') return avisar(r.aviso);
      void abrirOferta(nav, inv, p, r.dialogo, avisar);
    },
    eliminar(p) {
      const r = inv._eliminarProductoReal(p);
      if (r.tipo === 'aviso') return avisar(r.aviso);
      const d = r.dialogo;
      void (async () => {
        // The order inside the condition matters: `||` reads `inv.vigente` only once the
        // confirmation has been answered, so it tells whether the screen is still there now. A
        // refusal ends here, before the password is asked.
        if (!(await confirmarEliminacion(nav, d.titulo, d.texto)) || !inv.vigente) return;
        const clave = await pedirClaveAdmin('Eliminar producto', 'Confirma con tu contraseña de Administrador.', { navegador: nav });
        if (clave == null || !inv.vigente) return;
        const res = await inv.eliminar(d.id, clave);
        if (res.tipo === 'aviso') avisar(res.aviso);
      })();
    },
  };
  return {
    fila,
    conteo() {
      const r = inv._abrirConteoFisico();
      if (r.tipo === 'aviso') return avisar(r.aviso);
      // The promise settles when the count page is left, and its result goes to the state, which
      // decides what a finished or abandoned count means.
      void nav.push<boolean>(<ConteoFisicoView />, { nombre: 'conteo_fisico' }).then((v) => inv.alCerrarConteo(v));
    },
    cargaMasiva() {
      void abrirCargaMasiva(nav, inv, avisar);
    },
    importar() {
      const r = inv._abrirImportarArchivo();
      if (r.tipo === 'aviso') return avisar(r.aviso);
      void (async () => {
        // The async function runs at once up to its first `await`, so the chooser opens within the
        // tap itself. Keep it first: browsers open a file chooser only shortly after a user's
        // gesture, and an earlier wait could use that up. With no input mounted or no file chosen,
        // the result becomes null and still goes through `previsualizar`.
        const archivo = (await selector.current?.elegir()) ?? null;
        const v = await inv.previsualizar(archivo);
        if (v.tipo === 'aviso') return avisar(v.aviso);
        // A result that is neither a notice nor a preview ends the import here without a word to
        // the user.
        if (v.tipo !== 'vista') return;
        // A preview that is refused, or answered after the screen has closed, is cancelled
        // explicitly, so that the state does not go on holding an import nobody will confirm. Only
        // an accepted preview on a live screen reaches `confirmarImportacion`.
        if (!(await mostrarVistaPrevia(nav, v.vista)) || !inv.vigente) return inv.cancelarImportacion();
        const res = await inv.confirmarImportacion();
        if (res.tipo === 'aviso') avisar(res.aviso);
      })();
    },
  };
}

/**
 * Derived from the function, so a new action reaches the head's props without a second declaration
 * to keep in step.
 */
type Acciones = ReturnType<typeof acciones>;

function BotonCabeza({ texto, clave, lleno, icono, deshabilitado = false, alPulsar }: { texto: string; clave: string; lleno: boolean; icono: ReactNode; deshabilitado?: boolean; alPulsar: () => void }) {
  return (
    <Button
      variant={lleno ? 'contained' : 'outlined'}
      data-key={clave}
      startIcon={icono}
      disabled={deshabilitado}
      onClick={alPulsar}
      sx={{
        minHeight: TOQUE,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        ...(lleno ? { bgcolor: Paleta.primario, '&:hover': { bgcolor: '#0F172A' } } : { color: Paleta.primario, borderColor: Paleta.primario }),
      }}
    >
      {texto}
    </Button>
  );
}

function Cabeza({ inv, a, ancho }: { inv: InventarioOficina; a: Acciones; ancho: boolean }) {
  // the chips change only with a load: their figures come with the costs
  const inventario = useEstado(inv, (e) => e._inventario);
  // A separate subscription from the stock's, so that a change of import phase redraws the head
  // without computing the chips again.
  const importacion = useEstado(inv, (e) => e.importacion);
  const chips = useMemo(() => chipsValor(inventario), [inventario]);
  const { titulo, subtitulo } = inv.encabezado();
  // The open preview counts as busy too: a second file cannot be picked while the first waits for
  // its answer. Only the import button is disabled by this; the other two stay usable.
  const ocupada = importacion.fase === 'leyendo' || importacion.fase === 'vista' || importacion.fase === 'importando';
  // Without a file name the text still reads well: "Leyendo el archivo…". In a phase other than
  // these three the value is null and the whole progress box disappears.
  const progreso =
    importacion.fase === 'leyendo'
      ? `Leyendo ${importacion.nombre ?? 'el archivo'}…`
      : importacion.fase === 'importando'
        ? `Importando ${importacion.nombre ?? 'el archivo'}…`
        : importacion.fase === 'vista'
          ? `Vista previa de ${importacion.nombre ?? 'el archivo'} abierta.`
          : null;
  // Built once and placed by width: beside the title in a row when wide, under the chips in a
  // column when narrow.
  const botones = (
    <Box sx={{ display: 'flex', flexDirection: ancho ? 'row' : 'column', gap: 1, flexShrink: 0, alignItems: ancho ? 'flex-start' : 'stretch' }}>
      <BotonCabeza texto="CARGA MASIVA EXCEL" clave="boton_carga_masiva" lleno icono={<TableChartOutlinedIcon />} alPulsar={a.cargaMasiva} />
      <BotonCabeza texto="IMPORTAR ARCHIVO" clave="boton_importar_archivo" lleno={false} icono={<UploadFileOutlinedIcon />} deshabilitado={ocupada} alPulsar={a.importar} />
      <BotonCabeza texto="CONTEO FÍSICO" clave="boton_conteo_fisico" lleno={false} icono={<FactCheckOutlinedIcon />} alPulsar={a.conteo} />
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" data-key="titulo_inventario" sx={{ fontSize: ancho ? 24 : 20, fontWeight: 300, letterSpacing: ancho ? 3 : 2, color: Paleta.texto, overflowWrap: 'anywhere' }}>
            {titulo}
          </Typography>
          <Typography sx={{ fontSize: 13, color: GRIS, mt: 0.5 }}>{subtitulo}</Typography>
        </Box>
        {ancho && botones}
      </Box>
      {chips.length > 0 && (
        <Box data-key="chips_valor" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chips.map((c) => (
            <Box key={c.texto} component="span" data-key="chip_valor" sx={{ color: c.color, bgcolor: c.relleno, border: `1px solid ${c.borde}`, borderRadius: '6px', fontSize: 11, fontWeight: 800, px: 1, py: 0.5 }}>
              {c.texto}
            </Box>
          ))}
        </Box>
      )}
      {!ancho && botones}
      {progreso != null && (
        <Box data-key="progreso_importacion" role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontSize: 13, color: Paleta.acento, fontWeight: 700 }}>{progreso}</Typography>
          {importacion.fase !== 'vista' && <LinearProgress aria-label="Importación en curso" sx={{ height: 3, borderRadius: 2 }} />}
        </Box>
      )}
    </Box>
  );
}

function Busqueda({ inv }: { inv: InventarioOficina }) {
  // The field shows the state's text and not one of its own, so each keystroke goes through
  // `_filtrarProductos` and comes back from here. `_busqueda` must therefore be updated at once; a
  // delayed update would make the field drop or reorder letters while typing.
  const texto = useEstado(inv, (e) => e._busqueda);
  const campo = useRef<HTMLInputElement>(null);
  return (
    <TextField
      label="Buscar por SKU o nombre..."
      value={texto}
      fullWidth
      inputRef={campo}
      onChange={(e) => inv._filtrarProductos(e.target.value)}
      sx={{ '& .MuiInputBase-root': { bgcolor: Paleta.blanco, minHeight: TOQUE } }}
      slotProps={{
        htmlInput: { 'data-key': 'buscar_inventario', autoComplete: 'off', spellCheck: false, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            texto !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Limpiar búsqueda"
                  data-key="limpiar_busqueda"
                  onClick={() => {
                    inv.limpiarBusqueda();
                    // Takes the focus off the field after clearing, which on a phone lets the
                    // on-screen keyboard close and uncovers the list.
                    campo.current?.blur();
                  }}
                  sx={{ width: TOQUE, height: TOQUE }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

function Panel({ inv, compacto }: { inv: InventarioOficina; compacto: boolean }) {
  const productos = useEstado(inv, (e) => e._productos);
  // the panel reads the filter object, which the state edits in place: redraw at every filter run
  useEstado(inv, (e) => e.version);
  return <PanelFiltros productos={productos} filtro={inv._filtro} compacto={compacto} alCambiar={() => inv.alCambiarFiltro()} />;
}

/** The rows, drawn only near the view; the list measures where it starts in the scrolling box. */
function ListaVirtual({ inv, ancho, desplazable }: { inv: InventarioOficina; ancho: boolean; desplazable: RefObject<HTMLElement | null> }) {
  // Each field has its own subscription. Reading them together as one new object inside
  // `useEstado` would give a different value at every reading.
  const filtrados = useEstado(inv, (e) => e._filtrados);
  const costos = useEstado(inv, (e) => e._costos);
  const porProducto = useEstado(inv, (e) => e._porProducto);
  const enTransito = useEstado(inv, (e) => e._enTransito);
  const tiendas = useEstado(inv, (e) => e._tiendas);
  // Joins the three fields into an object that stays the same until one of them changes, so
  // scrolling does not hand the rows a new summary each time.
  const resumen = useMemo(() => ({ porProducto, enTransito, tiendas }), [porProducto, enTransito, tiendas]);
  const { inicio, virtual, margen } = useListaEnDesplazable({
    cuenta: filtrados.length,
    desplazable,
    // A first guess in pixels for rows not drawn yet; the real height replaces it through
    // `measureElement`. Narrow rows are taken as taller, 160 against 130. A guess far from the
    // truth makes the scroll bar jump.
    estimar: () => (ancho ? 130 : 160),
    clave: (i) => {
      // The index keeps keys unique when products lack an id and SKU or repeat them: with neither,
      // the row at index 4 gets "||4". In return, a product that moves to another index after a
      // filter gets a new key and is mounted again.
      const p = filtrados[i];
      return `${String(p.id ?? '')}|${String(p.sku ?? '')}|${i}`;
    },
  });
  // The outer box takes the height of the whole list so the scroll bar is right, while the few
  // drawn rows are placed absolutely inside it. `v.start` counts from the top of the scrolling
  // box, so the list's own offset is taken off: with a 300 px head above, a first row starting at
  // 300 is drawn at 0 and a second at 460 is drawn at 160. `data-index` must stay, because
  // `measureElement` uses it to know which row it measured.
  return (
    <div ref={inicio} data-key="lista_inventario" style={{ height: virtual.getTotalSize(), position: 'relative' }}>
      {virtual.getVirtualItems().map((v) => (
        <div key={v.key} data-index={v.index} ref={virtual.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - margen}px)` }}>
          <FilaInventario producto={filtrados[v.index]} ancho={ancho} costos={costos} resumen={resumen} ultima={v.index === filtrados.length - 1} />
        </div>
      ))}
    </div>
  );
}

function AreaLista({ inv, ancho, desplazable }: { inv: InventarioOficina; ancho: boolean; desplazable: RefObject<HTMLElement | null> }) {
  const cargando = useEstado(inv, (e) => e._cargando);
  // Subscribes to the yes or no and not to the list, so this area redraws only when the list
  // becomes empty or stops being so; the rows follow the list on their own.
  const vacia = useEstado(inv, (e) => e._filtrados.length === 0);
  // Tested before emptiness, so a list still empty during the first load shows the spinner and not
  // the text for no products.
  if (cargando) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-key="cargando_inventario" aria-label="Cargando inventario" />
      </Box>
    );
  }
  // The same text serves an inventory with no products and a search or filter that matches none.
  if (vacia) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-key="sin_productos" sx={{ color: GRIS }}>
          {TEXTO_SIN_PRODUCTOS}
        </Typography>
      </Box>
    );
  }
  return (
    <JalarParaRecargar alRecargar={() => inv.recargar()}>
      <Box sx={{ bgcolor: Paleta.blanco, border: `1px solid ${Paleta.borde}`, borderRadius: '8px', overflow: 'hidden' }}>
        <ListaVirtual inv={inv} ancho={ancho} desplazable={desplazable} />
      </Box>
    </JalarParaRecargar>
  );
}

export function InventarioOficinaView({ puertos }: { puertos?: PuertosVistaInventario } = {}) {
  const { navegador: nav } = useNavegacion();
  // The initialiser runs once, so one state object lasts as long as the screen. Ports passed in a
  // later render do not reach it; only `avisar` is read again each time.
  const [inv] = useState(() => new InventarioOficina(puertos));
  const avisar = puertos?.avisar ?? avisarEnPantalla;
  const selector = useRef<SelectorArchivo>(null);
  // Rebuilt when `avisar` changes, so a caller should pass a stable function: one written inline
  // makes new actions, a new context and a redraw of its readers at every render. `selector` is a
  // ref, the same object throughout, and needs no place in the dependencies.
  const a = useMemo(() => acciones(inv, nav, avisar, selector), [inv, nav, avisar]);
  const contexto = useMemo(() => ({ inv, acciones: a.fila }), [inv, a]);
  // Mounting and unmounting work on the same `inv`. React's strict mode runs this pair twice in
  // development, so `montar` must also work after a `desmontar`.
  useEffect(() => {
    inv.montar();
    return () => inv.desmontar();
  }, [inv]);
  const ancho = useMediaQuery('(min-width:800px)');
  const relleno = ancho ? 4 : 2;
  // wide: the head stays and the list scrolls; narrow: everything scrolls as one, which a phone needs
  const pantalla = useRef<HTMLDivElement>(null);
  // The virtual list must be given the element that really scrolls: this box when wide, the whole
  // screen when narrow. With the wrong one it would not follow the scrolling and would leave blank
  // space.
  const lista = useRef<HTMLDivElement>(null);
  const cabeza = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
      <Cabeza inv={inv} a={a} ancho={ancho} />
      <Busqueda inv={inv} />
      <Panel inv={inv} compacto />
    </Box>
  );
  // The rows receive neither state nor actions as props, so both layouts stay inside the provider.
  // `EntradaArchivo` stands outside the width choice, so turning a phone past 800 px does not
  // remount the file input an import may be waiting on.
  return (
    <ContextoFilas.Provider value={contexto}>
      <EntradaArchivo ref={selector} />
      {ancho ? (
        <Box data-pantalla="inventario_oficina" ref={pantalla} sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', boxSizing: 'border-box', pt: relleno }}>
          <Box sx={{ px: relleno }}>{cabeza}</Box>
          <Box ref={lista} data-key="desplazable_inventario" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: relleno, pb: relleno, overscrollBehaviorY: 'contain' }}>
            <AreaLista inv={inv} ancho desplazable={lista} />
          </Box>
        </Box>
      ) : (
        <Box data-pantalla="inventario_oficina" ref={pantalla} sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', boxSizing: 'border-box', p: relleno, overscrollBehaviorY: 'contain' }}>
          {cabeza}
          <AreaLista inv={inv} ancho={false} desplazable={pantalla} />
        </Box>
      )}
    </ContextoFilas.Provider>
  );
}
