// The dark day card "SALIDAS DE HOY": the day's total and one row per stored record, each with its
// delete button. A damaged stored list is not drawn over: the card says it is kept for the cut.
import { Box, Divider, IconButton, Paper, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Paleta } from '../../../services/marca';
import type { ObjetoJson } from '../../../services/lectura';
import { useGastos, useGastosActual } from './contexto_gastos';
import { filaGasto, TEXTO_CAJA_LIMPIA, textoTotal } from './estado_gastos';

/**
 * Half-transparent white for the secondary texts, the time and the empty-day line, which sit on
 * the card's dark background.
 */
const TENUE = 'rgba(255,255,255,0.55)';

export const TEXTO_LISTA_DANADA = 
  'Los gastos guardados de hoy no se pueden leer: se conservan tal cual y no se anota nada encima. Avisa a la oficina antes de hacer el corte.';

/**
 * One record with its delete button. The index must be the record's position in the list as drawn,
 * because it is the sole thing that tells _eliminarGasto which record is meant.
 */
function Fila({ registro, indice }: { registro: ObjetoJson; indice: number }) {
  const g = useGastosActual();
  // Gives the three texts already formatted: an amount of 12.5 arrives as "-$12.50". The concept
  // is also used in the button's label, so a screen reader can tell one delete button from
  // another.
  const f = filaGasto(registro);
  return (
    <Box data-key="fila_gasto" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: Paleta.blanco }}>
          {f.concepto}
        </Typography>
        <Typography sx={{ fontSize: 10, color: TENUE }}>{f.hora}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: Paleta.blanco, whiteSpace: 'nowrap' }}>{f.monto}</Typography>
      <IconButton
        aria-label={`Eliminar gasto ${f.concepto}`}
        data-key="eliminar_gasto"
        onClick={() => void g._eliminarGasto(indice)}
        sx={{ width: 48, height: 48, color: '#FCA5A5' }}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Draws the state as it is and computes no money itself. The ancho flag only changes how tall the
 * list may grow before it scrolls, 400 px when wide and 250 px otherwise.
 */
export function TarjetaSalidasHoy({ ancho }: { ancho: boolean }) {
  const gastos = useGastos((e) => e._gastos);
  // Taken from the state beside the list and not summed from the rows here, so whatever changes
  // the list there has to keep this figure in step.
  const total = useGastos((e) => e._totalGastos);
  // Independent of the list's length: with a damaged text the list is empty, so the banner and the
  // empty-day line appear together, and the banner is what tells the two situations apart.
  const danado = useGastos((e) => e._danado);
  return (
    <Paper
      elevation={0}
      data-key="tarjeta_salidas_hoy"
      sx={{ p: 2.5, borderRadius: '12px', bgcolor: Paleta.primario, color: Paleta.blanco, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 900, letterSpacing: 1 }}>
          SALIDAS DE HOY
        </Typography>
        <Typography data-key="total_gastos" sx={{ fontSize: 16, fontWeight: 800, color: '#FCA5A5' }}>
          {textoTotal(total)}
        </Typography>
      </Box>
      {danado && (
        <Box role="alert" data-key="aviso_gastos_danado" sx={{ p: 1.5, borderRadius: '8px', bgcolor: Paleta.error, color: Paleta.blanco, fontSize: 13, fontWeight: 700 }}>
          {TEXTO_LISTA_DANADA}
        </Box>
      )}
      <Box data-key="lista_gastos" sx={{ maxHeight: ancho ? 400 : 250, overflowY: 'auto' }}>
        {gastos.length === 0 ? (
          <Typography sx={{ py: 3, textAlign: 'center', fontStyle: 'italic', color: TENUE }}>{TEXTO_CAJA_LIMPIA}</Typography>
        ) : (
          gastos.map((r, i) => (
            // rows have no id; their place in the list is what the delete button passes on
            <Box key={i}>
              {i > 0 && <Divider sx={{ borderColor: 'rgba(255,255,255,0.12)' }} />}
              <Fila registro={r} indice={i} />
            </Box>
          ))
        )}
      </Box>
    </Paper>
  );
}
