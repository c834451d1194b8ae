// The scan side of the till: the search and scan field, the results pane, the store row with the
// category catalogue (virtualised: a store may list ten thousand products) and the reader banner.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Divider, IconButton, InputAdornment, styled, TextField, Tooltip, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import FilterListIcon from '@mui/icons-material/FilterList';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import { IconoPildora, type Tono } from '../../../services/vistas_compartidas';
import { esTallaUnica, sanearImagen, sanitizarAlfanumerico, soloTallaUnica, tallasDe, type LineaTalla } from '../../utils/escaner_utils';
import { FiltrosCatalogo } from '../../utils/filtro_catalogo';
import { PanelFiltros } from '../../utils/panel_filtros';
import { textoMayoreo } from '../../utils/precios';
import { enRebajaDe, precioLeido } from '../../utils/caja/renglon_carrito';
import { useCaja, useCajaActual } from './contexto_caja';

const VERDE = '#3A8F6B';
const TEAL = '#2A7A86';
/**
 * The first result gets its own tone because it is the one the panel's heading says Enter adds.
 */
const TONO_PRIMERO: Tono = { fondo: '#E0F0FB', color: '#2B6CB0' };
const TONO_OTROS: Tono = { fondo: '#E1E8F0', color: '#3E5A78' };
const TARJETA = { bgcolor: Paleta.blanco, border: `1px solid ${Paleta.borde}`, borderRadius: '10px' } as const;

/** The price as the catalogue sends it: markdown with " (oferta)", else retail. */
export function precioTexto(p: ObjetoJson): string {
  // One flag picks both the amount and the suffix, so a retail price can never be labelled as an
  // offer.
  const rebaja = enRebajaDe(p.en_rebaja);
  const v = rebaja ? p.precio_rebaja : p.precio_venta;
  // Only the chosen price is tested. During a markdown, an unreadable markdown price gives 'sin
  // precio' and the retail price is not used in its place.
  if (precioLeido(v) === null) return 'sin precio';
  // The amount is printed as text and not rounded or padded: a markdown sent as '149.50' becomes
  // '$149.50 (oferta)'.
  return `$${textoDe(v).trim()}${rebaja ? ' (oferta)' : ''}`;
}

/** One line of sizes and pieces: "24:3 · 26:0", "5 pzs" for the single size, else the store's pieces. */
export function tallasTexto(p: ObjetoJson): string {
  const tallas = tallasDe(p);
  // Without size lines the store's own stock is shown; the loose comparison makes both null and
  // undefined read as '0 pzs'.
  if (tallas.length === 0) return `${p.stock_bodega == null ? '0' : textoDe(p.stock_bodega)} pzs`;
  // The single size may come in several lines, so they are added up: 2 and 3 give '5 pzs'.
  if (soloTallaUnica(tallas)) return `${tallas.reduce((s, l) => s + l.cantidad, 0)} pzs`;
  return tallas.map((l) => `${l.talla}:${l.cantidad}`).join(' · ');
}

/**
 * Builds the grey line shared by the search results and the catalogue rows, so a change here shows
 * in both. The gender part appears only when the session uses it.
 */
function detalle(p: ObjetoJson): string {
  const categoria = FiltrosCatalogo.categoriaDe(p);
  return `${textoDe(p.sku)} · ${categoria}${Sesion.usaGenero ? ` · ${FiltrosCatalogo.generoDe(p)}` : ''}`;
}

