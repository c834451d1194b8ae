// The commission centre's two confirmations; each only answers, the state decides what follows.
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import PaymentsIcon from '@mui/icons-material/Payments';
import type { Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import { TituloDialogo } from '../terminal_cobro/titulo_dialogo';

/**
 * Minimum height in pixels shared by the buttons of both dialogs, so they stay easy to hit on a
 * touch screen.
 */
const TOQUE = 48;
const ACCIONES = { flexWrap: 'wrap', gap: 1, px: 3, pb: 2 } as const;
const secundario = { minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 } as const;
/**
 * The hover colour repeats the background because a contained button would otherwise change to the
 * theme's own hover colour.
 */
const principal = (fondo: string) => ({ minHeight: TOQUE, fontWeight: 800, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo } }) as const;

/**
 * Escape and a click on the backdrop arrive through onClose and answer false, the same as
 * "Cancelar", so only the red button can confirm.
 */
function DialogoEliminar({ cerrar }: { cerrar: (v: boolean) => void }) {
  // The open flag is fixed: the component has no state of its own to hide itself, and answering
  // through cerrar is what ends the dialog.
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <TituloDialogo icono={null}>¿Eliminar vendedor?</TituloDialogo>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Paleta.texto }}>Se perderá el acceso del código, pero el historial de ventas se mantiene.</Typography>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(false)} sx={secundario}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation data-key="si_eliminar_vendedor" onClick={() => cerrar(true)} sx={principal(Paleta.error)}>
          SÍ, ELIMINAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "¿Eliminar vendedor?": true only on "SÍ, ELIMINAR". */
export function confirmarEliminar(nav: Navegador): Promise<boolean> {
  // Comparing with true turns an answer without a value into false, so a dialog that ends without
  // a choice deletes nothing.
  return nav.dialogo<boolean>((cerrar) => <DialogoEliminar cerrar={cerrar} />).then((v) => v === true);
}

/**
 * The text comes ready from the caller and may hold line breaks; pre-line keeps them, so the blank
 * line between the question and the explanation is drawn.
 */
function DialogoPago({ texto, cerrar }: { texto: string; cerrar: (v: boolean) => void }) {
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <TituloDialogo icono={<PaymentsIcon sx={{ color: Paleta.primario }} />}>Pagar Comisiones</TituloDialogo>
      <DialogContent>
        <Typography data-key="texto_pago_comision" sx={{ fontSize: 14, color: Paleta.texto, whiteSpace: 'pre-line' }}>
          {texto}
        </Typography>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(false)} sx={secundario}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation data-key="confirmar_pago_comision" onClick={() => cerrar(true)} sx={principal(Paleta.primario)}>
          CONFIRMAR Y PAGAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Pagar Comisiones" with the given text: true only on "CONFIRMAR Y PAGAR". */
export function confirmarPago(nav: Navegador, texto: string): Promise<boolean> {
  // Anything but an explicit true counts as a cancelled payment.
  return nav.dialogo<boolean>((cerrar) => <DialogoPago texto={texto} cerrar={cerrar} />).then((v) => v === true);
}
