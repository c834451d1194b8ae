// The office's "CONTABILIDAD" tab: the cash cuts the tills sent (with their blind count and a
// reprint), today's web sales and the weekly fixed expenses. The state and every transition live
// in `EstadoContabilidadCortes`; this screen builds it with the browser's adapters and draws it.
import { useEffect, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography, useMediaQuery } from '@mui/material';
import { avisar } from '../../main/avisos';
import { useNavegacion, type Cerrar, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import { imprimirCorteGuardado } from '../../pos/utils/corte_impresion';
import { EstadoContabilidadCortes, type PuertosContabilidad } from './contabilidad/estado_contabilidad';
import { VistaContabilidad } from './contabilidad/vista_contabilidad';

function DialogoConfirmar({ pregunta, cerrar }: { pregunta: string; cerrar: Cerrar<boolean> }) {
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus aria-labelledby="velto-gasto-dialogo" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle id="velto-gasto-dialogo" sx={{ fontSize: 17, fontWeight: 800, color: Paleta.texto }}>
        Eliminar gasto fijo
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Paleta.texto, overflowWrap: 'anywhere' }}>{pregunta}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button data-key="cancelar_eliminar_gasto" onClick={() => cerrar(false)} sx={{ minHeight: 48, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          data-key="confirmar_eliminar_gasto"
          variant="contained"
          onClick={() => cerrar(true)}
          sx={{ minHeight: 48, fontWeight: 800, bgcolor: Paleta.error, color: Paleta.blanco, '&:hover': { bgcolor: '#A8403D' } }}
        >
          ELIMINAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The screen's ports over the browser: the service, the print engine, the page stack's dialog, the notices. */
export function puertosNavegador(nav: Navegador): PuertosContabilidad {
  return {
    api: ApiService,
    reloj: () => Date.now(),
    imprimirCorte: imprimirCorteGuardado,
    confirmar: (pregunta) => nav.dialogo<boolean>((cerrar) => <DialogoConfirmar pregunta={pregunta} cerrar={cerrar} />).then((v) => v === true),
    aviso: (texto, tipo) => void avisar(texto, tipo, { duracionMs: tipo === 'exito' ? 4000 : 5000 }),
  };
}

export function ContabilidadCortesView({ puertos }: { puertos?: PuertosContabilidad } = {}) {
  const { navegador: nav } = useNavegacion();
  const [estado] = useState(() => new EstadoContabilidadCortes(puertos ?? puertosNavegador(nav)));
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  const angosto = !useMediaQuery('(min-width:800px)');
  return <VistaContabilidad estado={estado} angosto={angosto} nombreTienda={Sesion.nombreTienda} todasLasTiendas={Sesion.tiendaId == null} />;
}
