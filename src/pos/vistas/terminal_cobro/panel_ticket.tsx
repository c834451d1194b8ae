// The ticket side of the till: the wholesale badge or toggle, the cart rows, the creator code and
// the totals. Rows are memoised by their line, so adding a piece redraws one row.
import { memo, useState } from 'react';
import { Box, Button, Chip, Divider, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RemoveIcon from '@mui/icons-material/Remove';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { IconoPildora, type Tono } from '../../../services/vistas_compartidas';
import { esTallaUnica } from '../../utils/escaner_utils';
import { NumeroEditable } from '../../utils/dialogo_cantidad';
import { conTalla, type RenglonCarrito } from '../../utils/caja/renglon_carrito';
import { useCaja, useCajaActual } from './contexto_caja';
import { AvisoCobroPendiente, BotonEnEspera, FranjaVip, PanelPago } from './panel_pago';

/**
 * Draws the ticket column out of the shared till state and turns each tap into a call on the
 * `caja` object; the only state held here is whether a photo failed to load. Components pick the
 * slices they show with `useCaja` selectors and fetch the object itself with `useCajaActual`, so a
 * tap goes to `caja` and comes back as a changed slice. Cart rows are addressed by their position
 * in the cart, which must therefore match the array that was drawn. Amounts of the totals are read
 * ready-made, while a row multiplies its own price by its quantity.
 */
const TEAL = '#2A7A86';
const AZUL_INFO = '#3B6390';
const TONO_TICKET: Tono = { fondo: '#E1E8F0', color: '#3E5A78' };

/**
 * The failure flag lasts as long as the mounted photo: after one load error the placeholder stays
 * until the row is mounted again, so a broken address is not requested on every redraw.
 */
function FotoRenglon({ url }: { url: string }) {
  const [fallo, setFallo] = useState(false);
  // An empty address never reaches the `img`. The placeholder has the same 40 by 40 box as the
  // photo and also refuses to shrink, so the row keeps its layout when a load fails.
  if (url === '' || fallo) {
    return (
      <Box sx={{ width: 40, height: 40, borderRadius: '8px', bgcolor: '#EEF2F7', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <CheckroomIcon sx={{ color: Paleta.pista, fontSize: 22 }} />
      </Box>
    );
  }
  return (
    <img
      src={url}
      alt=""
      width={40}
      height={40}
      loading="lazy"
      decoding="async"
      onError={() => setFallo(true)}
      style={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 8, flexShrink: 0 }}
    />
  );
}

/**
 * `memo` compares the three props shallowly, so a changed line has to arrive as a new object: one
 * mutated in place, with the same position and stock, would leave the old quantity on screen.
 * Removing a row from the middle lowers `posicion` for the rows after it, and those redraw as
 * well, which keeps their buttons aimed at the right line.
 */
const FilaCarrito = memo(function FilaCarrito({ linea, posicion, stock }: { linea: RenglonCarrito; posicion: number; stock: number }) {
  const caja = useCajaActual();
  const unica = esTallaUnica(linea.talla);
  // `modificarCantidad` takes a difference, not a target. With 3 pieces in the line, typing 5
  // sends 2 and typing 1 sends -2; the side buttons send -1 and 1. The price button shows the
  // whole line, so a price of 150 and 3 pieces gives 450, while the struck-out list price below it
  // is not multiplied and falls back to 0 when it is missing.
  return (
    // wraps on a phone: the product on one line, its quantity and amount on the next
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }} data-key={`renglon_${posicion}`}>
      <Box sx={{ flex: '1 1 170px', minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <FotoRenglon url={linea.foto_url} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 700 }}>
            {linea.nombre}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 10, color: Paleta.textoSecundario }}>{linea.sku}</Typography>
            {!unica && <Chip size="small" label={`Talla: ${linea.talla}`} sx={{ height: 18, fontSize: 10, bgcolor: '#E1E8F0', color: '#3E5A78' }} />}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
        <IconButton aria-label="Quitar una pieza" onClick={() => caja.modificarCantidad(posicion, -1)} sx={{ width: 40, height: 48, color: Paleta.textoSecundario }}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <NumeroEditable
          cantidad={linea.cantidad}
          minimo={1}
          maximo={stock}
          titulo="¿Cuántas piezas?"
          subtitulo={conTalla(linea.nombre, linea.talla)}
          anchoMinimo={34}
          clave={`cantidad_carrito_${posicion}`}
          alCambiar={(n) => caja.modificarCantidad(posicion, n - linea.cantidad)}
        />
        <IconButton aria-label="Agregar una pieza" onClick={() => caja.modificarCantidad(posicion, 1)} sx={{ width: 40, height: 48, color: Paleta.acento }}>
          <AddIcon fontSize="small" />
        </IconButton>
        <Box sx={{ textAlign: 'right', minWidth: 84 }}>
          <Tooltip title="Tocar para cambiar el precio (clave de admin)">
            <Button
              onClick={() => void caja.cambiarPrecioLinea(posicion)}
              data-key={`precio_renglon_${posicion}`}
              endIcon={linea.precio_modificado ? <EditIcon sx={{ fontSize: 14 }} /> : <EditOutlinedIcon sx={{ fontSize: 14, color: Paleta.pista }} />}
              sx={{ minHeight: 36, px: 0.5, fontSize: 13, fontWeight: 900, color: linea.precio_modificado ? AZUL_INFO : Paleta.texto }}
            >
              {dinero(linea.precio * linea.cantidad)}
            </Button>
          </Tooltip>
          {linea.precio_modificado && (
            <Typography sx={{ fontSize: 9, color: Paleta.textoSecundario, textDecoration: 'line-through' }}>{`lista ${dinero(linea.precio_lista || 0)}`}</Typography>
          )}
          {linea.mayoreo && <Typography sx={{ fontSize: 9, fontWeight: 700, color: TEAL }}>mayoreo</Typography>}
        </Box>
        <IconButton aria-label="Quitar del carrito" onClick={() => caja.quitarDelCarrito(posicion)} sx={{ width: 44, height: 48, color: Paleta.error }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    </Box>
  );
});

