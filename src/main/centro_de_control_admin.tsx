// The administrator home: the office and the counter as two tabs that do not swipe; an
// all-stores administrator also chooses the store, which rebuilds both from scratch.
import { useState } from 'react';
import { AppBar, Box, Card, Chip, IconButton, MenuItem, Select, Stack, Tab, Tabs, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import PublicIcon from '@mui/icons-material/Public';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Sesion } from '../services/sesion';
import type { Tienda } from '../services/tienda';
import { LogoNegocio } from '../services/vistas_compartidas';
import { ModuloOficina } from '../oficina/modulo_oficina';
import { ModuloPOS } from '../pos/modulo_pos';
import { cerrarSesionYSalir } from './salida';
import { useAtrasCierra } from './navegacion';

/**
 * Shared by the selector's menu and the chips of the notice, so a store carries the same icon in
 * both.
 */
const icono = (t: Tienda) => (t.esCedis ? <WarehouseIcon fontSize="small" /> : <StorefrontIcon fontSize="small" />);

/**
 * Keeps no copy of the chosen store: the value is read from Sesion at render and a choice is only
 * reported through alCambiar. The new store therefore shows once the parent has stored it and
 * rendered again.
 */
export function SelectorTienda({ alCambiar }: { alCambiar: (t: Tienda | null) => void }) {
  // Held here rather than inside Select because useAtrasCierra needs both the open flag and a way
  // to close the menu.
  const [abierto, setAbierto] = useState(false);
  useAtrasCierra(abierto, () => setAbierto(false));
  return (
    <Select
      open={abierto}
      onOpen={() => setAbierto(true)}
      onClose={() => setAbierto(false)}
      value={Sesion.tiendaVista?.id ?? 0}
      onChange={(e) => {
        // Zero stands for all stores, since a menu value can't usefully be null: 0 becomes null,
        // while 7 is looked up with tiendaPorId(7). A store with id 0 would be taken for all
        // stores.
        const v = Number(e.target.value);
        alCambiar(v === 0 ? null : Sesion.tiendaPorId(v));
      }}
      variant="outlined"
      size="small"
      inputProps={{ 'aria-label': 'Tienda' }}
      sx={{
        bgcolor: '#1E293B',
        color: '#fff',
        fontWeight: 700,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,.24)' },
        '& .MuiSvgIcon-root': { color: '#fff' },
        '& .MuiSelect-select': { display: 'flex', alignItems: 'center', gap: 1 },
      }}
      MenuProps={{ slotProps: { paper: { sx: { bgcolor: '#1E293B', color: '#fff' } } } }}
    >
      <MenuItem value={0} sx={{ gap: 1, fontWeight: 700 }}>
        <PublicIcon fontSize="small" /> TODAS LAS TIENDAS
      </MenuItem>
      {Sesion.tiendas.map((t) => (
        <MenuItem key={t.id} value={t.id} sx={{ gap: 1, fontWeight: 700 }}>
          {icono(t)} {t.nombre.toUpperCase()}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Stands in for the counter while no store is settled. A chip ends in the same cambiarTienda as
 * the toolbar selector, so the office is rebuilt too, and the user stays on the counter tab.
 */
export function _AvisoElegirTienda({ alElegir }: { alElegir: (t: Tienda) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <Card sx={{ width: 420, maxWidth: '100%', p: 3, textAlign: 'center' }}>
        <StorefrontIcon sx={{ fontSize: 56, color: '#4F7CAC' }} />
        <Typography sx={{ fontWeight: 900, fontSize: 18, my: 1 }}>¿EN QUÉ TIENDA VAS A COBRAR?</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B', mb: 2 }}>
          La caja vende y registra mercancía de UNA tienda. Elige la tienda en el selector de arriba o aquí. Para dar créditos, ver
          apartados o mover mercancía de TODAS tus tiendas usa APARTADOS Y CRÉDITOS y ENVÍOS en el Centro de Control.
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {Sesion.tiendas.map((t) => (
            <Chip key={t.id} icon={icono(t)} label={t.nombre} onClick={() => alElegir(t)} />
          ))}
        </Stack>
      </Card>
    </Box>
  );
}

/**
 * Both panels sit in the tree at once and the inactive one is hidden with display, so changing
 * tabs keeps what was in progress. Only a new key, after a store change, discards it.
 */
export function CentroDeControlAdmin() {
  // Part of both modules' keys: going from oficina-0 to oficina-1 makes React unmount the old
  // module and mount a fresh one.
  const [generacion, setGeneracion] = useState(0);
  // 0 is the office and 1 the counter, following the order of the Tab elements.
  const [pestana, setPestana] = useState(0);
  // the counter is built the first time its tab is opened, then kept
  const [cajaAbierta, setCajaAbierta] = useState(false);
  // From 800 px up the title is shown and the logo is 38 high; below that the title is dropped and
  // the logo is 34.
  const ancho = useMediaQuery('(min-width:800px)');

  const cambiarTienda = (t: Tienda | null) => {
    // Assigned before the counter goes up, so the render that follows reads the new store. The
    // assignment is not React state; the increment is what triggers the redraw.
    Sesion.tiendaVista = t;
    setGeneracion((g) => g + 1);
  };

  // A business name of only spaces counts as empty and gives the general title. Administrators
  // without the all-stores role see their store's name instead.
  const titulo = Sesion.esSuperAdmin
    ? Sesion.negocioNombre.trim() === ''
      ? 'ADMINISTRACIÓN GENERAL'
      : Sesion.negocioNombre.toUpperCase()
    : Sesion.nombreTienda.toUpperCase();
  // True only when both lookups come back empty; the loose comparison covers undefined as well as
  // null.
  const sinTienda = Sesion.tienda == null && Sesion.tiendaPorId(Sesion.tiendaId) == null;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-pantalla="CentroDeControlAdmin">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2, minWidth: 0 }}>
            <LogoNegocio alto={ancho ? 38 : 34} conNombre={false} />
            {ancho && (
              <Typography sx={{ fontWeight: 300, letterSpacing: 4, color: '#fff' }} noWrap data-titulo>
                {titulo}
              </Typography>
            )}
          </Box>
          {Sesion.esSuperAdmin && <SelectorTienda alCambiar={cambiarTienda} />}
          <Tooltip title="Cerrar sesión">
            <IconButton color="inherit" aria-label="Cerrar sesión" onClick={() => cerrarSesionYSalir()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs value={pestana} onChange={(_, v: number) => {
            setPestana(v);
            // Never goes back to false, so a store change also rebuilds an already opened counter,
            // even behind the office tab. If the tab was opened while the notice showed, choosing
            // a store mounts the counter at once.
            if (v === 1) setCajaAbierta(true);
          }} variant="fullWidth">
          <Tab label="CENTRO DE CONTROL" />
          <Tab label="MOSTRADOR (CAJA)" />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: pestana === 0 ? 'block' : 'none' }}>
        <ModuloOficina key={`oficina-${generacion}`} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: pestana === 1 ? 'block' : 'none' }}>
        {sinTienda ? <_AvisoElegirTienda alElegir={cambiarTienda} /> : cajaAbierta && <ModuloPOS key={`pos-${generacion}`} />}
      </Box>
    </Box>
  );
}
