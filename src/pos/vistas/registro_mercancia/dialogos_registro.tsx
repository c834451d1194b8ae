// The registration screen's dialogs: the new category, the same-model question and the photo
// source sheet. Each only answers; the state decides what follows.
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { Navegador } from '../../../main/navegacion';
import { decimalDe, enteroDe, textoDe, type ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import type { OrigenImagen } from '../../../plataforma/imagenes';
import { TituloDialogo } from '../terminal_cobro/titulo_dialogo';
import type { DialogosRegistro, RespuestaMismoModelo } from './estado_registro';
import { FotoProducto } from './foto_producto';

/**
 * Minimum height in pixels of the buttons in the category and same-model dialogs.
 */
const TOQUE = 48;

/** "Botas · Mujer · $899.50": the price as sent when it does not read as a number. */
export function lineaProducto(p: ObjetoJson): string {
  const precio = decimalDe(p.precio_venta);
  const categoria = textoDe(p.categoria).trim() || 'Otros';
  const genero = textoDe(p.genero).trim() || 'Unisex';
  return `${categoria} · ${genero} · $${precio === null ? textoDe(p.precio_venta) : precio.toFixed(2)}`;
}

/** "Piezas: Centro: 4 pzs · Norte: 2 pzs", only the stores with pieces; empty when none has. */
export function lineaPiezas(tiendas: readonly ObjetoJson[]): string {
  // Each total is turned into text and trimmed before it is read as a whole number; one that does
  // not read counts as 0 and leaves its store out. With Centro at 4 and Norte at 0 the result is
  // "Piezas: Centro: 4 pzs".
  const con = tiendas.filter((t) => (enteroDe(textoDe(t.total).trim()) ?? 0) >= 1);
  return con.length === 0 ? '' : 'Piezas: ' + con.map((t) => `${textoDe(t.nombre)}: ${textoDe(t.total)} pzs`).join(' · ');
}

// ---- new category ----

function DialogoNuevaCategoria({ cerrar }: { cerrar: (r: { nombre: string; tallas: string } | null) => void }) {
  // Both fields leave exactly as typed, and CREAR answers even with a blank name, so trimming,
  // splitting the sizes at the commas and judging the name fall to the receiver. `autoCapitalize`
  // is only a hint to on-screen keyboards and does not guarantee capitals.
  const [nombre, setNombre] = useState('');
  const [tallas, setTallas] = useState('');
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth>
      <TituloDialogo icono={null}>NUEVA CATEGORÍA</TituloDialogo>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label="Nombre (Ej. Camisas, Chamarras)"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            slotProps={{ htmlInput: { 'data-key': 'categoria_nombre', autoCapitalize: 'sentences' } }}
          />
          <TextField
            label="Tallas sugeridas separadas por coma (opcional)"
            placeholder="CH, M, G, XG"
            value={tallas}
            onChange={(e) => setTallas(e.target.value)}
            slotProps={{ htmlInput: { 'data-key': 'categoria_tallas', autoCapitalize: 'characters' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="categoria_cancelar" onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          data-key="categoria_crear"
          onClick={() => cerrar({ nombre, tallas })}
          sx={{ minHeight: TOQUE, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.primario } }}
        >
          CREAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- same model ----

function DialogoMismoModelo({
  producto,
  tiendas,
  nombreTienda,
  cerrar,
}: {
  producto: ObjetoJson;
  tiendas: readonly ObjetoJson[];
  nombreTienda: string;
  /**
   * Receives `null` for cancel, 'nuevo' to register the garment apart or 'surtir' to add the
   * pieces to the shown product. Only the three buttons call it: the dialog's `onClose` is empty,
   * so Escape or a tap on the backdrop leaves the question open.
   */
  cerrar: (r: RespuestaMismoModelo) => void;
}) {
  // An empty text here means that no store has pieces, and the paragraph is then left out instead
  // of showing a bare heading.
  const piezas = lineaPiezas(tiendas);
  // Trimmed so that a name made only of blanks also hides the "Lo registró" line.
  const registro = textoDe(producto.tienda_registro_nombre).trim();
  return (
    <Dialog open onClose={() => {}} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
      <TituloDialogo icono={<ContentCopyIcon sx={{ color: Paleta.acento }} />}>ESTE MODELO YA ESTÁ REGISTRADO</TituloDialogo>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <FotoProducto ubicacion={producto.url_foto_principal} lado={90} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{textoDe(producto.sku)}</Typography>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{textoDe(producto.nombre)}</Typography>
            <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>{lineaProducto(producto)}</Typography>
            {registro !== '' && <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>{'Lo registró: ' + registro}</Typography>}
          </Box>
        </Box>
        {piezas !== '' && (
          <Typography data-key="mismo_modelo_piezas" sx={{ mt: 1.5, fontSize: 13, fontWeight: 700 }}>
            {piezas}
          </Typography>
        )}
        <Typography sx={{ mt: 1.5, fontSize: 13, color: Paleta.texto }}>
          Si es la MISMA prenda, se surten tus piezas a este modelo con su mismo SKU y su foto (no se sube otra). Solo si de verdad es otra prenda con el mismo nombre, regístrala como modelo nuevo.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button data-key="mismo_cancelar" onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button data-key="mismo_nuevo" onClick={() => cerrar('nuevo')} sx={{ minHeight: TOQUE, fontWeight: 700 }}>
          ES OTRO MODELO: REGISTRAR NUEVO
        </Button>
        <Button
          variant="contained"
          data-key="mismo_surtir"
          onClick={() => cerrar('surtir')}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.acento, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.acento } }}
        >
          {'SÍ, ES LA MISMA: SURTIR A ' + nombreTienda.toUpperCase()}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- photo source ----

function HojaFoto({ cerrar }: { cerrar: (r: OrigenImagen | null) => void }) {
  // The sheet has no cancel row: closing the drawer, by a tap outside it or by Escape, is how the
  // user leaves without choosing, and it answers `null`.
  return (
    <Drawer anchor="bottom" open onClose={() => cerrar(null)}>
      <List sx={{ pb: 2 }}>
        <ListItemButton data-key="foto_galeria" onClick={() => cerrar('galeria')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Elegir de la Galería" />
        </ListItemButton>
        <ListItemButton data-key="foto_camara" onClick={() => cerrar('camara')} sx={{ minHeight: 56 }}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Tomar Foto con Cámara" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * Adapts the navigator to the question interface that the registration state uses: each member
 * opens one component and resolves with the value given to `cerrar`. `nombreTienda` is a function
 * and is called when the same-model dialog is built, so the button names the store current at that
 * moment and not the one from when this object was created.
 */
export function dialogosRegistro(nav: Navegador, nombreTienda: () => string): DialogosRegistro {
  return {
    // The `?? null` here and in the two members below folds an `undefined` result into `null`, so
    // the state has a single value to test for "no answer".
    nuevaCategoria: async () => (await nav.dialogo<{ nombre: string; tallas: string } | null>((cerrar) => <DialogoNuevaCategoria cerrar={cerrar} />)) ?? null,
    // The only one of the three opened with `cerrable: false`, in line with the empty `onClose` of
    // its component. Changing just one of the two would make the navigator and the dialog disagree
    // on whether the question can be dismissed.
    mismoModelo: async (producto, tiendas) =>
      (await nav.dialogo<RespuestaMismoModelo>(
        (cerrar) => <DialogoMismoModelo producto={producto} tiendas={tiendas} nombreTienda={nombreTienda()} cerrar={cerrar} />,
        { cerrable: false },
      )) ?? null,
    // The answer is the picture origin itself, 'galeria' or 'camara', so the state can hand it on
    // without translating it.
    origenFoto: async () => (await nav.dialogo<OrigenImagen | null>((cerrar) => <HojaFoto cerrar={cerrar} />)) ?? null,
  };
}
