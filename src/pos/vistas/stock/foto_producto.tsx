// The photo's two pieces of the stock screen: the source sheet of the "FOTO" action and the
// full-screen viewer of a card's photo, zoomable by pinch, wheel or double tap.
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { Box, Dialog, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import type { OrigenFoto } from './estado_stock';

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4;

/** A zoom kept between 0.5 and 4 times. */
export function zoomAcotado(z: number): number {
  // NaN passes straight through Math.min and Math.max and would reach the CSS scale, so it falls
  // back to 1; an infinite value also gives 1, not the nearer limit.
  if (!Number.isFinite(z)) return 1;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

// ---- the source sheet ----

function HojaOrigen({ cerrar }: { cerrar: Cerrar<OrigenFoto | null> }) {
  // Holds no open state of its own: it is mounted open, and every way out goes through `cerrar`,
  // with the chosen source or with null.
  return (
    <Drawer anchor="bottom" open onClose={() => cerrar(null)} data-key="hoja_foto">
      <List sx={{ pb: 2 }}>
        <ListItemButton data-key="foto_galeria" onClick={() => cerrar('galeria')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Elegir de la Galería" />
        </ListItemButton>
        <ListItemButton data-key="foto_camara" onClick={() => cerrar('camara')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoCameraOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Tomar Foto con Cámara" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/** The sheet's choice; null when it is dismissed. */
export async function elegirOrigenFoto(nav: Navegador): Promise<OrigenFoto | null> {
  // The caller compares with null strictly, so an undefined result is turned into null here;
  // otherwise a dismissed sheet would go on to the image picker.
  return (await nav.dialogo<OrigenFoto | null>((cerrar) => <HojaOrigen cerrar={cerrar} />)) ?? null;
}

// ---- the viewer ----

interface Vista {
  /**
   * `x` and `y` are screen pixels: the transform writes translate before scale, so the offset is
   * not multiplied by the zoom and the photo follows the finger one to one.
   */
  zoom: number;
  x: number;
  y: number;
}

/**
 * Shared by reference as the initial and the reset state, so updates must build a new object, as
 * the spreads below do, and never write into it.
 */
const REPOSO: Vista = { zoom: 1, x: 0, y: 0 };

/**
 * What is drawn lives in state; the fingers and the pinch's start live in refs, because they
 * change on each pointer event and need no redraw by themselves.
 */
function Visor({ url, sku, cerrar }: { url: string; sku: string; cerrar: Cerrar<void> }) {
  const [vista, setVista] = useState<Vista>(REPOSO);
  const [fallo, setFallo] = useState(false);
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  // Distance and zoom at the moment the second finger landed; null while fewer than two pointers
  // are down.
  const inicio = useRef<{ distancia: number; zoom: number } | null>(null);

  // Distance between the first two pointers held, 0 with fewer than two: (0, 0) and (30, 40) give
  // 50.
  const distancia = () => {
    const [a, b] = [...punteros.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const abajo = (e: PointerEvent) => {
    // With the capture, moves and the release still arrive after the finger leaves the box. The
    // optional call lets a DOM without this method carry on.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The position is stored first, so the distance taken here already counts both fingers.
    if (punteros.current.size === 2) inicio.current = { distancia: distancia(), zoom: vista.zoom };
  };
  const mover = (e: PointerEvent) => {
    // Read before the new position replaces it, since the pan needs the difference. A mouse that
    // hovers without a button down has no entry and is ignored.
    const antes = punteros.current.get(e.pointerId);
    if (!antes) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const i = inicio.current;
    if (punteros.current.size === 2 && i && i.distancia > 0) {
      // Measured from the pinch's start, not from the last move: begun 100 px apart at zoom 1.5,
      // 200 px gives 3, and 300 px gives 4.5, held at 4. Clamping therefore does not build up, and
      // fingers back at 100 px give 1.5 again.
      const zoom = zoomAcotado((i.zoom * distancia()) / i.distancia);
      setVista((v) => ({ ...v, zoom }));
    } else if (punteros.current.size === 1 && vista.zoom > 1) {
      // one finger pans a zoomed photo
      setVista((v) => ({ ...v, x: v.x + e.clientX - antes.x, y: v.y + e.clientY - antes.y }));
    }
  };
  // Serves release and cancel alike. The finger that stays down keeps its last position in the
  // map, so a pan after a pinch goes on without a jump.
  const arriba = (e: PointerEvent) => {
    punteros.current.delete(e.pointerId);
    if (punteros.current.size < 2) inicio.current = null;
  };
  // The exponential makes equal turns cancel out while no limit is hit: a deltaY of -100
  // multiplies by about 1.22 and +100 by about 0.82.
  const rueda = (e: WheelEvent) => setVista((v) => ({ ...v, zoom: zoomAcotado(v.zoom * Math.exp(-e.deltaY * 0.002)) }));

  // `touchAction: 'none'` keeps the browser from taking the pinch as its own scroll or zoom, which
  // would cancel the pointers. A double tap goes to 2 only from exactly 1; from any other zoom it
  // returns to rest. When the photo fails to load only the image goes: the cross and the SKU stay.
  return (
    <Dialog
      open
      onClose={() => cerrar()}
      maxWidth={false}
      data-key="visor_foto"
      slotProps={{
        paper: {
          'aria-label': `Foto de ${sku}`,
          sx: { bgcolor: 'transparent', boxShadow: 'none', m: '10px', width: 'calc(100% - 20px)', height: 'calc(100% - 20px)', maxHeight: 'none', maxWidth: 'none', overflow: 'hidden', position: 'relative' },
        },
      }}
    >
      <Box
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={arriba}
        onPointerCancel={arriba}
        onWheel={rueda}
        onDoubleClick={() => setVista((v) => (v.zoom === 1 ? { zoom: 2, x: 0, y: 0 } : REPOSO))}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {!fallo && (
          <Box
            component="img"
            src={url}
            alt={sku}
            draggable={false}
            onError={() => setFallo(true)}
            data-zoom={vista.zoom}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
            style={{ transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.zoom})` }}
          />
        )}
      </Box>
      <IconButton
        aria-label="Cerrar"
        data-key="cerrar_visor"
        onClick={() => cerrar()}
        sx={{ position: 'absolute', top: 8, right: 8, width: 48, height: 48, bgcolor: 'rgba(100,116,139,0.85)', color: Paleta.blanco, '&:hover': { bgcolor: Paleta.textoSecundario } }}
      >
        <CloseIcon />
      </IconButton>
      <Typography
        sx={{ position: 'absolute', left: 8, bottom: 8, px: 1.5, py: 0.5, borderRadius: '8px', bgcolor: 'rgba(15,23,42,0.85)', color: Paleta.blanco, fontWeight: 700, fontSize: 14 }}
      >
        {sku}
      </Typography>
    </Dialog>
  );
}

/** The full-screen photo of a card, with its SKU; closes by its cross, back or an outside tap. */
export async function _verImagen(nav: Navegador, url: string, sku: string): Promise<void> {
  await nav.dialogo<void>((cerrar) => <Visor url={url} sku={sku} cerrar={cerrar} />);
}
