// The two order cards at the top of the web catalogue (orders to attend, reserved orders) and the
// history button. The chat address of an order is the service's, made from an anonymous customer's
// data: it only ever goes through the screen's link guard, never into an <a href>.
import { Box, Button, Typography } from '@mui/material';
import InboxIcon from '@mui/icons-material/MoveToInbox';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import HistoryIcon from '@mui/icons-material/History';
import { useNavegacion } from '../../../main/navegacion';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { Caja, COLOR_CATALOGO, Titulo, _dinero, type ContextoCatalogo } from './piezas_catalogo';
import {
  avisoDeSurtido,
  etiquetaExistencias,
  idDePedido,
  subtituloApartado,
  subtituloSolicitud,
  textoAbonado,
  textoId,
  textoNota,
  textoWhatsapp,
  totalDe,
  _apartados,
  _porAtender,
  _renglonesDe,
  _textoRenglon,
} from './pedidos_catalogo';
import { _apartar, _cancelarApartado, _rechazar, _vender } from './acciones_pedidos';
import { _verHistorial } from './historial_pedidos';

const GRIS = '#64748B';
/**
 * Minimum height in px for the order buttons; with size="small" alone they would come out lower
 * and be harder to hit with a finger.
 */
const TOQUE = 44;

/**
 * One line of an order. The stock label is worked out only when `conExistencias` is set, which the
 * card of orders to attend does and the reserved card does not. A null label leaves the text alone
 * on the row. The text may break anywhere, while the label never shrinks, so a long product name
 * cannot push it out.
 */
function RenglonPedido({ renglon, conExistencias = false }: { renglon: ObjetoJson; conExistencias?: boolean }) {
  const etiqueta = conExistencias ? etiquetaExistencias(renglon) : null;
  return (
    <Box data-key="renglon_pedido" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{_textoRenglon(renglon)}</Typography>
      {etiqueta && <Typography sx={{ fontSize: 11, fontWeight: 800, color: etiqueta.color, flexShrink: 0 }}>{etiqueta.texto}</Typography>}
    </Box>
  );
}
/**
 * A second name for the same function, not a wrapper: elements made through either name have one
 * component type, so React does not remount when a caller changes from one to the other. The other
 * underscore exports below work the same way.
 */
export const _renglonPedido = RenglonPedido;

/**
 * Head shared by both cards; the caller passes the subtitle because each state of an order words
 * it differently. `minWidth: 0` lets the customer's name shrink and end in an ellipsis, and
 * `flexShrink: 0` keeps the total whole next to it.
 */
function CabezaPedido({ pedido, subtitulo }: { pedido: ObjetoJson; subtitulo: string }) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{`#${textoId(pedido)} · ${textoDe(pedido.cliente)}`}</Typography>
        <Typography sx={{ fontWeight: 800, flexShrink: 0 }}>{_dinero(totalDe(pedido))}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: GRIS, overflowWrap: 'anywhere' }}>{subtitulo}</Typography>
    </Box>
  );
}
export const _cabezaPedido = CabezaPedido;

/**
 * The address is built at the click and goes straight to `ctx.abrir`, which decides whether it
 * opens. This button does not look at the busy mark, so the customer can still be written to while
 * an action on the order is running, or when the order has no usable id.
 */
function BotonWhatsapp({ pedido, ctx }: { pedido: ObjetoJson; ctx: ContextoCatalogo }) {
  return (
    <Button
      variant="contained"
      disableElevation
      size="small"
      startIcon={<WhatsAppIcon />}
      onClick={() => ctx.abrir(textoWhatsapp(pedido))}
      sx={{ bgcolor: COLOR_CATALOGO.whatsapp, color: '#fff', minHeight: TOQUE, '&:hover': { bgcolor: '#1EBE5A' } }}
    >
      WHATSAPP
    </Button>
  );
}
export const _botonWhatsapp = BotonWhatsapp;

/**
 * Shared by the button rows of both cards; the buttons wrap on a narrow screen. `as const` keeps
 * 'wrap' a literal type, since a plain string would not fit what `sx` accepts.
 */
const botones = { display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 } as const;