/**
 * The stock comes from a method call, not from a selected slice, so this list must render again
 * for the figure to be asked again. The catalogue selector is there for that subscription alone
 * and its result is dropped; without it the rows would keep their old upper limit until something
 * else redrew the list.
 */
function ListaCarrito({ angosto }: { angosto: boolean }) {
  const caja = useCajaActual();
  const carrito = useCaja((e) => e.carrito);
  // the stock follows each catalogue load
  useCaja((e) => e.catalogo);
  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // the cart is empty or not.
  if (carrito.length === 0) {
    return <Typography sx={{ fontStyle: 'italic', color: Paleta.textoSecundario, py: 3, textAlign: 'center' }}>Escanea un producto para comenzar</Typography>;
  }
  // The key joins product and size, so product 12 in M and in G gives `12|M` and `12|G`, two
  // separate rows. It relies on the cart holding one line per pair, since duplicate keys would
  // confuse React's matching. The index is passed apart from the key because the `caja` methods
  // find the line by it.
  return (
    <Box sx={{ maxHeight: angosto ? 250 : 400, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px', py: 1 }} data-key="carrito">
      {carrito.map((l, i) => (
        <FilaCarrito key={`${String(l.id)}|${l.talla}`} linea={l} posicion={i} stock={caja.stockDeLinea(l)} />
      ))}
    </Box>
  );
}

/**
 * The sale mode decides between three results: `mayoreo` shows a fixed badge that cannot be
 * tapped, `ambos` shows the toggle, and any other value shows nothing.
 */
function SelectorMayoreo() {
  const caja = useCajaActual();
  const activo = useCaja((e) => e.ventaMayoreo);
  // While this is true the chip is disabled, so the price mode cannot be switched from here in
  // that time.
  const cobrando = useCaja((e) => e.cobrando);
  // Read straight from the object and not through a selector, so a change of mode alone does not
  // redraw this component; it shows at the next render.
  const modo = caja.modoVenta;
  if (modo === 'mayoreo') {
    return (
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, my: 1, borderRadius: '8px', bgcolor: '#D2EEF2', border: `1px solid ${TEAL}`, color: TEAL }}>
        <LocalShippingIcon fontSize="small" />
        <Typography sx={{ fontSize: 12, fontWeight: 800 }}>VENTA DE MAYOREO</Typography>
      </Box>
    );
  }
  if (modo !== 'ambos') return null;
  // The tap sends the opposite of the value drawn: with the chip off it asks for `true`. The hover
  // colours repeat the resting ones because a clickable MUI chip would otherwise change its
  // background under the pointer and blur the on and off states.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1, flexWrap: 'wrap' }}>
      <Chip
        data-key="chip_mayoreo"
        icon={<LocalShippingIcon />}
        label={activo ? 'MAYOREO ACTIVO' : 'MAYOREO'}
        clickable
        disabled={cobrando}
        aria-pressed={activo}
        onClick={() => caja.cambiarModoMayoreo(!activo)}
        sx={{
          height: 40,
          fontWeight: 800,
          bgcolor: activo ? '#D2EEF2' : Paleta.blanco,
          color: activo ? TEAL : Paleta.textoSecundario,
          border: `1px solid ${activo ? TEAL : Paleta.borde}`,
          '& .MuiChip-icon': { color: activo ? TEAL : Paleta.textoSecundario },
          '&:hover, &.MuiChip-clickable:hover': { bgcolor: activo ? '#D2EEF2' : Paleta.blanco },
        }}
      />
      <Typography sx={{ flex: 1, minWidth: 160, fontSize: 11, color: Paleta.textoSecundario }}>
        {activo ? 'Se cobra a precio de mayoreo (en los productos que lo tienen).' : 'Venta de menudeo. Activa MAYOREO para cobrar precios de mayoreo.'}
      </Typography>
    </Box>
  );
}

