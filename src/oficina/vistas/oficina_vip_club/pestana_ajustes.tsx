// "AJUSTES CASHBACK": the welcome bonus and, per level, the cash and card rates, each a slider that
// changes the state at once; nothing is sent until the save button.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Paper, Slider, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { Paleta } from '../../../services/marca';
import { TarjetaVip } from '../../../pos/utils/tarjeta_vip';
import { NIVELES, parteEntera, type CampoTasa, type Nivel } from './datos_club';
import type { EstadoClubVip } from './estado_club_vip';
import { useClub } from './usar_club';

/**
 * Pixel width of one level card when the layout is not narrow. The bonus panel caps itself at
 * twice this plus 20, so 440 * 2 + 20 = 900, which is two cards and the 20px gap between them;
 * change the gap and this sum together.
 */
const ANCHO_CARTA = 440;

/**
 * A controlled slider that keeps no value of its own: it draws `valor` and reports each move
 * through `alCambiar`, so the thumb only follows the finger if the caller stores the new number
 * and renders again. The range starts at 0, so a negative rate or bonus cannot be picked.
 */
function Deslizador({ clave, etiqueta, valor, max, paso, texto, alCambiar }: {
  clave: string;
  etiqueta: string;
  valor: number;
  max: number;
  paso: number;
  /**
   * Formats only the bubble over the thumb; the figure at the end of the row is written separately
   * by the caller, so a change of format has to be made in both places.
   */
  texto: (v: number) => string;
  alCambiar: (v: number) => void;
}) {
  // MUI types the change value as a number or an array, the array being for sliders with several
  // thumbs; taking the first item satisfies that type. The cast on `slotProps` lets `data-key`
  // through to the inner input beside the accessible label.
  return (
    <Slider
      value={valor}
      min={0}
      max={max}
      step={paso}
      valueLabelDisplay="auto"
      valueLabelFormat={texto}
      onChange={(_e, v) => alCambiar(Array.isArray(v) ? v[0]! : v)}
      slotProps={{ input: { 'aria-label': etiqueta, 'data-key': clave } as Record<string, string> }}
      sx={{ flex: 1, minWidth: 0, mx: 1 }}
    />
  );
}

/** One level's settings card: its title beside a sample card, then the cash and the card rate. */
export function _tarjetaConfig(
  titulo: string,
  nivel: Nivel,
  alCambiarEfectivo: (v: number) => void,
  alCambiarTarjeta: (v: number) => void,
  efectivo: number,
  tarjeta: number,
  angosto: boolean,
): ReactNode {
  // Called as a plain function rather than rendered as a component: a component type created on
  // each render would remount the slider and break a drag under way. `parteEntera` cuts only the
  // printed figure, while the slider receives `valor` itself; a stored 12.5 therefore reads "12%
  // efe".
  const fila = (icono: ReactNode, via: 'efectivo' | 'tarjeta', valor: number, sufijo: string, alCambiar: (v: number) => void) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
      {icono}
      <Deslizador
        clave={`tasa_${nivel}_${via}`}
        etiqueta={`${titulo}: cashback con ${via}`}
        valor={valor}
        max={50}
        paso={1}
        texto={(v) => `${parteEntera(v)}%`}
        alCambiar={alCambiar}
      />
      <Typography data-key={`texto_${nivel}_${via}`} sx={{ width: 72, textAlign: 'right', fontWeight: 800, color: Paleta.texto, flexShrink: 0 }}>
        {`${parteEntera(valor)}${sufijo}`}
      </Typography>
    </Box>
  );
  // The key sits on this element because the function's result goes straight into the array built
  // from `NIVELES`. The balance of 150 and the 0 purchases on the sample card are fixed and do not
  // follow the sliders.
  return (
    <Paper
      key={nivel}
      elevation={0}
      data-nivel={nivel}
      sx={{ width: angosto ? '100%' : ANCHO_CARTA, boxSizing: 'border-box', p: 2, borderRadius: '14px', border: `1px solid ${Paleta.borde}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5, mb: 1.5 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: Paleta.texto, minWidth: 0 }}>
          {titulo}
        </Typography>
        <TarjetaVip nivel={nivel} nombreSocio="NOMBRE DEL SOCIO" saldo={150} compras={0} ancho={150} />
      </Box>
      <Divider />
      {fila(<PaymentsOutlinedIcon sx={{ color: Paleta.textoSecundario }} />, 'efectivo', efectivo, '% efe', alCambiarEfectivo)}
      {fila(<CreditCardIcon sx={{ color: Paleta.textoSecundario }} />, 'tarjeta', tarjeta, '% tarj', alCambiarTarjeta)}
    </Paper>
  );
}

/**
 * A move travels from the slider to `estado.mover`, which replaces the rates and notifies the
 * subscribers; `useClub` then renders this tab with the new figure. Sliders stay enabled during a
 * save, and the request carries the rates read when it began, so a later move stays on screen but
 * needs another save.
 */
export function PestanaAjustes({ estado, angosto }: { estado: EstadoClubVip; angosto: boolean }) {
  // `guardando` is also true while a batch of cards is being built from the other tab, so the save
  // button can be disabled with its spinner although no rates are being sent.
  const { tasas, guardando, avisoLectura } = useClub(estado);
  // Binds a rate's field name first and takes the number later: `mover('bono')` is the handler
  // that turns a slider value of 155 into `estado.mover('bono', 155)`.
  const mover = (campo: CampoTasa) => (v: number) => estado.mover(campo, v);
  return (
    <Box sx={{ p: angosto ? 1.5 : 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {avisoLectura != null && (
        <Box role="status" data-key="aviso_lectura_club" sx={{ bgcolor: '#FEF3C7', color: '#92400E', borderRadius: '10px', p: 1.5, fontSize: 13 }}>
          {avisoLectura}
        </Box>
      )}
      <Paper elevation={0} sx={{ p: 2, borderRadius: '14px', border: `1px solid ${Paleta.borde}`, maxWidth: angosto ? undefined : ANCHO_CARTA * 2 + 20 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: Paleta.texto }}>
          Bono inicial de bienvenida
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <Deslizador
            clave="bono_bienvenida"
            etiqueta="Bono inicial de bienvenida"
            valor={tasas.bono}
            max={500}
            paso={5}
            texto={(v) => `$${parteEntera(v)}`}
            alCambiar={mover('bono')}
          />
          <Typography data-key="texto_bono" sx={{ width: 72, textAlign: 'right', fontWeight: 800, color: Paleta.texto, flexShrink: 0 }}>
            {`$${parteEntera(tasas.bono)}`}
          </Typography>
        </Box>
      </Paper>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px' }}>
        {NIVELES.map((n) => _tarjetaConfig(n.titulo, n.nivel, mover(n.efectivo), mover(n.tarjeta), tasas[n.efectivo], tasas[n.tarjeta], angosto))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          data-key="guardar_cashback"
          disabled={guardando}
          onClick={() => void estado._guardarConfiguracion()}
          startIcon={guardando ? <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} /> : <SaveIcon />}
          sx={{ minHeight: 48, px: 3, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: '#0F172A' } }}
        >
          GUARDAR AJUSTES DE CASHBACK
        </Button>
      </Box>
    </Box>
  );
}
