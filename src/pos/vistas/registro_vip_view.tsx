import { Box, Typography } from '@mui/material';
import { SeccionPendiente } from '../../main/pagina_pendiente';
import { Paleta } from '../../services/marca';

export interface PropsRegistroVipView {
  /** Card code of the member's current card (transfer mode). */
  codigoAnterior?: string | null;
  /** The level just reached (transfer mode). */
  nuevoNivel?: string | null;
}

const presente = (t: string | null | undefined): t is string => t != null && t !== '';

// Only the transfer heading is built so far: the cashier at least sees which card and level the
// till asked for; scanning the new card lands with the rest of the VIP desk.
export function RegistroVipView({ codigoAnterior, nuevoNivel }: PropsRegistroVipView) {
  if (!presente(codigoAnterior) || !presente(nuevoNivel)) return <SeccionPendiente />;
  return (
    <Box sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
      <Typography component="h2" data-key="titulo_traspaso" sx={{ fontSize: 22, fontWeight: 900, color: Paleta.texto, textAlign: 'center' }}>
        {`ASCENSO A NIVEL ${nuevoNivel.toUpperCase()}`}
      </Typography>
      <Typography sx={{ mt: 2, fontSize: 13, color: Paleta.textoSecundario, textAlign: 'center' }}>Transfiriendo datos de la tarjeta vieja:</Typography>
      <Typography data-key="codigo_anterior" sx={{ mt: 0.5, fontSize: 16, fontWeight: 800, color: Paleta.texto, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {codigoAnterior}
      </Typography>
      <SeccionPendiente />
    </Box>
  );
}
