// The operating-expenses screen, tab "GASTOS" of the counter. Its state and every change to the
// day's list live in `RegistroGastos`; this frame builds it over the device store, draws the title
// and the two cards and forwards taps.
import { useEffect, useRef, useState } from 'react';
import { Box, Typography, useMediaQuery } from '@mui/material';
import { avisar } from '../../main/avisos';
import { preferencias } from '../../plataforma/preferencias';
import { Paleta } from '../../services/marca';
import { ContextoGastos } from './gastos/contexto_gastos';
import { RegistroGastos, type PuertosGastos } from './gastos/estado_gastos';
import { TarjetaNuevoGasto } from './gastos/tarjeta_nuevo_gasto';
import { TarjetaSalidasHoy } from './gastos/tarjeta_salidas_hoy';

export interface PropsRegistroGastosView {
  /** An expense registered (a deleted one arrives negated). */
  alGasto: (monto: number) => void;
  /** Tests replace adapters here; the screen's own ones fill the rest. */
  puertos?: Partial<Omit<PuertosGastos, 'alGasto'>>;
}

export function RegistroGastosView({ alGasto, puertos }: PropsRegistroGastosView) {
  const gastar = useRef(alGasto);
  gastar.current = alGasto;
  const [gastos] = useState(
    () =>
      new RegistroGastos({
        preferencias: preferencias(),
        avisar: (texto, tipo) => void avisar(texto, tipo),
        ...puertos,
        alGasto: (m) => gastar.current(m),
      }),
  );
  useEffect(() => {
    void gastos._cargarGastosMemoria();
  }, [gastos]);
  const ancho = useMediaQuery('(min-width:800px)');
  return (
    <ContextoGastos.Provider value={gastos}>
      <Box data-pantalla="gastos" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', p: ancho ? 4 : 2, boxSizing: 'border-box' }}>
        <Typography component="h1" sx={{ fontSize: ancho ? 24 : 20, fontWeight: 300, letterSpacing: '3px', color: Paleta.texto }}>
          GASTOS OPERATIVOS
        </Typography>
        <Typography sx={{ fontSize: 14, color: Paleta.textoSecundario, mt: 0.5, mb: 3 }}>Todo lo registrado aquí se restará del total de efectivo.</Typography>
        <Box sx={{ display: 'flex', flexDirection: ancho ? 'row' : 'column', alignItems: ancho ? 'flex-start' : 'stretch', gap: ancho ? 4 : 2 }}>
          <Box sx={{ flex: ancho ? 2 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <TarjetaNuevoGasto />
          </Box>
          <Box sx={{ flex: ancho ? 3 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <TarjetaSalidasHoy ancho={ancho} />
          </Box>
        </Box>
      </Box>
    </ContextoGastos.Provider>
  );
}