/** The busy mark of an order; an order without a usable id has no actions at all. */
const ocupadoDe = (ctx: ContextoCatalogo, pedido: ObjetoJson) => {
  // A null id gives true without asking the screen, so the action buttons stay disabled for good
  // on such an order. With id 7 the mark looked up is "s7"; the "s" keeps it apart from "p7", the
  // mark of product 7, because both kinds go through the same `ocupado`.
  const id = idDePedido(pedido);
  return id === null || ctx.ocupado(`s${id}`);
};
/**
 * Uses the id as text, not `idDePedido`, so there is no null to handle here: prefix 'apartar_' and
 * text "12" give 'apartar_12'.
 */
const claveDe = (prefijo: string, pedido: ObjetoJson) => `${prefijo}${textoId(pedido)}`;

/**
 * Card of an order still to be answered. Accepting and rejecting read the same busy value, so a
 * mark on the order blocks both at once and the two cannot be started side by side. Both actions
 * receive the order, the screen context and the navigator, and the card itself keeps no state:
 * what it shows changes when its props do.
 */
function TarjetaSolicitud({ pedido, ctx }: { pedido: ObjetoJson; ctx: ContextoCatalogo }) {
  const { navegador } = useNavegacion();
  // No note is an empty string here, while no stock warning is null on the next line; the two
  // checks in the markup differ for that reason and are not interchangeable.
  const nota = textoNota(pedido);
  const aviso = avisoDeSurtido(pedido);
  const ocupado = ocupadoDe(ctx, pedido);
  return (
    <Box data-key={claveDe('solicitud_', pedido)} sx={{ bgcolor: 'rgba(251,243,228,0.45)', borderRadius: '12px', p: 1.5, mt: 1.25 }}>
      <CabezaPedido pedido={pedido} subtitulo={subtituloSolicitud(pedido)} />
      <Box sx={{ mt: 0.75 }}>
        {_renglonesDe(pedido).map((r, i) => (
          <RenglonPedido key={i} renglon={r} conExistencias />
        ))}
      </Box>
      {nota !== '' && <Typography sx={{ fontSize: 13, color: GRIS, fontStyle: 'italic', mt: 0.5, overflowWrap: 'anywhere' }}>{`“${nota}”`}</Typography>}
      {aviso !== null && <Typography sx={{ fontSize: 13, color: COLOR_CATALOGO.rojo, fontWeight: 600, mt: 0.75 }}>{aviso}</Typography>}
      <Box sx={botones}>
        <BotonWhatsapp pedido={pedido} ctx={ctx} />
        <Button
          variant="contained"
          disableElevation
          size="small"
          data-key={claveDe('apartar_', pedido)}
          disabled={ocupado}
          onClick={() => void _apartar(pedido, ctx, navegador)}
          sx={{ bgcolor: COLOR_CATALOGO.oscuro, color: '#fff', minHeight: TOQUE }}
        >
          ACEPTAR Y APARTAR
        </Button>
        <Button size="small" data-key={claveDe('rechazar_', pedido)} disabled={ocupado} onClick={() => void _rechazar(pedido, ctx, navegador)} sx={{ color: COLOR_CATALOGO.rojo, minHeight: TOQUE }}>
          RECHAZAR
        </Button>
      </Box>
    </Box>
  );
}
export const _tarjetaSolicitud = TarjetaSolicitud;

/**
 * Card of an accepted order. It leaves out the stock labels, the note and the stock warning of the
 * other card, and adds the amount already paid. Selling and cancelling share one busy value, so a
 * mark on the order disables both.
 */