/** The search field keeps its own text: a reader typing at 10 ms a key re-renders nothing else. */
export function CampoBusqueda() {
  const caja = useCajaActual();
  const [texto, setTexto] = useState('');
  // Gives direct access to the input, both to focus it and to read what it holds at the moment of
  // a click.
  const ref = useRef<HTMLInputElement>(null);
  // The text lives in this component, so the caja cannot reach it by itself. The effect hands it
  // three functions to focus, clear and fill the field, and takes them back with null on unmount
  // so that nothing is called on a field that is gone.
  useEffect(() => {
    // preventScroll keeps the page where it is; refocusing after a sale step would otherwise jump
    // back up to the field.
    const enfocar = () => ref.current?.focus({ preventScroll: true });
    caja.conectarCampo({
      enfocar: () => {
        // Focus is taken twice: now, so that keys typed straight away land here, and again once
        // the current work is done.
        enfocar();
        // a closing dialog hands the focus back to what opened it; take it after that
        setTimeout(() => {
          const activo = document.activeElement;
          // The second attempt gives way when focus is inside a dialog or in another input, text
          // area or select, so it does not pull the cashier out of what they are filling in. Focus
          // on a plain button is taken back. The field itself is excluded from the test because it
          // is an INPUT too.
          if (activo instanceof HTMLElement && activo !== ref.current && (activo.closest('[role="dialog"]') || /^(INPUT|TEXTAREA|SELECT)$/.test(activo.tagName))) return;
          enfocar();
        }, 0);
      },
      // Changes only the text shown. It does not go through onChange, so alEscribirBusqueda is not
      // told; a caller that also wants the results gone has to clear them itself.
      limpiar: () => setTexto(''),
      poner: setTexto,
    });
    // Takes the focus on mount, so a reader can type without a tap first.
    enfocar();
    return () => caja.conectarCampo(null);
  }, [caja]);
  // The call's result is not awaited, so the field stays usable while the product is being added.
  const agregar = (v: string) => void caja.agregarAlCarrito(v);
  return (
    <TextField
      fullWidth
      label="Escanear producto, tarjeta VIP o buscar por nombre / SKU"
      value={texto}
      inputRef={ref}
      onChange={(e) => {
        setTexto(e.target.value);
        // Runs on every change, each key a reader sends included, so whatever it starts must bear
        // that pace.
        caja.alEscribirBusqueda(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Enter is handled here alone; the browser's default action for the key is suppressed.
          e.preventDefault();
          // Reads the input itself rather than the texto state, so the code sent does not depend
          // on which render created this handler. The text goes on untrimmed.
          agregar((e.target as HTMLInputElement).value);
        }
      }}
      sx={{ bgcolor: Paleta.blanco }}
      slotProps={{
        htmlInput: { 'data-key': 'busqueda_caja', autoComplete: 'off', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScannerIcon sx={{ color: Paleta.textoSecundario }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Buscar" onClick={() => agregar(ref.current?.value ?? texto)} sx={{ width: 48, height: 48 }}>
                <SearchIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function IconoSinFoto({ primero }: { primero: boolean }) {
  return <IconoPildora icono={LocalOfferIcon} tono={primero ? TONO_PRIMERO : TONO_OTROS} tamano={18} circular={false} />;
}

/** The 40-pixel thumbnail of a result; the tag pill when there is no photo or it does not load. */
export function MiniaturaResultado({ producto, primero }: { producto: ObjetoJson; primero: boolean }) {
  const [fallo, setFallo] = useState(false);
  // Trimmed before the test, so a location made only of spaces counts as no photo and no image is
  // requested.
  const ubicacion = textoDe(producto.url_foto_principal).trim();
  if (ubicacion === '' || fallo) return <IconoSinFoto primero={primero} />;
  return (
    <img
      src={sanearImagen(ubicacion)}
      alt=""
      width={40}
      height={40}
      loading="lazy"
      decoding="async"
      data-key={`foto_resultado_${textoDe(producto.id)}`}
      onError={() => setFallo(true)}
      style={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 8, flexShrink: 0 }}
    />
  );
}

// Thirty rows appear at once after each pause in typing: plain elements, styles made once.
const FilaR = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 12px',
  minHeight: 56,
  cursor: 'pointer',
  '&.primero': { background: '#E3EDF7' },
  '& .texto': { flex: 1, minWidth: 0 },
  '& p': { margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .nombre': { fontSize: 12, fontWeight: 700, color: Paleta.texto },
  '& .detalle': { fontSize: 10, color: Paleta.textoSecundario },
  '& .precio': { fontSize: 12, fontWeight: 900, whiteSpace: 'nowrap', color: Paleta.texto },
  '& button': {
    minHeight: 40,
    padding: '0 12px',
    border: 0,
    borderRadius: 4,
    fontSize: 11,
    fontWeight: 800,
    fontFamily: 'inherit',
    cursor: 'pointer',
    background: '#E1E8F0',
    color: '#3E5A78',
  },
  '&.primero button': { background: Paleta.acento, color: Paleta.blanco },
});

/**
 * memo skips the row while its product object and position stay the same, so a redraw of the panel
 * costs little. It relies on the product being replaced rather than edited in place: a changed
 * field in the same object would not show.
 */
const FilaResultado = memo(function FilaResultado({ producto, i }: { producto: ObjetoJson; i: number }) {
  const caja = useCajaActual();
  const primero = i === 0;
  // The row and its button share this action, so a tap anywhere on the row adds the product.
  const agregar = () => void caja.agregarResultado(producto);
  return (
    <FilaR onClick={agregar} data-key={`resultado_${i}`} className={primero ? 'primero' : undefined}>
      <MiniaturaResultado producto={producto} primero={primero} />
      <div className="texto">
        <p className="nombre">{textoDe(producto.nombre)}</p>
        <p className="detalle">{detalle(producto)}</p>
        <p className="detalle">{tallasTexto(producto)}</p>
      </div>
      <span className="precio">{precioTexto(producto)}</span>
      <button
        type="button"
        data-key={`agregar_resultado_${i}`}
        onClick={(e) => {
          // The button sits inside the clickable row. Without this the click would bubble up to it
          // and one tap would add the product twice.
          e.stopPropagation();
          agregar();
        }}
      >
        AGREGAR
      </button>
    </FilaR>
  );
});

export function PanelResultados() {
  const caja = useCajaActual();
  // Subscribes to the results alone, so changes elsewhere in the caja's state do not redraw this
  // panel.
  const resultados = useCaja((e) => e.resultados);
  // An empty search takes no room at all: neither heading nor close button is drawn.
  if (resultados.length === 0) return null;
  // The count also picks the plural in the heading: 1 gives '1 RESULTADO' and 3 gives '3
  // RESULTADOS'.
  const n = resultados.length;
  return (
    <Box sx={{ ...TARJETA, boxShadow: '0 2px 8px rgba(15,23,42,.08)', overflow: 'hidden' }} data-key="resultados_busqueda">
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 1.5, pr: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 10, fontWeight: 900, letterSpacing: 1, color: Paleta.textoSecundario }}>
          {`${n} RESULTADO${n === 1 ? '' : 'S'} · ENTER agrega el primero`}
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => caja.limpiarBusqueda()} sx={{ width: 48, height: 48 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ maxHeight: 320, overflowY: 'auto' }}>
        {resultados.map((p, i) => (
          <div key={i} style={i > 0 ? { borderTop: `1px solid ${Paleta.borde}` } : undefined}>
            <FilaResultado producto={p} i={i} />
          </div>
        ))}
      </Box>
    </Box>
  );
}

// The catalogue rows mount and unmount as the list scrolls: plain elements with styles made
// once, not a themed component per chip, keep each frame short on a slow tablet.
const Fila = styled('div')({
  display: 'flex',
  gap: 8,
  padding: '8px 12px',
  borderBottom: `1px solid ${Paleta.borde}`,
  boxSizing: 'border-box',
  '& .izq': { flex: 3, minWidth: 0 },
  '& .der': { flex: 4, display: 'flex', flexWrap: 'wrap', gap: 4, alignContent: 'flex-start' },
  '& .nombre': { fontSize: 12, fontWeight: 700, color: Paleta.texto, margin: 0 },
  '& .detalle': { fontSize: 10, color: Paleta.textoSecundario, margin: 0 },
  '& .mayoreo': { fontSize: 10, fontWeight: 700, color: TEAL, margin: 0 },
  '& button': {
    minHeight: 40,
    minWidth: 48,
    padding: '0 8px',
    border: 0,
    borderRadius: 4,
    fontSize: 11,
    fontWeight: 700,
    fontFamily: 'inherit',
    cursor: 'pointer',
    background: Paleta.acento,
    color: Paleta.blanco,
  },
  '& button.agotado': { background: Paleta.rellenoClaro, color: Paleta.textoSecundario },
});

/**
 * Writes a size button's label. Size 24 with 3 pieces reads '24 (3)' and with none '24 0 ↗'; the
 * single size reads 'AGREGAR (5)' or 'AGOTADO ↗'. The arrow marks the buttons that look in other
 * stores instead of adding.
 */
function textoChip(l: LineaTalla): string {
  const unica = esTallaUnica(l.talla);
  // The same limit of one piece decides the style and the click in FilaCatalogo. Change them
  // together, or a label will promise something other than what the tap does.
  if (l.cantidad >= 1) return unica ? `AGREGAR (${l.cantidad})` : `${l.talla} (${l.cantidad})`;
  return unica ? 'AGOTADO ↗' : `${l.talla} 0 ↗`;
}

/**
 * Only the size filter is passed down, not the filter object. That object changes in place, so
 * memo would see the same reference and keep stale chips.
 */
const FilaCatalogo = memo(function FilaCatalogo({ producto, tallaFiltro }: { producto: ObjetoJson; tallaFiltro: string | null }) {
  const caja = useCajaActual();
  const tallas = tallasDe(producto);
  // No size filter, null or undefined, shows every size. Otherwise the text must match exactly,
  // and a product without that size gets no chips.
  const mostradas = tallaFiltro == null ? tallas : tallas.filter((l) => l.talla === tallaFiltro);
  // In 'menudeo' mode the wholesale text is not even computed; an empty text leaves the line out
  // of the row.
  const mayoreo = Sesion.modoVenta !== 'menudeo' ? textoMayoreo(producto) : '';
  return (
    <Fila data-key={`producto_catalogo_${textoDe(producto.id)}`}>
      <div className="izq">
        <p className="nombre">{textoDe(producto.nombre)}</p>
        <p className="detalle">{`${detalle(producto)} · ${precioTexto(producto)}`}</p>
        {mayoreo !== '' && <p className="mayoreo">{mayoreo}</p>}
      </div>
      <div className="der">
        {mostradas.map((l, i) => (
          <button
            key={i}
            type="button"
            className={l.cantidad >= 1 ? undefined : 'agotado'}
            onClick={() => {
              // Adding passes the complete list of sizes, not just the ones the filter lets
              // through, and a sanitised size. The search in other stores gets the size as the
              // product has it.
              if (l.cantidad >= 1) caja.ejecutarAgregarAlCarrito(producto, sanitizarAlfanumerico(l.talla), tallas);
              else caja.verOtrasTiendas(producto, l.talla);
            }}
          >
            {textoChip(l)}
          </button>
        ))}
      </div>
    </Fila>
  );
});

export function PanelCatalogo({ angosto }: { angosto: boolean }) {
  const caja = useCajaActual();
  const catalogo = useCaja((e) => e.catalogo);
  // The filter is one object edited in place, so reading it triggers no redraw. Subscribing to its
  // version does, and the version in the memo's dependencies makes the list be computed again.
  const version = useCaja((e) => e.versionFiltro);
  const filtro = caja.filtro;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the filter changes in place; its version says when
  const lista = useMemo(() => FiltrosCatalogo.aplicar(catalogo.productos, filtro), [catalogo, filtro, version]);
  // The virtualiser measures and follows this scrolling box, so the ref must stay on the element
  // that actually scrolls.
  const contenedor = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the list redraws on every scroll anyway
  const virtual = useVirtualizer({
    count: lista.length,
    // Passed as a function because the box does not exist yet during the first render.
    getScrollElement: () => contenedor.current,
    // Only a first guess in pixels. Long names and wrapped chips make rows taller, so
    // measureElement replaces it with the real height once a row is mounted; it finds the row
    // through data-index, which therefore has to stay on the same element.
    estimateSize: () => 64,
    overscan: 6,
  });
  // The list box needs its explicit height of 260 or 380: strict containment ignores the content
  // when sizing, so with maxHeight alone it would collapse and no rows would show. The inner div
  // takes the full height of all rows to give the scrollbar its true length, and the mounted rows
  // are placed over it by offset.
  return (
    <Box sx={TARJETA} data-key="catalogo_caja">
      <Box sx={{ p: 1 }}>
        <PanelFiltros productos={catalogo.productos} filtro={filtro} compacto alCambiar={() => caja.filtroCambiado()} />
      </Box>
      <Divider />
      <Typography sx={{ px: 1.5, pt: 1, fontSize: 10, fontWeight: 700, color: Paleta.textoSecundario }}>{`${lista.length} producto(s)`}</Typography>
      <Box ref={contenedor} sx={{ maxHeight: angosto ? 260 : 380, overflowY: 'auto', contain: 'strict', height: angosto ? 260 : 380 }} data-key="lista_catalogo">
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((v) => (
            // inline style: a themed offset would make a new style rule for every row position
            <div key={v.key} data-index={v.index} ref={virtual.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
              <FilaCatalogo producto={lista[v.index]} tallaFiltro={filtro.talla} />
            </div>
          ))}
        </div>
      </Box>
    </Box>
  );
}

/**
 * Shows the store's name beside the catalogue switch. The button only asks the caja to toggle; its
 * label and icon then follow mostrarCatalogo, so they cannot drift from the shared state.
 */
export function FilaTienda() {
  const caja = useCajaActual();
  const abierto = useCaja((e) => e.mostrarCatalogo);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: Paleta.textoSecundario }}>Tienda: {Sesion.nombreTienda}</Typography>
      <Button
        onClick={() => caja.alternarCatalogo()}
        startIcon={abierto ? <ExpandLessIcon /> : <FilterListIcon />}
        sx={{ minHeight: 48, color: Paleta.acento, fontWeight: 800 }}
      >
        {abierto ? 'OCULTAR CATÁLOGO' : 'BUSCAR POR CATEGORÍA / TALLA'}
      </Button>
    </Box>
  );
}

/**
 * The message is fixed text and follows no state of a reader. The narrow layout only lowers the
 * minimum height from 100 to 90, and wrapping lets the camera button drop below the text when the
 * row is too tight.
 */
export function BannerLector({ angosto }: { angosto: boolean }) {
  const caja = useCajaActual();
  return (
    <Box
      sx={{
        minHeight: angosto ? 90 : 100,
        bgcolor: '#E3F3EC',
        border: `1px solid ${VERDE}`,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        flexWrap: 'wrap',
      }}
    >
      <DocumentScannerIcon sx={{ color: VERDE, fontSize: 34 }} />
      <Box sx={{ flex: 1, minWidth: 140 }}>
        <Typography sx={{ color: VERDE, fontWeight: 900, letterSpacing: 1 }}>LECTOR ACTIVO</Typography>
        <Typography sx={{ color: VERDE, fontSize: 12 }}>Listo para escanear tus productos...</Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={() => void caja.escanearConCamara()}
        sx={{ minHeight: 48, bgcolor: Paleta.primario, fontWeight: 800, '&:hover': { bgcolor: Paleta.texto } }}
      >
        USAR CÁMARA
      </Button>
    </Box>
  );
}
