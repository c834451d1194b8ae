// The registration screen's parts: the form card (existing product, category, gender, SKU, prices,
// photo, sizes, total, buttons), the label preview and the help card. They draw slices of the
// state and forward taps; every rule lives in `RegistroMercancia`.
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type RefObject } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Paper,
  Select,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CategoryIcon from '@mui/icons-material/Category';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RemoveIcon from '@mui/icons-material/Remove';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useMenuAtras } from '../../../main/navegacion';
import { dinero } from '../../../services/formato';
import { decimalDe, enteroDe, modoVentaDe, textoDe } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { NumeroEditable } from '../../utils/dialogo_cantidad';
import { esTallaUnica } from '../../utils/escaner_utils';
import { qrExacto } from '../../utils/qr_exacto';
import { lineaProducto } from './dialogos_registro';
import {
  GENEROS,
  modoSurtir,
  tallasRapidas,
  totalPiezas,
  vistaEtiqueta,
  type EstadoRegistro,
  type RegistroMercancia,
  type SesionRegistro,
} from './estado_registro';
import { FotoProducto } from './foto_producto';

/**
 * Pixel size of the tap targets. Chips and text fields take it as a minimum, so longer content can
 * still make them grow, while the icon buttons take it as an exact width and height.
 */
const TOQUE = 48;
const AZUL_INFO = '#3B6390';

/**
 * What the provider must supply to every part of the screen. Only `r` can be subscribed to.
 * `sesion` is read with plain calls during render, so a change in the store, the sale mode or the
 * size and gender switches shows up only when a component renders again for some other reason.
 */
export interface ContextoValor {
  r: RegistroMercancia;
  sesion: SesionRegistro;
  /** `Sesion.nombreNegocio`, for the preview. */
  nombreNegocio: string;
  /** The two fields the state may ask to focus. */
  focos: { sku: RefObject<HTMLInputElement | null>; otraTalla: RefObject<HTMLInputElement | null> };
}

/**
 * The null default marks the lack of a provider. `useRegistroActual` turns it into an error, so no
 * component has to handle a null context itself.
 */
export const ContextoRegistro = createContext<ContextoValor | null>(null);

/**
 * Gives the context as non-null, which lets callers destructure it directly. Rendering any of
 * these parts outside the provider throws here, at the first hook, rather than later on a missing
 * `r` or `sesion`.
 */