function TarjetaApartado({ pedido, ctx }: { pedido: ObjetoJson; ctx: ContextoCatalogo }) {
  const { navegador } = useNavegacion();
  // Null means there is no payment line to show; any string, even an empty one, would be drawn as
  // a row.
  const abonado = textoAbonado(pedido);
  const ocupado = ocupadoDe(ctx, pedido);
  return (
    <Box data-key={claveDe('apartado_', pedido)} sx={{ bgcolor: 'rgba(213,240,230,0.35)', borderRadius: '12px', p: 1.5, mt: 1.25 }}>
      <CabezaPedido pedido={pedido} subtitulo={subtituloApartado(pedido)} />
      <Box sx={{ mt: 0.75 }}>
        {_renglonesDe(pedido).map((r, i) => (
          <RenglonPedido key={i} renglon={r} />
        ))}
      </Box>
      {abonado !== null && <Typography sx={{ fontSize: 13, color: COLOR_CATALOGO.azul, fontWeight: 700, mt: 0.5 }}>{abonado}</Typography>}
      <Box sx={botones}>
        <BotonWhatsapp pedido={pedido} ctx={ctx} />
        <Button
          variant="contained"
          disableElevation
          size="small"
          data-key={claveDe('vendido_', pedido)}
          disabled={ocupado}
          onClick={() => void _vender(pedido, ctx, navegador)}
          sx={{ bgcolor: COLOR_CATALOGO.verde, color: '#fff', minHeight: TOQUE }}
        >
          VENDIDO
        </Button>
        <Button
          size="small"
          data-key={claveDe('cancelar_apartado_', pedido)}
          disabled={ocupado}
          onClick={() => void _cancelarApartado(pedido, ctx, navegador)}
          sx={{ color: COLOR_CATALOGO.rojo, minHeight: TOQUE }}
        >
          CANCELAR APARTADO
        </Button>
      </Box>
    </Box>
  );
}
export const _tarjetaApartado = TarjetaApartado;

const GRIS_TEXTO = { fontSize: 13, color: GRIS, mt: 0.75 } as const;

/** The two cards, each only when it has orders. */
export function TarjetasPedidos({ solicitudes, ctx }: { solicitudes: readonly ObjetoJson[]; ctx: ContextoCatalogo }) {
  // Both lists are derived from the same `solicitudes` on each render, so nothing has to be kept
  // in step when an order changes state: the next list puts it in the right card. The position in
  // the keys keeps them unique when an id repeats: two orders with id text "5" become "5-0" and
  // "5-1". The price is that removing an order shifts the keys after it and remounts those cards,
  // which lose nothing because they hold no state of their own.
  const porAtender = _porAtender(solicitudes);
  const apartados = _apartados(solicitudes);
  return (
    <>
      {porAtender.length > 0 && (
        <Caja borde={COLOR_CATALOGO.ambar}>
          <Box data-key="pedidos_por_atender">
            <Titulo texto={`PEDIDOS POR ATENDER · ${porAtender.length}`} icono={<InboxIcon />} />
            <Typography sx={GRIS_TEXTO}>
              Te los mandaron desde tu catálogo. Todavía no se movió nada del inventario: acéptalo para apartar las piezas, o recházalo.
            </Typography>
            {porAtender.map((p, i) => (
              <TarjetaSolicitud key={`${textoId(p)}-${i}`} pedido={p} ctx={ctx} />
            ))}
          </Box>
        </Caja>
      )}
      {apartados.length > 0 && (
        <Caja borde={COLOR_CATALOGO.verde}>
          <Box data-key="apartados_por_entregar">
            <Titulo texto={`APARTADOS POR ENTREGAR · ${apartados.length}`} icono={<InventoryIcon />} />
            <Typography sx={GRIS_TEXTO}>
              Pedidos que aceptaste: sus piezas ya están apartadas y no se le venden a nadie más. Cuando lo entregues o pasen por él, márcalo VENDIDO.
            </Typography>
            {apartados.map((p, i) => (
              <TarjetaApartado key={`${textoId(p)}-${i}`} pedido={p} ctx={ctx} />
            ))}
          </Box>
        </Caja>
      )}
    </>
  );
}

/** The small text button that opens the history of closed orders. */
export function BotonHistorial({ ctx: _ctx }: { ctx: ContextoCatalogo }) {
  // Opening the history needs only the navigator, and no busy mark is read, so the button works
  // while an order is being processed.
  const { navegador } = useNavegacion();
  return (
    <Button size="small" startIcon={<HistoryIcon />} data-key="historial_pedidos" onClick={() => void _verHistorial(navegador)} sx={{ fontWeight: 700 }}>
      HISTORIAL DE PEDIDOS
    </Button>
  );
}
