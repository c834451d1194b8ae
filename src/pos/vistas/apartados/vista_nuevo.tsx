// Tab "NUEVO": the store card, the kind, the customer, the scanned cart and the payment card. Each
// card reads its own slice of the state and forwards taps; the checks live in `Apartados`.
import { memo, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  TextField,
  Typography,
  type SxProps,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import type { ReactNode } from 'react';
import { useMenuAtras } from '../../../main/navegacion';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { NumeroEditable } from '../../utils/dialogo_cantidad';
import type { RenglonCarrito } from '../../utils/caja/renglon_carrito';
import { FilaMetodos } from './boton_metodo';
import { detalleLinea, subtituloLinea } from './carrito_apartado';
import { useApartados, useApartadosActual } from './contexto_apartados';
import type { TipoApartado } from './registro_apartado';

/**
 * Smallest side for the tap targets that use it: the store options, the kind chips and the icon
 * buttons of the cart and the scan field. MUI reads a sizing number above 1 as pixels, so 48 means
 * 48px.
 */
const TOQUE = 48;

/**
 * `sx` is spread last, so a key passed by a caller replaces the default of the same name: `{ gap:
 * 1 }` would win over 1.5 and leave the border alone. The merge is a plain object spread, so pass
 * an object; the array and function forms that `SxProps` also admits would not merge this way.
 */
export function Tarjeta({ children, sx }: { children: ReactNode; sx?: SxProps }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '12px', border: `1px solid ${Paleta.borde}`, display: 'flex', flexDirection: 'column', gap: 1.5, ...sx }}>
      {children}
    </Paper>
  );
}

function Encabezado({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 900, letterSpacing: 1, color: Paleta.primario }}>{children}</Typography>;
}

/**
 * Select options carry their id as text, so the choice goes back through `Number` before it
 * reaches `elegirTienda`. The select is locked while `_guardando` is set, which keeps the store
 * from being changed here in the middle of a save.
 */
function TarjetaTienda() {
  const a = useApartadosActual();
  const elegida = useApartados((e) => e._tiendaElegida);
  const guardando = useApartados((e) => e._guardando);
  const menu = useMenuAtras();
  const tiendas = a.tiendas;
  // A chosen id that is not in the list is shown as an empty select, because MUI warns about a
  // value that matches no option. With stores 1 and 2, a choice of 2 gives '2' and a choice of 3
  // gives ''. The shared state is not changed by this fallback.
  const valor = tiendas.some((t) => t.id === elegida) ? String(elegida) : '';
  return (
    <Tarjeta>
      <Encabezado>¿DE QUÉ TIENDA SALE LA MERCANCÍA?</Encabezado>
      <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
        El apartado o crédito queda a nombre de esa tienda: de ahí se descuentan las piezas y ahí se registran los abonos.
      </Typography>
      <TextField
        select
        label="Tienda"
        value={valor}
        disabled={guardando}
        onChange={(e) => a.elegirTienda(Number(e.target.value))}
        slotProps={{
          select: { ...menu.select, SelectDisplayProps: { 'data-key': 'tienda_apartado' } as object },
          input: { startAdornment: <InputAdornment position="start"><StoreIcon /></InputAdornment> },
        }}
      >
        {tiendas.map((t) => (
          <MenuItem key={t.id} value={String(t.id)} sx={{ minHeight: TOQUE }}>
            {`${t.nombre}${t.esCedis ? ' (CEDIS)' : ''}`}
          </MenuItem>
        ))}
      </TextField>
    </Tarjeta>
  );
}

/**
 * Each chip compares the shared `_tipo` with its own `tipo`, so the two behave like a radio pair
 * without knowing about each other: one tap changes the state, and one fills while the other turns
 * to outline. `aria-pressed` says the same to a screen reader. The hover colour is set for both
 * looks, because the contained variant would otherwise take the theme's own hover colour.
 */
function ChipTipo({ tipo, texto, icono }: { tipo: TipoApartado; texto: string; icono: ReactNode }) {
  const a = useApartadosActual();
  const elegido = useApartados((e) => e._tipo) === tipo;
  return (
    <Button
      onClick={() => a.elegirTipo(tipo)}
      startIcon={icono}
      aria-pressed={elegido}
      data-key={`tipo_${tipo}`}
      variant={elegido ? 'contained' : 'outlined'}
      sx={{
        flex: '1 1 200px',
        minHeight: TOQUE,
        justifyContent: 'flex-start',
        textAlign: 'left',
        fontSize: 12,
        fontWeight: 800,
        borderRadius: '20px',
        bgcolor: elegido ? Paleta.acento : Paleta.blanco,
        color: elegido ? Paleta.blanco : Paleta.texto,
        borderColor: elegido ? Paleta.acento : Paleta.borde,
        '&:hover': { bgcolor: elegido ? Paleta.acento : Paleta.rellenoClaro },
      }}
    >
      {texto}
    </Button>
  );
}

