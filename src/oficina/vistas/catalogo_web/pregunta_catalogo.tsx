// The yes/no question of the web catalogue (publish or withdraw every listed product).
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';

/** True only for "SÍ"; closing the dialog otherwise counts as no. */
export async function preguntarCatalogo(nav: Navegador, titulo: string, texto: string): Promise<boolean> {
  // Waits until one of the handlers calls `cerrar`. Escape, a click on the backdrop and NO all
  // pass false; SÍ is the one control that passes true, so leaving the dialog by accident changes
  // nothing in the catalogue.
  const r = await nav.dialogo<boolean>((cerrar) => (
    <Dialog open onClose={() => cerrar(false)} aria-labelledby="pregunta-catalogo" slotProps={{ paper: { sx: { borderRadius: '16px', maxWidth: 440 } } }}>
      <DialogTitle id="pregunta-catalogo" sx={{ fontWeight: 800, color: Paleta.texto }}>
        {titulo}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{texto}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="pregunta_no" onClick={() => cerrar(false)} sx={{ minHeight: 48, color: Paleta.textoSecundario }}>
          NO
        </Button>
        <Button data-key="pregunta_si" variant="contained" onClick={() => cerrar(true)} sx={{ minHeight: 48, fontWeight: 800, bgcolor: Paleta.primario }}>
          SÍ
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison also turns a result that is not a boolean, such as undefined, into a no.
  return r === true;
}