export function useRegistroActual(): ContextoValor {
  const c = useContext(ContextoRegistro);
  if (c == null) throw new Error('Sin registro: falta ContextoRegistro');
  return c;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
export function useRegistro<T>(leer: (e: EstadoRegistro) => T): T {
  const { r } = useRegistroActual();
  // React compares successive results of the reader with Object.is and redraws only when they
  // differ, so a reader that builds an object or array each time would never settle. Strings,
  // numbers and booleans worked out from the state are fine. `r.suscribir` is passed without its
  // object, so it must work without `this`, and it must keep one identity or React would subscribe
  // again on every render.
  return useSyncExternalStore(r.suscribir, () => leer(r.instantanea()));
}

/**
 * The minimum height goes on the inner input root, the part that is drawn and tapped, not on the
 * outer wrapper. Fields that also need a flex share spread this object into their own `sx`.
 */
const campoTexto = { '& .MuiInputBase-root': { minHeight: TOQUE } } as const;

// ---- existing product ----

export function TarjetaExistente() {
  const { sesion } = useRegistroActual();
  const p = useRegistro((e) => e._existente);
  const tiendas = useRegistro((e) => e._tiendasExistente);
  // Without a matching product the card takes no room in the form. The hooks above run before this
  // return, so their order stays the same when a match appears or goes away.
  if (p === null) return null;
  // Used only to pick out this store among the chips: the one whose parsed `tienda_id` equals it
  // gets solid white, the others a translucent white. With no store in the session the comparison
  // value is 0.
  const actual = sesion.tiendaId() ?? 0;
  // Trimmed so that a name made only of spaces counts as empty and the whole "Lo registró" line is
  // left out, instead of showing the label with nothing after it.
  const registro = textoDe(p.tienda_registro_nombre).trim();
  return (
    <Box data-key="tarjeta_existente" sx={{ border: `1.5px solid ${Paleta.acento}`, bgcolor: Paleta.rellenoAzul, borderRadius: '12px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: Paleta.acento }}>
        <InfoOutlinedIcon fontSize="small" />
        <Typography sx={{ fontWeight: 900, fontSize: 13, color: Paleta.acento }}>ESTE SKU YA ESTÁ REGISTRADO</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <FotoProducto ubicacion={p.url_foto_principal} lado={64} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{`${textoDe(p.sku)} · ${textoDe(p.nombre)}`}</Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.texto }}>{lineaProducto(p)}</Typography>
          {registro !== '' && <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{'Lo registró: ' + registro}</Typography>}
        </Box>
      </Box>
      {tiendas.length > 0 && (
        <Box data-key="tiendas_existente" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {tiendas.map((t, i) => (
            <Chip
              key={i}
              size="small"
              label={`${textoDe(t.nombre)}: ${textoDe(t.total)} pzs`}
              sx={{ bgcolor: enteroDe(textoDe(t.tienda_id)) === actual ? Paleta.blanco : 'rgba(255,255,255,.55)', fontWeight: 700 }}
            />
          ))}
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: Paleta.texto }}>
        Si es la misma prenda: captura las tallas que llegaron y toca SURTIR. Si es otra prenda, cambia el SKU.
      </Typography>
    </Box>
  );
}

// ---- category and gender ----

export function FilaCategoria() {
  const { r } = useRegistroActual();
  const categorias = useRegistro((e) => e._categorias);
  const categoria = useRegistro((e) => e._categoria);
  // `menu.select` is spread last on the Select below, so a prop it carries replaces one of the
  // same name written above it. Keep that order when adding props.
  const menu = useMenuAtras();
  // A Select needs a value that is among its options. When the state holds a category the list
  // does not contain, for example 'Botas' while `_categorias` is still empty, the field shows ''
  // and the state keeps 'Botas', which then appears once the list includes it. Names are compared
  // exactly, so case and spaces count.
  const valor = categoria !== null && categorias.some((c) => textoDe(c.nombre) === categoria) ? categoria : '';
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <FormControl fullWidth>
        <InputLabel id="registro-categoria">Categoría</InputLabel>
        <Select
          labelId="registro-categoria"
          label="Categoría"
          value={valor}
          onChange={(e) => r.elegirCategoria(String(e.target.value))}
          startAdornment={
            <InputAdornment position="start">
              <CategoryIcon />
            </InputAdornment>
          }
          inputProps={{ 'data-key': 'campo_categoria' }}
          SelectDisplayProps={{ 'data-key': 'lista_categoria' } as object}
          sx={{ minHeight: TOQUE }}
          {...menu.select}
        >
          {categorias.map((c, i) => (
            <MenuItem key={i} value={textoDe(c.nombre)} data-key={`categoria_${i}`} sx={{ minHeight: TOQUE }}>
              {textoDe(c.nombre)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Tooltip title="Nueva categoría">
        <IconButton aria-label="Nueva categoría" data-key="nueva_categoria" onClick={() => void r._nuevaCategoria()} sx={{ width: TOQUE, height: TOQUE, bgcolor: Paleta.rellenoClaro }}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function ChipsGenero() {
  const { r, sesion } = useRegistroActual();
  const genero = useRegistro((e) => e._genero);
  // Checked after both hooks so that they run on every render, whatever the session answers. The
  // chips are hidden without touching `_genero`, which keeps the value it had.
  if (!sesion.usaGenero()) return null;
  return (
    <Box>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.textoSecundario, mb: 0.5 }}>¿PARA QUIÉN ES?</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {GENEROS.map((g) => (
          <Chip
            key={g}
            label={g.toUpperCase()}
            data-key={`genero_${g}`}
            aria-pressed={g === genero}
            onClick={() => r.elegirGenero(g)}
            sx={{
              minHeight: TOQUE,
              fontWeight: 800,
              bgcolor: g === genero ? Paleta.acento : Paleta.rellenoClaro,
              color: g === genero ? Paleta.blanco : Paleta.texto,
              '&:hover': { bgcolor: g === genero ? Paleta.acento : Paleta.borde },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

// ---- SKU ----

export function FilaSku() {
  const { r, focos } = useRegistroActual();
  // The raw text of the field, passed back through `editarSku` on every keystroke. It stays in
  // `value` even in automatic mode, when the field is disabled and the suggested SKU appears in
  // the label instead.
  const sku = useRegistro((e) => e.sku);
  const automatico = useRegistro((e) => e._skuAutomatico);
  // May be empty while no suggestion has arrived. The label then falls back to '(automático)', so
  // it reads "SKU automático: (automático)" and not a label cut off after the colon.
  const sugerido = useRegistro((e) => e._skuSugerido);
  const verificando = useRegistro((e) => e._verificando);
  // Reduced to a boolean so that this row redraws when a match appears or disappears, but not when
  // one matched product replaces another.
  const existe = useRegistro((e) => e._existente !== null);
  // The spinner wins over the warning: while a check is running, a match from before is not
  // flagged. With neither, `fin` is null and the field gets no end adornment at all.
  const fin = verificando ? <CircularProgress size={18} aria-label="Buscando SKU" /> : existe ? <WarningAmberIcon sx={{ color: '#C98A2B' }} /> : null;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        fullWidth
        inputRef={focos.sku}
        disabled={automatico}
        label={automatico ? 'SKU automático: ' + (sugerido || '(automático)') : 'SKU (escríbelo o escanea la etiqueta)'}
        value={sku}
        onChange={(e) => r.editarSku(e.target.value)}
        onKeyDown={(e) => {
          // Enter starts the check at once, which also covers scanners that type the code and
          // finish with Enter. preventDefault keeps the key from submitting a surrounding form.
          // The check gets the `sku` of the latest render, and its promise is not awaited here;
          // progress comes back through `_verificando`.
          if (e.key === 'Enter') {
            e.preventDefault();
            void r._verificarSku(sku);
          }
        }}
        sx={campoTexto}
        slotProps={{
          htmlInput: { 'data-key': 'campo_sku', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QrCodeIcon />
              </InputAdornment>
            ),
            endAdornment: fin && <InputAdornment position="end">{fin}</InputAdornment>,
          },
        }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 10, fontWeight: 900, color: Paleta.textoSecundario }}>AUTO</Typography>
        <Switch checked={automatico} onChange={(e) => r.ponerSkuAutomatico(e.target.checked)} slotProps={{ input: { 'aria-label': 'SKU automático', 'data-key': 'sku_auto' } as object }} />
      </Box>
    </Box>
  );
}

// ---- name and prices ----

export function CamposTexto() {
  // These inputs hold the text exactly as typed, prices included; nothing is parsed or rejected
  // here. Each one names its state field in the first argument of `ponerTexto`, so that string
  // must match the field read by the selector or the input would not show what is typed.
  const { r, sesion } = useRegistroActual();
  const nombre = useRegistro((e) => e.nombre);
  const precio = useRegistro((e) => e.precio);
  const mayoreo = useRegistro((e) => e.precioMayoreo);
  const desde = useRegistro((e) => e.mayoreoDesde);
  // The wholesale pair is shown for every sale mode except 'menudeo'. Hiding it clears nothing:
  // `precioMayoreo` and `mayoreoDesde` keep the text they have in the state.
  const conMayoreo = modoVentaDe(sesion.modoVenta()) !== 'menudeo';
  return (
    <>
      <TextField
        label="Nombre / modelo (Ej. Bota Rodeo Café)"
        value={nombre}
        onChange={(e) => r.ponerTexto('nombre', e.target.value)}
        sx={campoTexto}
        slotProps={{ htmlInput: { 'data-key': 'campo_nombre', autoCapitalize: 'sentences' } }}
      />
      <TextField
        label="Precio $"
        value={precio}
        onChange={(e) => r.ponerTexto('precio', e.target.value)}
        sx={campoTexto}
        slotProps={{
          htmlInput: { 'data-key': 'campo_precio', inputMode: 'decimal', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AttachMoneyIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {conMayoreo && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Precio mayoreo $ (opcional)"
            value={mayoreo}
            onChange={(e) => r.ponerTexto('precioMayoreo', e.target.value)}
            sx={{ ...campoTexto, flex: 3, minWidth: 0 }}
            slotProps={{ htmlInput: { 'data-key': 'campo_precio_mayoreo', inputMode: 'decimal', autoComplete: 'off' } }}
          />
          <TextField
            label="A partir de (piezas)"
            placeholder="0 = sin mínimo"
            value={desde}
            onChange={(e) => r.ponerTexto('mayoreoDesde', e.target.value)}
            sx={{ ...campoTexto, flex: 2, minWidth: 0 }}
            slotProps={{ htmlInput: { 'data-key': 'campo_mayoreo_desde', inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </Box>
      )}
    </>
  );
}

// ---- photo ----

function useUrlFoto(bytes: Uint8Array | null): string | null {
  // The URL is made once per byte array, by identity. Replacing the photo with a new array gives a
  // new URL, while changing the same array in place would leave the old picture on screen.
  const url = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))), [bytes]);
  // An object URL keeps its blob in memory until it is revoked. The effect does nothing when it
  // runs; it only returns the cleanup, which React calls with the old URL when the photo changes
  // and when the component unmounts. A null URL is skipped.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

export function CajaFoto() {
  const { r } = useRegistroActual();
  // `modoSurtir` reads the whole state and serves directly as the selector. `Botones` uses the
  // same function, so the note in place of the photo and the change of button text switch
  // together.
  const surtir = useRegistro(modoSurtir);
  const foto = useRegistro((e) => e._foto);
  // Called before the restocking return below, because a hook may not be skipped on some renders.
  // As a result a photo already in the state still gets its URL while the note covers it, and it
  // shows again if restocking mode ends.
  const url = useUrlFoto(foto?.bytes ?? null);
  if (surtir) {
    return (
      <Box data-key="nota_foto" sx={{ display: 'flex', gap: 1, alignItems: 'center', border: `1px solid ${Paleta.borde}`, borderRadius: '10px', p: 1.5, color: Paleta.textoSecundario }}>
        <PhotoCameraIcon />
        <Typography sx={{ fontSize: 12 }}>La foto ya está registrada con este modelo: se usa la misma para todas las tiendas (no se vuelve a subir).</Typography>
      </Box>
    );
  }
  // The box stays tappable with or without a photo, so the same tap serves to add one or to get
  // the options again. `url` alone decides the look: thick primary border and picture when
  // present, thin border with icon and caption when null.
  return (
    <ButtonBase
      data-key="caja_foto"
      aria-label="Foto del producto"
      onClick={() => void r._mostrarOpcionesDeFoto()}
      sx={{
        height: 110,
        width: '100%',
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: Paleta.blanco,
        border: url ? `2px solid ${Paleta.primario}` : `1px solid ${Paleta.borde}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color: Paleta.textoSecundario,
      }}
    >
      {url ? (
        <Box component="img" src={url} alt="Foto del producto" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <>
          <AddAPhotoIcon />
          <Typography sx={{ fontSize: 13 }}>Foto (opcional)</Typography>
        </>
      )}
    </ButtonBase>
  );
}

// ---- sizes ----

function ChipTalla({ talla }: { talla: string }) {
  const { r } = useRegistroActual();
  // Pieces already captured for this size, or 0 when it has no line. With `_tallas` holding size
  // '26' with 3 pieces, the '26' chip reads "26 ×3" and is filled, and the '27' chip gets 0 and
  // shows just its name. Since the result is a number, a chip redraws only when its own count
  // changes.
  const piezas = useRegistro((e) => e._tallas.find((l) => l.talla === talla)?.cantidad ?? 0);
  const con = piezas > 0;
  return (
    <Chip
      label={con ? `${talla} ×${piezas}` : talla}
      data-key={`talla_rapida_${talla}`}
      onClick={() => r._sumarPiezasATalla(talla, 1)}
      sx={{
        minHeight: TOQUE,
        minWidth: TOQUE,
        fontWeight: 800,
        bgcolor: con ? Paleta.acento : Paleta.rellenoClaro,
        color: con ? Paleta.blanco : Paleta.texto,
        '&:hover': { bgcolor: con ? Paleta.acento : Paleta.borde },
      }}
    />
  );
}

/**
 * The plus and minus buttons address a line by its size name, while the typed quantity and the
 * delete button address it by position. The rows must therefore be drawn in the order of
 * `_tallas`; sorting or filtering them here would make `ponerPiezas` and `quitarTalla` hit another
 * line.
 */
function LineasTallas() {
  const { r } = useRegistroActual();
  const tallas = useRegistro((e) => e._tallas);
  // Returning null avoids an empty bordered box under the entry fields.
  if (tallas.length === 0) return null;
  return (
    <Box data-key="lineas_tallas" sx={{ border: `1px solid ${Paleta.borde}`, borderRadius: '10px', maxHeight: 150, overflowY: 'auto' }}>
      {tallas.map((l, i) => (
        <Box key={`${l.talla}_${i}`} data-key={`linea_talla_${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, borderBottom: i < tallas.length - 1 ? `1px solid ${Paleta.borde}` : 'none' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>
            {'Talla: '}
            <b>{l.talla}</b>
          </Typography>
          <IconButton aria-label={`Una pieza menos de ${l.talla}`} data-key={`talla_menos_${i}`} onClick={() => r._sumarPiezasATalla(l.talla, -1)} sx={{ width: TOQUE, height: TOQUE }}>
            <RemoveIcon />
          </IconButton>
          <NumeroEditable
            cantidad={l.cantidad}
            alCambiar={(n) => r.ponerPiezas(i, n)}
            minimo={1}
            titulo={`¿Cuántas piezas de la talla ${l.talla}?`}
            anchoMinimo={40}
            clave={`cantidad_talla_${i}`}
          />
          <IconButton aria-label={`Una pieza más de ${l.talla}`} data-key={`talla_mas_${i}`} onClick={() => r._sumarPiezasATalla(l.talla, 1)} sx={{ width: TOQUE, height: TOQUE }}>
            <AddIcon />
          </IconButton>
          <IconButton aria-label={`Quitar la talla ${l.talla}`} data-key={`talla_quitar_${i}`} onClick={() => r.quitarTalla(i)} sx={{ width: TOQUE, height: TOQUE, color: Paleta.error }}>
            <DeleteIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

export function Piezas() {
  const { r, sesion, focos } = useRegistroActual();
  const categoria = useRegistro((e) => e._categoria);
  const categorias = useRegistro((e) => e._categorias);
  const otra = useRegistro((e) => e.otraTalla);
  const pzs = useRegistro((e) => e.pzs);
  const unica = useRegistro((e) => e.cantidadUnica);
  // Computed from the two slices with useMemo rather than inside a selector, so the function is
  // free to build a new array without upsetting the subscription. The list is worked out again
  // only when the categories or the chosen one change, not while someone types a size.
  const rapidas = useMemo(() => tallasRapidas({ _categorias: categorias, _categoria: categoria }), [categorias, categoria]);
  // Businesses without sizes get a single quantity field backed by `cantidadUnica`, and none of
  // the size controls. The return comes after all the hooks, so their order holds whichever branch
  // is taken.
  if (!sesion.usaTallas()) {
    return (
      <TextField
        label="Cantidad (piezas que entran)"
        value={unica}
        onChange={(e) => r.editarCantidadUnica(e.target.value)}
        sx={campoTexto}
        slotProps={{
          htmlInput: { 'data-key': 'campo_cantidad_unica', inputMode: 'numeric', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Inventory2Icon />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }
  // Shared by the size and the pieces fields, so Enter in either one does the same as the add
  // button. `_agregarTalla` takes no arguments: it works from the `otraTalla` and `pzs` texts that
  // each keystroke has already stored in the state.
  const enter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      r._agregarTalla();
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.textoSecundario }}>
        {'TALLAS DE ' + (categoria ? categoria.toUpperCase() : 'OTROS') + ' (un toque suma 1 pieza):'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {rapidas.map((t, i) => (
          <ChipTalla key={`${t}_${i}`} talla={t} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="Otra talla"
          value={otra}
          inputRef={focos.otraTalla}
          onChange={(e) => r.ponerTexto('otraTalla', e.target.value)}
          onKeyDown={enter}
          sx={{ ...campoTexto, flex: 2, minWidth: 0 }}
          slotProps={{ htmlInput: { 'data-key': 'campo_otra_talla', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
        <TextField
          label="Pzs"
          placeholder="1"
          value={pzs}
          onChange={(e) => r.ponerTexto('pzs', e.target.value)}
          onKeyDown={enter}
          sx={{ ...campoTexto, flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { 'data-key': 'campo_pzs', inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <IconButton
          aria-label="Agregar talla"
          data-key="agregar_talla"
          onClick={() => r._agregarTalla()}
          sx={{ width: TOQUE, height: TOQUE, flexShrink: 0, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.primario } }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <LineasTallas />
    </Box>
  );
}

export function TotalPiezas() {
  // Passing the function itself as the selector means the row redraws only when the total changes,
  // not on every edit of the sizes or other fields.
  const total = useRegistro(totalPiezas);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 14 }}>TOTAL PIEZAS:</Typography>
      <Typography data-key="total_piezas" sx={{ fontWeight: 700, fontSize: 18, color: AZUL_INFO }}>
        {total}
      </Typography>
    </Box>
  );
}

/**
 * The main button has three faces, and processing comes first: while `_procesando` is true it
 * shows the spinner and "PROCESANDO..." and cannot be tapped again. Otherwise restocking mode
 * picks the text, so a total of 5 reads "SURTIR A MI TIENDA E IMPRIMIR (5)" there and "REGISTRAR E
 * IMPRIMIR (5)" for a new product. All of them call the same `_registrar`.
 */
export function Botones() {
  const { r } = useRegistroActual();
  const procesando = useRegistro((e) => e._procesando);
  const surtir = useRegistro(modoSurtir);
  const total = useRegistro(totalPiezas);
  // Repeated below for the hover and disabled styles because Material UI would otherwise swap in
  // its own colours, turning the button grey while it is processing.
  const fondo = surtir ? Paleta.acento : Paleta.primario;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button variant="outlined" data-key="boton_limpiar" onClick={() => r._limpiarFormulario()} sx={{ flex: 1, minHeight: 56, fontWeight: 800 }}>
        LIMPIAR
      </Button>
      <Button
        variant="contained"
        disableElevation
        data-key="boton_registrar"
        disabled={procesando}
        onClick={() => void r._registrar()}
        startIcon={procesando ? <CircularProgress size={18} sx={{ color: Paleta.blanco }} /> : surtir ? <Inventory2Icon /> : <PrintIcon />}
        sx={{ flex: 2, minHeight: 56, fontWeight: 900, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo }, '&.Mui-disabled': { bgcolor: fondo, color: Paleta.blanco, opacity: 0.8 } }}
      >
        {procesando ? 'PROCESANDO...' : surtir ? `SURTIR A MI TIENDA E IMPRIMIR (${total})` : `REGISTRAR E IMPRIMIR (${total})`}
      </Button>
    </Box>
  );
}

/**
 * Reads no state itself, so typing in one field does not redraw the whole form; each child
 * subscribes to its own slices. Spacing comes from the flex gap, which is why children that return
 * null, such as the existing product card, leave no hole.
 */
export function TarjetaFormulario() {
  return (
    <Paper elevation={0} data-key="formulario_registro" sx={{ p: 2, borderRadius: '14px', border: `1px solid ${Paleta.borde}`, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <TarjetaExistente />
      <FilaCategoria />
      <ChipsGenero />
      <FilaSku />
      <CamposTexto />
      <CajaFoto />
      <Piezas />
      <TotalPiezas />
      <Botones />
    </Paper>
  );
}

// ---- label preview and help ----

function QrPantalla({ texto, lado }: { texto: string; lado: number }) {
  // The preview redraws on every state change, so the code is kept until its text or side changes;
  // typing a price, for instance, does not rebuild it unless the text changes too. The rectangles
  // are drawn in the viewBox units, which run from 0 to `lado`, so with a side of 80 one unit is
  // one CSS pixel.
  const rects = useMemo(() => qrExacto(texto, lado, 0), [texto, lado]);
  // crispEdges turns off edge smoothing, which could otherwise leave thin light seams between
  // touching rectangles. No background is drawn: the white behind the dark modules comes from the
  // label box around it.
  return (
    <svg width={lado} height={lado} viewBox={`0 0 ${lado} ${lado}`} role="img" aria-label={texto} data-key="qr_muestra" data-qr={texto} shapeRendering="crispEdges">
      {rects.map((q, i) => (
        <rect key={i} x={q.x} y={q.y} width={q.w} height={q.h} fill="#000" />
      ))}
    </svg>
  );
}

/**
 * Name and price come straight from the text being typed, while the QR text, SKU and size come
 * from `vistaEtiqueta`. The price is trimmed and parsed, and if `decimalDe` gives null it is shown
 * as an amount of 0. The size line is dropped when `esTallaUnica` accepts the size.
 */
export function VistaPreviaEtiqueta() {
  const { sesion, nombreNegocio } = useRegistroActual();
  // Takes the entire state because the label depends on many fields. This keeps the rule of
  // `useRegistro` only as long as `instantanea` returns the same object until something changes,
  // and a new one when it does.
  const e = useRegistro((x) => x);
  const v = vistaEtiqueta(e, sesion.usaTallas());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.textoSecundario }}>{'ETIQUETA (5.1 x 2.5 cm) · ' + sesion.nombreTienda()}</Typography>
      <Box data-key="etiqueta_muestra" sx={{ width: 230, height: 110, boxSizing: 'border-box', bgcolor: Paleta.blanco, border: `2px solid ${Paleta.primario}`, borderRadius: '6px', display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <QrPantalla texto={v.qr} lado={80} />
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column' }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 9 }}>
            {nombreNegocio}
          </Typography>
          <Typography noWrap sx={{ fontSize: 8 }}>
            {e.nombre.toUpperCase()}
          </Typography>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 10 }}>
            {v.sku}
          </Typography>
          {!esTallaUnica(v.talla) && (
            <Typography noWrap sx={{ fontSize: 9 }}>
              {'Talla: ' + v.talla}
            </Typography>
          )}
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 11 }}>
            {dinero(decimalDe(e.precio.trim()) ?? 0)}
          </Typography>
        </Box>
      </Box>
      <TarjetaAyuda />
    </Box>
  );
}

/**
 * Each text also serves as the React key of its paragraph in the help card, so no two entries may
 * be equal.
 */
const AYUDA = [
  '1. Elige la categoría (y para quién es, si tu giro lo usa); puedes agregar categorías nuevas.',
  '2. SKU AUTO lo genera el sistema (BOT-00001, SOM-00001...). Si lo escribes tú, se revisa que no se repita.',
  '3. Si otra tienda ya registró ese SKU o un modelo con el mismo nombre, aparece la prenda (con su foto) y solo surtes las piezas a tu tienda.',
  '4. Las piezas entran al inventario de ESTA tienda y se imprimen las etiquetas.',
];

function TarjetaAyuda() {
  return (
    <Paper elevation={0} data-key="ayuda_registro" sx={{ p: 2, borderRadius: '12px', border: `1px solid ${Paleta.borde}`, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 900, fontSize: 13 }}>¿CÓMO FUNCIONA?</Typography>
      {AYUDA.map((t) => (
        <Typography key={t} sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
          {t}
        </Typography>
      ))}
    </Paper>
  );
}