/**
 * The reminder field is mounted just for a credit, but its text lives in `diasRecordatorio`, so
 * unmounting the field does not by itself lose what was typed. The text is forwarded as typed:
 * `inputMode` suggests a numeric keypad and does not keep letters out, so a number must not be
 * assumed from this field.
 */
function TarjetaTipo() {
  const a = useApartadosActual();
  const tipo = useApartados((e) => e._tipo);
  const dias = useApartados((e) => e.diasRecordatorio);
  return (
    <Tarjeta>
      <Encabezado>¿QUÉ SE ABRE?</Encabezado>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <ChipTipo tipo="apartado" texto="APARTADO · la prenda se queda en la tienda" icono={<BookmarkIcon />} />
        <ChipTipo tipo="credito" texto="CRÉDITO · se la lleva y abona después" icono={<CreditScoreIcon />} />
      </Box>
      {tipo === 'credito' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <NotificationsActiveIcon sx={{ color: Paleta.error }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Avisarme si pasan estos días sin que pague:</Typography>
            <TextField
              size="small"
              value={dias}
              onChange={(e) => a.ponerDiasRecordatorio(e.target.value)}
              sx={{ width: 90 }}
              slotProps={{
                htmlInput: { inputMode: 'numeric', 'data-key': 'dias_recordatorio', 'aria-label': 'Días de aviso', style: { textAlign: 'center' } },
                input: { endAdornment: <InputAdornment position="end">días</InputAdornment> },
              }}
            />
          </Box>
          <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
            El crédito aparecerá en rojo en ACTIVOS y la caja avisará al abrir. Captura el teléfono para recordarle por WhatsApp.
          </Typography>
        </>
      )}
    </Tarjeta>
  );
}

/**
 * Both fields are controlled: a keystroke goes to the state and what is shown is what the state
 * gives back. If `ponerNombre` or `ponerTelefono` stored a different text, the field would show
 * that one. The `tel` type picks the phone keypad and checks no format.
 */
