// The stock screen's parts: header, search, box row, the virtualised card list and a card with its
// size chips and five action buttons. They draw the state's slices and forward taps.
import { createContext, memo, useContext, useState, useSyncExternalStore, type ReactElement, type RefObject } from 'react';
import { Box, Button, ButtonBase, Checkbox, CircularProgress, FormControlLabel, IconButton, InputAdornment, Paper, TextField, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { COLOR_AVISO } from '../../../main/avisos';
import { JalarParaRecargar } from '../../../services/jalar_para_recargar';
import { useListaEnDesplazable } from '../../../services/lista_en_desplazable';
import type { ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { sanearImagen } from '../../utils/escaner_utils';
import { TEXTO_SIN_PRODUCTOS, type ChipTalla, type EstadoStock, type Stock } from './estado_stock';

/**
 * Smallest side, in pixels, of what a finger has to hit here. Icon buttons take it as width and
 * height, action buttons as height, and the checkbox row and chips as a minimum, so a small
 * drawing can keep a large tap area.
 */
const TOQUE = 48;
/**
 * Marks the piece count on each card, and the price when the card is flagged as an offer.
 */
const INFO = COLOR_AVISO.info;

/**
 * Carries the store object itself, not its state. Its identity stays put while the state changes,
 * so consumers must subscribe through useStock to see a change; reading the context alone does not
 * redraw them.
 */
export const ContextoStock = createContext<Stock | null>(null);

export function useStockActual(): Stock {
  const s = useContext(ContextoStock);
  // The context starts as null, so a part drawn outside the provider stops here with a clear
  // message instead of failing later on a property of null.
  if (s == null) throw new Error('Sin stock: falta ContextoStock');
  return s;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
export function useStock<T>(leer: (e: EstadoStock) => T): T {
  // React compares the result of `leer` with the previous one by Object.is, and redraws only when
  // they differ. That is why a new object is forbidden: `leer` runs again on each check, so a
  // fresh literal would look like a change every time and the component would loop. Read two
  // slices with two calls, as AreaLista does, not with one call that bundles them.
  const s = useStockActual();
  return useSyncExternalStore(s.suscribir, () => leer(s.instantanea()));
}

/** What a card's taps open; the screen fills them with its navigator. */
export interface AccionesVista {
  verImagen(url: string, sku: string): void;
}

/**
 * Unlike ContextoStock, this one has a working default: without a provider the cards still draw,
 * and a tap on a photo simply does nothing.
 */
export const ContextoAccionesStock = createContext<AccionesVista>({ verImagen: () => {} });

// ---- header, search and box ----

export function Encabezado({ compacto }: { compacto: boolean }) {
  const s = useStockActual();
  // `conteo` is an object with both figures, so this redraws when the store puts a new object
  // there. Changing its fields in place would leave the old numbers on screen.
  const conteo = useStock((e) => e.conteo);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5 }}>
      <Typography component="h1" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: compacto ? 18 : 24, fontWeight: 300, letterSpacing: compacto ? '2px' : '3px', color: Paleta.texto, overflowWrap: 'anywhere' }}>
        {`STOCK · ${s.sesion.nombreTienda().toUpperCase()}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
        <Typography data-key="conteo_stock" sx={{ fontSize: 12, fontWeight: 700, color: Paleta.textoSecundario, whiteSpace: 'nowrap' }}>
          {`${conteo.productos} productos · ${conteo.piezas} pzs`}
        </Typography>
        <IconButton aria-label="Recargar" data-key="recargar_stock" onClick={() => void s._cargarDatos()} sx={{ width: TOQUE, height: TOQUE }}>
          <RefreshIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The text lives in the store, not in the field: each change goes out through ponerBusqueda and
 * comes back as `_busqueda`. The store must therefore publish the new text at once, or the
 * controlled field would show the old one. The clear button sends '' by the same path and exists
 * only while there is text to remove.
 */
export function Busqueda() {
  const s = useStockActual();
  const texto = useStock((e) => e._busqueda);
  return (
    <TextField
      label="Buscar por SKU o nombre (o escanea)..."
      value={texto}
      fullWidth
      onChange={(e) => s.ponerBusqueda(e.target.value)}
      slotProps={{
        htmlInput: { 'data-key': 'buscar_stock', autoComplete: 'off', spellCheck: false, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            texto !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Limpiar búsqueda" data-key="limpiar_stock" onClick={() => s.ponerBusqueda('')} sx={{ width: TOQUE, height: TOQUE }}>
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/**
 * The tick is also controlled by the store, so it shows what `_soloConPiezas` says after
 * ponerSoloConPiezas. The hint beside it describes Chip: only a size without pieces reacts to a
 * tap.
 */
export function FilaCaja() {
  const s = useStockActual();
  const solo = useStock((e) => e._soloConPiezas);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 2 }}>
      <FormControlLabel
        control={<Checkbox checked={solo} onChange={(e) => s.ponerSoloConPiezas(e.target.checked)} slotProps={{ input: { 'data-key': 'solo_con_piezas' } as object }} />}
        label="Solo con piezas en esta tienda"
        sx={{ minHeight: TOQUE, mr: 'auto', '& .MuiFormControlLabel-label': { fontSize: 14 } }}
      />
      <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>Toca una talla en 0 para ver otras tiendas</Typography>
    </Box>
  );
}

// ---- a card ----

/** One of the card's five action buttons. */
export function _boton(etiqueta: string, icono: ReactElement, color: string, accion: () => void, clave: string): ReactElement {
  // A plain function rather than a component, so it must not use hooks: TarjetaProducto calls it
  // inside a map. The label doubles as the React key, so two buttons of one card cannot share a
  // label.
  return (
    <Button
      key={etiqueta}
      variant="outlined"
      startIcon={icono}
      data-key={clave}
      onClick={accion}
      sx={{
        width: 118,
        height: TOQUE,
        px: 1,
        py: 0,
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.1,
        letterSpacing: 0,
        whiteSpace: 'nowrap',
        color,
        borderColor: color,
        justifyContent: 'flex-start',
        '& .MuiButton-startIcon': { mr: '6px', ml: 0 },
        '&:hover': { borderColor: color },
      }}
    >
      {etiqueta}
    </Button>
  );
}

/**
 * Square thumbnail that opens the larger view through the screen's verImagen. The button wraps
 * both the image and its fallback, so a tap still passes the same url and sku when the thumbnail
 * could not be loaded.
 */
function Foto({ url, sku }: { url: string; sku: string }) {
  const { verImagen } = useContext(ContextoAccionesStock);
  // Set by the image's error event, which replaces the image with an icon of the same 60 by 60
  // size, so the card's layout does not move.
  const [fallo, setFallo] = useState(false);
  return (
    <ButtonBase aria-label={`Ver foto de ${sku}`} data-key={`imagen_${sku}`} onClick={() => verImagen(url, sku)} sx={{ width: 60, height: 60, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
      {fallo ? (
        <Box sx={{ width: 60, height: 60, bgcolor: Paleta.rellenoClaro, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <HideImageOutlinedIcon sx={{ color: Paleta.pista }} />
        </Box>
      ) : (
        <Box component="img" src={url} alt="" loading="lazy" onError={() => setFallo(true)} sx={{ width: 60, height: 60, objectFit: 'cover', display: 'block' }} />
      )}
    </ButtonBase>
  );
}

/**
 * Draws one size in two forms chosen by `sinPiezas`. With pieces it is a filled span that ignores
 * `alTocar`; without them it is a grey button that runs it to look for the size in other stores.
 */
function Chip({ chip, sku, alTocar }: { chip: ChipTalla; sku: string; alTocar: () => void }) {
  const estilo = chip.sinPiezas
    ? { bgcolor: Paleta.rellenoClaro, border: `1px solid ${Paleta.pista}`, color: Paleta.textoSecundario, fontWeight: 600 }
    : { bgcolor: Paleta.primario, border: `1px solid ${Paleta.primario}`, color: Paleta.blanco, fontWeight: 800 };
  const cuerpo = (
    <Box component="span" sx={{ ...estilo, px: '8px', py: '3px', borderRadius: '8px', fontSize: 12, whiteSpace: 'nowrap' }}>
      {chip.texto}
    </Box>
  );
  // Both forms carry the same key, so a size can be found whether or not it has pieces: sku
  // CAM-001 with size M gives talla_CAM-001_M.
  const clave = `talla_${sku}_${chip.talla}`;
  // the visible chip stays small; its tap area is a finger high
  if (!chip.sinPiezas) {
    // The minimum height matches the tappable form, so chips of both kinds line up in one row.
    return (
      <Box component="span" data-key={clave} sx={{ display: 'inline-flex', alignItems: 'center', minHeight: TOQUE }}>
        {cuerpo}
      </Box>
    );
  }
  return (
    <ButtonBase data-key={clave} aria-label={`Ver otras tiendas con ${chip.talla}`} onClick={alTocar} sx={{ minHeight: TOQUE, minWidth: TOQUE, borderRadius: '8px' }}>
      {cuerpo}
    </ButtonBase>
  );
}

/**
 * Describes a button once for all the cards: the store and the product's record arrive as
 * arguments at tap time, so `accion` needs no closure per product. `etiqueta` is the visible text,
 * the React key and, in lower case, the start of the data-key.
 */
export interface BotonesTarjeta {
  etiqueta: string;
  icono: ReactElement;
  color: string;
  accion: (s: Stock, p: ObjetoJson) => void;
}

/**
 * memo compares `producto` and `botones` by reference. The caller should keep one `botones` array
 * between renders, since a new one redraws every mounted card. The card subscribes to no slice, so
 * a changed product shows up when a new object for it arrives in the list; editing the old object
 * in place would go unnoticed.
 */
export const TarjetaProducto = memo(function TarjetaProducto({ producto, botones }: { producto: unknown; botones: readonly BotonesTarjeta[] }) {
  const s = useStockActual();
  // Everything drawn below comes from this one result. `chips` null means the text "Sin tallas",
  // while an empty array would draw an empty row. Chip keys add the position, so a repeated size
  // still gets distinct keys, such as M_0 and M_1.
  const t = s.tarjeta(producto);
  // Worked out once and handed to Foto, so the thumbnail and the larger view get the same address.
  const url = sanearImagen(t.foto);
  return (
    <Paper elevation={0} data-key={`producto_${t.clave}`} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '12px', border: `1px solid ${Paleta.borde}`, bgcolor: Paleta.blanco }}>
      <Foto url={url} sku={t.clave} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: Paleta.texto, overflowWrap: 'anywhere' }}>{t.nombre}</Typography>
        <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>
          {t.lineaSku}
          <Box component="span" data-key={`precio_${t.clave}`} sx={t.oferta ? { color: INFO, fontWeight: 800 } : undefined}>
            {t.precio}
          </Box>
        </Typography>
        {t.mayoreo != null && <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.texto }}>{t.mayoreo}</Typography>}
        {t.chips === null ? (
          <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>Sin tallas</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px' }}>
            {t.chips.map((c, i) => (
              <Chip key={`${c.talla}_${i}`} chip={c} sku={t.clave} alTocar={() => void s._verTiendas(t.registro, c.talla)} />
            ))}
          </Box>
        )}
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: INFO }}>{t.piezas}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', flexShrink: 0 }}>
        {botones.map((b) => _boton(b.etiqueta, b.icono, b.color, () => b.accion(s, t.registro), `${b.etiqueta.toLowerCase().replace(' ', '_')}_${t.clave}`))}
      </Box>
    </Paper>
  );
});

// ---- the list ----

const SEPARACION = 6;

/**
 * The cards, drawn only near the view. The whole screen scrolls as one (the header and the chip
 * panel go up with the cards, which a phone needs), so the list measures where it starts in it.
 */
function ListaVirtual({ productos, botones, desplazable }: { productos: readonly unknown[]; botones: readonly BotonesTarjeta[]; desplazable: RefObject<HTMLElement | null> }) {
  // Each row counts as 260 px until it is drawn and measured, so ten unmeasured cards reserve 2600
  // px. Three extra rows are kept beyond each edge of the view.
  const { inicio, virtual, margen } = useListaEnDesplazable({ cuenta: productos.length, desplazable, estimar: () => 260, overscan: 3 });
  // The full height is reserved here because the rows are absolutely placed and add none
  // themselves. Row starts count from the top of the scrolling screen, hence the subtraction of
  // `margen`: with the list 300 px down, a row starting at 560 is moved 260 px inside this box.
  // The gap between cards is padding inside the measured element, so the measured height includes
  // it; a margin would be left out.
  return (
    <div ref={inicio} data-key="lista_stock" style={{ height: virtual.getTotalSize(), position: 'relative' }}>
      {virtual.getVirtualItems().map((v) => (
        // inline style: a themed offset would make a new style rule for every row position
        <div
          key={v.key}
          data-index={v.index}
          ref={virtual.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: SEPARACION, boxSizing: 'border-box', transform: `translateY(${v.start - margen}px)` }}
        >
          <TarjetaProducto producto={productos[v.index]} botones={botones} />
        </div>
      ))}
    </div>
  );
}

/**
 * Chooses between spinner, empty text and list. The hooks stay above the early returns because
 * React needs the same hooks in the same order on every render.
 */
export function AreaLista({ botones, desplazable }: { botones: readonly BotonesTarjeta[]; desplazable: RefObject<HTMLElement | null> }) {
  const s = useStockActual();
  const cargando = useStock((e) => e._cargando);
  const filtrados = useStock((e) => e._filtrados);
  // Checked before the empty case, so a load that starts with no products shows the spinner and
  // not the "no products" text. It also takes the list off the screen, so its measured heights are
  // lost and start again from the estimate.
  if (cargando) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-key="cargando_stock" aria-label="Cargando" />
      </Box>
    );
  }
  // Looks at the filtered list, so the same text covers a store with no products and a search or
  // tick that leaves none.
  if (filtrados.length === 0) {
    return (
      <Box sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-key="sin_productos" sx={{ color: Paleta.textoSecundario }}>
          {TEXTO_SIN_PRODUCTOS}
        </Typography>
      </Box>
    );
  }
  // pull to refresh only over a list with cards: a failed load retries with the header's button
  return (
    <JalarParaRecargar alRecargar={() => s.recargarJalando()}>
      <ListaVirtual productos={filtrados} botones={botones} desplazable={desplazable} />
    </JalarParaRecargar>
  );
}
