// The office's "CLUB VIP" tab: cashback rates and welcome bonus, the members with their cards. The
// state and every transition live in `EstadoClubVip`; this screen builds it with the browser's
// adapters, draws it and forwards taps.
import { useEffect, useState } from 'react';
import { AppBar, Box, CircularProgress, Toolbar, Typography, useMediaQuery } from '@mui/material';
import PeopleIcon from '@mui/icons-material/People';
import SettingsIcon from '@mui/icons-material/Settings';
import { avisar } from '../../main/avisos';
import { useNavegacion, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { Paleta } from '../../services/marca';
import { PestanasDeslizables } from '../../services/pestanas_deslizables';
import { pedirClaveAdmin } from '../../pos/utils/candado_admin';
import { confirmarEliminar, pedirAjuste, pedirDatosCliente } from './oficina_vip_club/dialogos_club';
import { EstadoClubVip, type PuertosClub, type TarjetasClub } from './oficina_vip_club/estado_club_vip';
import { PestanaAjustes } from './oficina_vip_club/pestana_ajustes';
import { PestanaClientes } from './oficina_vip_club/pestana_clientes';
import { useClub } from './oficina_vip_club/usar_club';

/** The printed cards load on first use: PDF building is heavy and most visits print nothing. */
export function tarjetasNavegador(nav: Navegador): TarjetasClub {
  return {
    lote: async (nivel, alOcupado) => {
      const { mostrarDialogoLotes } = await import('./oficina_vip/dialogo_lotes');
      await mostrarDialogoLotes(nav, nivel, { alOcupado });
    },
    personalizada: async (cliente) => {
      const { imprimirTarjetaPersonalizada } = await import('./oficina_vip/dialogo_lotes');
      await imprimirTarjetaPersonalizada(cliente);
    },
  };
}

/** The screen's ports over the browser: the service, the page stack's dialogs, the notices. */
export function puertosNavegador(nav: Navegador): PuertosClub {
  return {
    api: ApiService,
    dialogos: {
      ajuste: (c) => pedirAjuste(nav, c),
      datos: (c) => pedirDatosCliente(nav, c),
      eliminar: (_c, pregunta) => confirmarEliminar(nav, pregunta),
      clave: (titulo) => pedirClaveAdmin(titulo, undefined, { navegador: nav }),
    },
    tarjetas: tarjetasNavegador(nav),
    aviso: (texto, tipo) => void avisar(texto, tipo, { duracionMs: 4000 }),
  };
}

/** `puertos` lets tests stand in for the service, the dialogs and the printing. */
export function OficinaVipView({ puertos }: { puertos?: PuertosClub } = {}) {
  const { navegador: nav } = useNavegacion();
  const [estado] = useState(() => new EstadoClubVip(puertos ?? puertosNavegador(nav)));
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  const { cargando } = useClub(estado);
  const angosto = !useMediaQuery('(min-width:800px)');
  const espera = (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 200 }}>
      <CircularProgress aria-label="Cargando el club VIP" />
    </Box>
  );
  return (
    <Box data-pantalla="club_vip" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        // white with dark text: the theme's app bar is dark with a white, centred title
        sx={{
          bgcolor: Paleta.blanco,
          color: Paleta.texto,
          boxShadow: 'none',
          '& .MuiToolbar-root > .MuiTypography-root': { color: Paleta.texto, textAlign: 'left', fontSize: angosto ? 17 : 20, fontWeight: 800 },
        }}
      >
        <Toolbar variant={angosto ? 'dense' : 'regular'} sx={{ minHeight: 48 }}>
          <Typography component="h1" sx={{ letterSpacing: 1 }}>
            CLUB VIP Y CASHBACK
          </Typography>
        </Toolbar>
      </AppBar>
      <PestanasDeslizables
        nombre="Secciones del club VIP"
        pestanas={[
          { etiqueta: 'AJUSTES CASHBACK', icono: <SettingsIcon />, contenido: cargando ? espera : <PestanaAjustes estado={estado} angosto={angosto} /> },
          { etiqueta: 'CLIENTES Y TARJETAS', icono: <PeopleIcon />, contenido: cargando ? espera : <PestanaClientes estado={estado} angosto={angosto} /> },
        ]}
      />
    </Box>
  );
}
