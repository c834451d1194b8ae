// The counter's merchandise registration, tab "REGISTRO": new products or restocks of a model some
// store already registered, with one price label per piece. Its state and every rule live in
// `RegistroMercancia`; this frame builds it with the browser's adapters and lays out the form
// beside (from 800 px) or above the label preview.
import { useEffect, useRef, useState } from 'react';
import { Box, IconButton, Typography, useMediaQuery } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { avisar } from '../../main/avisos';
import { navegador as navegadorApp, useNavegacion } from '../../main/navegacion';
import { imagenes } from '../../plataforma/imagenes';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import { imprimirEtiquetas } from '../utils/etiquetas';
import { clienteRegistro, SESION_REGISTRO } from './registro_mercancia/cliente_registro';
import { dialogosRegistro } from './registro_mercancia/dialogos_registro';
import { RegistroMercancia, type PuertosRegistro } from './registro_mercancia/estado_registro';
import { ContextoRegistro, TarjetaFormulario, VistaPreviaEtiqueta, type ContextoValor } from './registro_mercancia/vista_registro';

export interface PropsBovedaQRView {
  alCerrar: () => void;
  /** Tests replace adapters here; the screen's own ones fill the rest. */
  puertos?: Partial<PuertosRegistro>;
}

export function BovedaQRView({ alCerrar, puertos }: PropsBovedaQRView) {
  const { navegador } = useNavegacion();
  const nav = navegador ?? navegadorApp;
  const sku = useRef<HTMLInputElement | null>(null);
  const otraTalla = useRef<HTMLInputElement | null>(null);
  const [r] = useState(() => {
    const sesion = puertos?.sesion ?? SESION_REGISTRO;
    return new RegistroMercancia({
      cliente: clienteRegistro(),
      sesion,
      dialogos: dialogosRegistro(nav, () => sesion.nombreTienda()),
      imagenes: imagenes(),
      avisar: (texto, tipo, duracionMs) => void avisar(texto, tipo, { duracionMs }),
      imprimir: (motivo, nombre, codigo, tallas, precio) => imprimirEtiquetas(motivo, nombre, codigo, tallas, precio),
      ...puertos,
    });
  });
  useEffect(() => {
    // after the re-render that enables the field (switching AUTO off)
    const foco = (ref: typeof sku) => () => void globalThis.setTimeout(() => ref.current?.focus(), 0);
    r.usarFocos({ sku: foco(sku), otraTalla: foco(otraTalla) });
    r.abrir();
    return () => {
      r.cerrar();
      r.usarFocos(null);
    };
  }, [r]);
  const ancho = useMediaQuery('(min-width:800px)');
  const [valor] = useState<ContextoValor>(() => ({
    r,
    sesion: puertos?.sesion ?? SESION_REGISTRO,
    nombreNegocio: Sesion.nombreNegocio,
    focos: { sku, otraTalla },
  }));
  return (
    <ContextoRegistro.Provider value={valor}>
      <Box data-pantalla="registro_mercancia" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', p: ancho ? 3 : 1.5, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 300, letterSpacing: '3px', fontSize: ancho ? 24 : 20, color: Paleta.texto }}>
            REGISTRAR MERCANCÍA
          </Typography>
          <IconButton aria-label="Cerrar" data-key="cerrar_registro" onClick={alCerrar} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, mb: 2 }}>{'Entra al inventario de: ' + valor.sesion.nombreTienda()}</Typography>
        <Box sx={{ display: 'flex', flexDirection: ancho ? 'row' : 'column', alignItems: ancho ? 'flex-start' : 'stretch', gap: 2 }}>
          <Box sx={{ flex: ancho ? 5 : 'none', minWidth: 0 }}>
            <TarjetaFormulario />
          </Box>
          <Box sx={{ flex: ancho ? 4 : 'none', minWidth: 0 }}>
            <VistaPreviaEtiqueta />
          </Box>
        </Box>
      </Box>
    </ContextoRegistro.Provider>
  );
}