/**
 * The text lives in the till state, not in the field. Enter and the button both call
 * `aplicarCupon` with no argument, so what was typed has to have gone through `ponerCodigoTexto`
 * first. `autoCapitalize` only hints at an on-screen keyboard and converts nothing.
 */
function FilaCodigo() {
  const caja = useCajaActual();
  const texto = useCaja((e) => e.codigoTexto);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', my: 1.5 }}>
      <TextField
        size="small"
        fullWidth
        label="Código Creador"
        value={texto}
        onChange={(e) => caja.ponerCodigoTexto(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser's own reaction to Enter, such as submitting a form around the
            // field.
            e.preventDefault();
            void caja.aplicarCupon();
          }
        }}
        slotProps={{
          htmlInput: { 'data-key': 'codigo_creador', autoComplete: 'off', autoCapitalize: 'characters' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferIcon fontSize="small" sx={{ color: Paleta.textoSecundario }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button variant="outlined" onClick={() => void caja.aplicarCupon()} sx={{ minHeight: 48, fontWeight: 800 }}>
        APLICAR
      </Button>
    </Box>
  );
}

/**
 * Nothing is added up here: the four values are shown as the state holds them. `descuento` is a
 * positive amount, and the minus sign is put in front when drawing, so 50 appears as a deduction
 * of 50. At 0 the subtotal and code rows disappear and only the total remains.
 */
function Totales() {
  const subtotal = useCaja((e) => e.subtotal);
  const descuento = useCaja((e) => e.descuento);
  const codigo = useCaja((e) => e.codigoCreador);
  const total = useCaja((e) => e.total);
  return (
    <Box>
      {descuento > 0 && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ color: Paleta.textoSecundario }}>Subtotal</Typography>
            <Typography>{dinero(subtotal)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', color: '#3A8F6B' }}>
            <Typography>{`Código: ${codigo}`}</Typography>
            <Typography>{`-${dinero(descuento)}`}</Typography>
          </Box>
        </>
      )}
      <FranjaVip />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 1 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>TOTAL</Typography>
        <Typography data-key="total_venta" sx={{ fontSize: 24, fontWeight: 900 }}>
          {dinero(total)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * `angosto` changes only the padding, the height limit of the cart list and the compact form of
 * the on-hold button. The children take the till from context, so this panel has to be rendered
 * inside the `ContextoCaja` provider.
 */
export function PanelTicket({ angosto }: { angosto: boolean }) {
  return (
    <Box
      sx={{
        bgcolor: Paleta.blanco,
        border: `1px solid ${Paleta.borde}`,
        borderRadius: '12px',
        boxShadow: '0 4px 14px rgba(15,23,42,.06)',
        p: angosto ? 2 : 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconoPildora icono={ReceiptLongIcon} tono={TONO_TICKET} tamano={18} circular={false} />
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: Paleta.textoSecundario }}>TICKET DE VENTA</Typography>
        <BotonEnEspera compacto={angosto} />
      </Box>
      <Divider sx={{ mt: 1.5 }} />
      <SelectorMayoreo />
      <ListaCarrito angosto={angosto} />
      <Divider />
      <FilaCodigo />
      <Totales />
      <AvisoCobroPendiente />
      <PanelPago />
    </Box>
  );
}
