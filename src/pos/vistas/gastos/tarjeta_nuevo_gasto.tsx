// The form card "NUEVO GASTO": the concept, the amount and "REGISTRAR SALIDA". The checks live in
// `RegistroGastos`; an incomplete entry is ignored there.
import { Button, InputAdornment, Paper, TextField, Typography } from '@mui/material';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Paleta } from '../../../services/marca';
import { useGastos, useGastosActual } from './contexto_gastos';

/**
 * Both fields are controlled: each keystroke goes to the state through ponerConcepto or ponerMonto
 * and returns as the value drawn, so the card holds nothing itself. Clearing the fields after a
 * registered entry, or keeping them after a refused one, is therefore decided in the state.
 */
export function TarjetaNuevoGasto() {
  const g = useGastosActual();
  const concepto = useGastos((e) => e.concepto);
  // Kept as the typed text and not as a number, so an entry such as "1x" stays visible for
  // correction.
  const monto = useGastos((e) => e.monto);
  // Shared by the button and the Enter key so both take the same path; void drops the promise,
  // since neither handler waits for the result.
  const registrar = () => void g._registrarGasto();
  return (
    <Paper
      elevation={0}
      data-key="tarjeta_nuevo_gasto"
      sx={{ p: 2.5, borderRadius: '12px', border: `1px solid ${Paleta.borde}`, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 900, letterSpacing: 1, color: Paleta.primario }}>
        NUEVO GASTO
      </Typography>
      <TextField
        label="Concepto (Ej. Papelería, Limpieza)"
        value={concepto}
        onChange={(e) => g.ponerConcepto(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'concepto_gasto', inputMode: 'text', autoComplete: 'off' } }}
      />
      <TextField
        label="Costo total ($)"
        value={monto}
        onChange={(e) => g.ponerMonto(e.target.value)}
        onKeyDown={(e) => {
          // There is no form element around the fields, so Enter has to be handled here; it
          // registers from the amount field, not from the concept field.
          if (e.key === 'Enter') registrar();
        }}
        slotProps={{
          htmlInput: { 'data-key': 'monto_gasto', inputMode: 'decimal', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AttachMoneyIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        data-key="registrar_gasto"
        startIcon={<ReceiptLongIcon />}
        onClick={registrar}
        sx={{ height: 45, bgcolor: Paleta.primario, color: Paleta.blanco, fontWeight: 800, '&:hover': { bgcolor: Paleta.primario } }}
      >
        REGISTRAR SALIDA
      </Button>
    </Paper>
  );
}