function TarjetaCliente() {
  const a = useApartadosActual();
  const nombre = useApartados((e) => e.nombre);
  const telefono = useApartados((e) => e.telefono);
  return (
    <Tarjeta>
      <Encabezado>DATOS DEL CLIENTE</Encabezado>
      <TextField label="Nombre Completo" value={nombre} onChange={(e) => a.ponerNombre(e.target.value)} slotProps={{ htmlInput: { 'data-key': 'nombre_apartado' } }} />
      <TextField
        label="Teléfono (para recordatorios por WhatsApp)"
        value={telefono}
        onChange={(e) => a.ponerTelefono(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', 'data-key': 'telefono_apartado' } }}
      />
    </Tarjeta>
  );
}

/**
 * An empty address or a failed load shows the hanger icon in a box of the same 45 by 45 pixels, so
 * the row keeps its layout. The failure flag belongs to this mounted instance and is not reset
 * when `url` changes; the cart keys its rows by product and size, so a different piece starts with
 * a fresh flag.
 */
function Foto({ url }: { url: string }) {
  const [fallo, setFallo] = useState(false);
  if (url === '' || fallo) {
    return (
      <Box sx={{ width: 45, height: 45, borderRadius: '6px', bgcolor: Paleta.rellenoClaro, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <CheckroomIcon sx={{ color: Paleta.pista }} />
      </Box>
    );
  }
  // The empty `alt` marks the picture as decoration, since the row prints the SKU and name beside
  // it. A load error sets the flag, and the next render takes the icon branch above.
  return <img src={url} alt="" width={45} height={45} loading="lazy" onError={() => setFallo(true)} style={{ width: 45, height: 45, objectFit: 'cover', borderRadius: 6, flexShrink: 0 }} />;
}

/**
 * `memo` compares the three props shallowly, so a changed quantity must arrive as a new `linea`
 * object; a line mutated in place would leave the old number on screen. `stock` comes in as a prop
 * for the same reason: a new limit gets through the comparison. The buttons address the cart by
 * `posicion`, so when row 0 goes, the next row receives 0 and its handlers follow. The amount is
 * price times pieces: 250 with 3 pieces shows `dinero(750)`. The typed quantity is given the range
 * 1 to `stock`, while the plus and minus buttons send a bare step.
 */
const Renglon = memo(function Renglon({ linea, posicion, stock }: { linea: RenglonCarrito; posicion: number; stock: number }) {
  const a = useApartadosActual();
  return (
    <Box data-key={`renglon_apartado_${posicion}`} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5, py: 1 }}>
      <Box sx={{ flex: '1 1 180px', minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Foto url={linea.foto_url} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, overflowWrap: 'anywhere' }}>{`${linea.sku} - ${linea.nombre}`}</Typography>
          <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario, whiteSpace: 'pre' }}>{detalleLinea(linea)}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
        <IconButton aria-label="Quitar una pieza" onClick={() => a._modificarCantidad(posicion, -1)} sx={{ width: TOQUE, height: TOQUE }}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <NumeroEditable
          cantidad={linea.cantidad}
          minimo={1}
          maximo={stock}
          titulo="¿Cuántas piezas?"
          subtitulo={subtituloLinea(linea)}
          anchoMinimo={34}
          clave={`cantidad_carrito_${posicion}`}
          alCambiar={(n) => a.ponerCantidad(posicion, n)}
        />
        <IconButton aria-label="Agregar una pieza" onClick={() => a._modificarCantidad(posicion, 1)} sx={{ width: TOQUE, height: TOQUE, color: Paleta.acento }}>
          <AddIcon fontSize="small" />
        </IconButton>
        <Box sx={{ textAlign: 'right', minWidth: 80 }}>
          <Typography data-key={`importe_apartado_${posicion}`} sx={{ fontSize: 14, fontWeight: 700 }}>
            {dinero(linea.precio * linea.cantidad)}
          </Typography>
          <IconButton aria-label="Quitar del carrito" onClick={() => a._quitarDelCarrito(posicion)} sx={{ width: TOQUE, height: TOQUE, color: Paleta.error }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The text being scanned is local to this field and not part of the shared state, so `Apartados`
 * can neither read nor clear it directly. It receives the text as the argument of `_agregarPrenda`
 * and reaches the field through the handle registered below.
 */
function CampoEscaneo() {
  const a = useApartadosActual();
  const [texto, setTexto] = useState('');
  const ref = useRef<HTMLInputElement | null>(null);
  // The effect depends on `a` alone. `setTexto` and the ref object keep their identity between
  // renders, so one handle stays valid while the field is mounted and typing does not register it
  // again.
  useEffect(() => {
    // `enfocar` looks up `ref.current` when it is called, not when it is registered, and does
    // nothing if the input is gone.
    a.conectarCampo({ enfocar: () => ref.current?.focus(), limpiar: () => setTexto('') });
    // the form's resting place: it takes the focus once the screen shows
    ref.current?.focus();
    // Withdraws the handle on unmount or when `a` changes, so the state is not left holding
    // functions of a field that is no longer there.
    return () => a.conectarCampo(null);
  }, [a]);
  // Rebuilt on each render, so it sends the text of the latest one. It sends an empty text too and
  // does not clear the field: emptying it is left to `limpiar`, so a code stays visible until the
  // state decides otherwise.
  const enviar = () => void a._agregarPrenda(texto);
  return (
    <TextField
      label="Escanear Código / QR"
      value={texto}
      inputRef={ref}
      onChange={(e) => setTexto(e.target.value)}
      onKeyDown={(e) => {
        // Barcode readers that act as keyboards commonly finish a code with Enter, so a scan
        // submits itself, and the magnifier button runs the same `enviar` for a code typed by
        // hand. Preventing the default stops Enter from also submitting a surrounding form.
        if (e.key === 'Enter') {
          e.preventDefault();
          enviar();
        }
      }}
      slotProps={{
        htmlInput: { 'data-key': 'escaneo_apartado', autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScannerIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Buscar prenda" onClick={enviar} sx={{ width: TOQUE, height: TOQUE }}>
                <SearchIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The row key joins id and size, so product 7 in M and in L gives `7|M` and `7|L`, two separate
 * rows. This needs the cart to hold one line per product and size, since a repeated pair would
 * repeat the key. Because the key is not the index, removing a row leaves the remaining ones with
 * their own photo state.
 */
function TarjetaEscaneo() {
  const a = useApartadosActual();
  const carrito = useApartados((e) => e._carrito);
  // the stock comes from the catalogue as last loaded
  useApartados((e) => e._productos);
  return (
    <Tarjeta>
      <Encabezado>ESCANEAR PRENDAS</Encabezado>
      <CampoEscaneo />
      {carrito.length === 0 ? (
        <Typography sx={{ color: Paleta.textoSecundario, textAlign: 'center', py: 2 }}>Escanea prendas para apartar</Typography>
      ) : (
        <Box>
          {carrito.map((l, i) => (
            <Box key={`${String(l.id)}|${l.talla}`}>
              {i > 0 && <Divider />}
              <Renglon linea={l} posicion={i} stock={a._stockDeLinea(l)} />
            </Box>
          ))}
        </Box>
      )}
    </Tarjeta>
  );
}

/**
 * `clave` marks the amount and not the label, so a lookup by `data-key` returns the figure alone.
 * In the large form both texts share the 900 weight, but the label overrides the size to 16 while
 * the figure keeps 24.
 */
function Fila({ izquierda, derecha, clave, grande = false }: { izquierda: string; derecha: string; clave: string; grande?: boolean }) {
  const sx = grande ? { fontSize: 24, fontWeight: 900 } : { fontSize: 14 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ ...sx, fontSize: grande ? 16 : 14 }}>{izquierda}</Typography>
      <Typography data-key={clave} sx={sx}>
        {derecha}
      </Typography>
    </Box>
  );
}

/**
 * Subtotal, discount and total arrive already worked out from the state; this card just formats
 * them. With a discount of 0 the total stands alone. With 50 the subtotal and discount rows appear
 * above it, and the minus sign is written here, so `_descuento` has to be a positive amount.
 */
function TarjetaPago() {
  const a = useApartadosActual();
  const codigo = useApartados((e) => e.codigo);
  // This is the code the discount row names, kept apart from `codigo`, the text in the field.
  // Typing changes `codigo`; APLICAR is what calls `_aplicarCupon`, so the two can differ while a
  // new code is being entered.
  const aplicado = useApartados((e) => e._codigoVendedor);
  const subtotal = useApartados((e) => e._subtotal);
  const descuento = useApartados((e) => e._descuento);
  const total = useApartados((e) => e._total);
  const enganche = useApartados((e) => e.enganche);
  const metodo = useApartados((e) => e._metodoPago);
  const tipo = useApartados((e) => e._tipo);
  // While set, the save button is disabled and shows a spinner, so a second tap cannot start
  // another save from it. `TarjetaTienda` locks its select by the same flag.
  const guardando = useApartados((e) => e._guardando);
  // Changes just the wording of the down payment field and of the save button. The label says a
  // credit may start at 0, but no amount is checked here: `enganche` is passed on as text.
  const credito = tipo === 'credito';
  return (
    <Tarjeta>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          fullWidth
          label="Código Vendedor / Cupón"
          value={codigo}
          onChange={(e) => a.ponerCodigo(e.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'codigo_apartado', autoComplete: 'off', autoCapitalize: 'characters' } }}
        />
        <Button variant="outlined" data-key="aplicar_codigo_apartado" onClick={() => void a._aplicarCupon()} sx={{ minHeight: 56, fontWeight: 800, flexShrink: 0 }}>
          APLICAR
        </Button>
      </Box>
      {descuento > 0 && (
        <>
          <Fila izquierda="Subtotal" derecha={dinero(subtotal)} clave="subtotal_apartado" />
          <Fila izquierda={`Descuento: ${aplicado}`} derecha={`-${dinero(descuento)}`} clave="descuento_apartado" />
          <Divider />
        </>
      )}
      <Fila izquierda="TOTAL A PAGAR:" derecha={dinero(total)} clave="total_apartado" grande />
      <TextField
        label={credito ? 'Enganche inicial ($) · puede ser 0' : 'Monto de Enganche ($)'}
        value={enganche}
        onChange={(e) => a.ponerEnganche(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': 'enganche_apartado', autoComplete: 'off' } }}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.textoSecundario }}>MÉTODO DE PAGO:</Typography>
      <FilaMetodos metodo={metodo} alElegir={(m) => a.elegirMetodo(m)} />
      <Button
        fullWidth
        variant="contained"
        data-key="guardar_apartado"
        disabled={guardando}
        onClick={() => void a._crearApartadoEImprimir()}
        startIcon={guardando ? <CircularProgress size={18} sx={{ color: Paleta.blanco }} /> : <ReceiptIcon />}
        sx={{ minHeight: 55, fontWeight: 900, bgcolor: Paleta.primario, '&:hover': { bgcolor: Paleta.primario } }}
      >
        {credito ? 'ABRIR CRÉDITO E IMPRIMIR' : 'GUARDAR E IMPRIMIR APARTADO'}
      </Button>
    </Tarjeta>
  );
}

/**
 * With `tiendaFija` set the store card is left out and the store cannot be changed from this tab.
 * The cards share the `Apartados` instance that `ApartadosView` provides, so they need no props
 * and do not call each other.
 */
export function VistaNuevo() {
  const a = useApartadosActual();
  return (
    <Box data-key="pestana_nuevo" sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900 }}>
      {!a.tiendaFija && <TarjetaTienda />}
      <TarjetaTipo />
      <TarjetaCliente />
      <TarjetaEscaneo />
      <TarjetaPago />
    </Box>
  );
}
