// The read-only history of closed customer orders: asked anew each time the dialog opens.
import { Fragment, useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { navegador as navegadorApp, type Navegador } from '../../../main/navegacion';
import { ApiService } from '../../../services/api_service';
import type { Sobre } from '../../../services/cliente_base';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { COLOR_CATALOGO } from './piezas_catalogo';
import { etiquetaDeFase, faseDePedido, pedidosCerrados, pieHistorial, tonoDeFase, _renglonesDe, _textoRenglon } from './pedidos_catalogo';

/**
 * Secondary text: the row's footer and the message for an empty history.
 */
const GRIS = '#64748B';

/** One row: id and customer with the phase pill, the lines, and total · date · store. */
function FilaHistorial({ pedido }: { pedido: ObjetoJson }) {
  // The phase is worked out once and drives both the pill's colours and its label, so the two
  // cannot disagree.
  const fase = faseDePedido(pedido);
  const tono = tonoDeFase(fase);
  return (
    <Box data-key="fila_historial" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{`#${textoDe(pedido.id)} · ${textoDe(pedido.cliente)}`}</Typography>
        <Box component="span" sx={{ bgcolor: tono.fondo, color: tono.color, borderRadius: '20px', px: 1.25, py: 0.25, fontSize: 11, fontWeight: 800, flexShrink: 0 }}>
          {etiquetaDeFase(fase)}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{_renglonesDe(pedido).map(_textoRenglon).join(', ')}</Typography>
      <Typography sx={{ fontSize: 12, color: GRIS }}>{pieHistorial(pedido)}</Typography>
    </Box>
  );
}
/**
 * Gives code outside this module access to the row, which is otherwise private to it.
 */
export const _filaHistorial = FilaHistorial;

/**
 * Receives a request already under way and shows one of four things: a spinner while it waits, the
 * error, the empty message, or the rows.
 */
function ContenidoHistorial({ pedido }: { pedido: Promise<Sobre> }) {
  const [r, setR] = useState<Sobre | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. Closing the dialog, or receiving another promise, clears
    // it, so a late reply cannot set state for a request no longer shown.
    let vivo = true;
    void pedido.then((x) => {
      if (vivo) setR(x);
    });
    return () => {
      vivo = false;
    };
  }, [pedido]);
  // Null means no reply yet; a failed reply is an object and falls through to the next check.
  if (r === null) {
    return (
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Anything but a literal true counts as failure, and the default sentence stands in when the
  // reply carries no error text.
  if (r.exito !== true) {
    const error = textoDe(r.error);
    return <Typography sx={{ color: COLOR_CATALOGO.rojo }}>{error !== '' ? error : 'No se pudo cargar el historial.'}</Typography>;
  }
  // The reply can hold orders that are still open, so the empty check comes after filtering: a
  // list with only open orders shows the empty message.
  const cerrados = pedidosCerrados(r.solicitudes);
  if (cerrados.length === 0) return <Typography sx={{ color: GRIS }}>Todavía no hay pedidos vendidos, rechazados ni cancelados.</Typography>;
  // The position serves as key because the rows are not reordered or edited once loaded. The
  // divider is skipped at index 0, so three orders get two dividers.
  return (
    <Box>
      {cerrados.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ my: 1 }} />}
          <FilaHistorial pedido={p} />
        </Fragment>
      ))}
    </Box>
  );
}

/** Starts the request, then opens the dialog at once; resolves when it closes. */
export function _verHistorial(nav: Navegador = navegadorApp): Promise<void> {
  // Created outside the dialog's render function, so drawing the dialog again reuses the same
  // promise instead of sending another request. Each call of `_verHistorial` asks again.
  const pedido = ApiService.solicitudesCatalogo({ todas: true });
  // The backdrop, the Escape key and CERRAR all end through `cerrar`, which closes the dialog
  // without a value.
  return nav
    .dialogo<void>((cerrar) => (
      <Dialog open onClose={() => cerrar()} maxWidth={false} disableRestoreFocus data-key="dialogo_historial">
        <DialogTitle sx={{ fontSize: 17, fontWeight: 700 }}>Historial de pedidos</DialogTitle>
        <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
          <ContenidoHistorial pedido={pedido} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar()}>CERRAR</Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}
