// The products card of the web catalogue: search, chip, publish-all buttons, one row per product
// with its switch and, while published, the strip of its catalogue photos.
import { memo, useState } from 'react';
import { Box, Button, Chip, CircularProgress, Switch, TextField, Typography, useMediaQuery } from '@mui/material';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { sanearImagen } from '../../../pos/utils/escaner_utils';
import type { EstadoCatalogoWeb } from './estado_catalogo_web';
import { Caja, COLOR_CATALOGO, Titulo, _dinero } from './piezas_catalogo';
import { decimalOCero, enCatalogoDe, fotoPosDe, fotosDe, idDe, MAX_FOTOS, textoStock, TOPE_PRODUCTOS } from './reglas_catalogo';
import { useCatalogo } from './usar_catalogo';

const GRIS = Paleta.textoSecundario;
const TOQUE = 48;

/** A 54 × 54 thumbnail; a grey box when it cannot load; a red cross when it can be removed. */
export function _foto({ url, alQuitar }: { url: string; alQuitar?: () => void }) {
  return <Foto url={url} alQuitar={alQuitar} />;
}

function Foto({ url, alQuitar }: { url: string; alQuitar?: () => void }) {
  const [fallo, setFallo] = useState(false);
  return (
    <Box sx={{ position: 'relative', width: 54, height: 54, flexShrink: 0 }} data-foto={url}>
      {fallo ? (
        <Box data-key="foto_sin_imagen" sx={{ width: 54, height: 54, borderRadius: '8px', bgcolor: '#E2E8F0', display: 'flex', alignItems: 'center', justifyContent: 'center', color: GRIS }}>
          <HideImageOutlined fontSize="small" />
        </Box>
      ) : (
        <Box component="img" src={sanearImagen(url)} alt="" onError={() => setFallo(true)} sx={{ width: 54, height: 54, objectFit: 'cover', borderRadius: '8px', display: 'block' }} />
      )}
      {alQuitar && (
        <Box
          component="button"
          type="button"
          aria-label="Quitar foto"
          data-key="quitar_foto"
          onClick={alQuitar}
          sx={{
            position: 'absolute', top: -8, right: -8, width: 24, height: 24, p: 0, border: '2px solid #fff', borderRadius: '50%',
            bgcolor: COLOR_CATALOGO.rojo, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer',
            // a bigger invisible target for a finger
            '&::after': { content: '""', position: 'absolute', inset: -12 },
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </Box>
      )}
    </Box>
  );
}

function TiraFotos({ p, id, ocupado, estado }: { p: ObjetoJson; id: number | null; ocupado: boolean; estado: EstadoCatalogoWeb }) {
  const fotos = fotosDe(p);
  const pos = fotoPosDe(p);
  const nota = fotos.length > 0 ? `${fotos.length} de 2 fotos` : pos !== '' ? 'Usa la foto del punto de venta' : 'Sin foto todavía';
  return (
    <Box data-key={`fotos_${textoDe(p['id'])}`} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, mt: 1.25 }}>
      {fotos.map((f) => (
        <Foto key={f} url={f} alQuitar={ocupado ? undefined : () => void estado._quitarFoto(p, f)} />
      ))}
      {fotos.length === 0 && pos !== '' && <Foto url={pos} />}
      {fotos.length < MAX_FOTOS && (
        <Button
          variant="outlined"
          data-key={`foto_${textoDe(p['id'])}`}
          disabled={ocupado || id === null}
          onClick={() => void estado._agregarFoto(p)}
          startIcon={ocupado ? <CircularProgress size={16} /> : <AddPhotoAlternateOutlined />}
          sx={{ minHeight: TOQUE, fontWeight: 800 }}
        >
          {fotos.length === 0 ? 'PONER FOTO' : 'OTRA FOTO'}
        </Button>
      )}
      <Typography sx={{ fontSize: 12, color: GRIS }}>{nota}</Typography>
    </Box>
  );
}

const FilaProducto = memo(function FilaProducto({ p, ocupado, estado }: { p: ObjetoJson; ocupado: boolean; estado: EstadoCatalogoWeb }) {
  const publicado = enCatalogoDe(p);
  const id = idDe(p);
  const stock = textoStock(p['stock']);
  return (
    <Box
      data-key={`producto_${textoDe(p['id'])}`}
      sx={{ borderRadius: '12px', border: `1px solid ${COLOR_CATALOGO.borde}`, bgcolor: publicado ? 'rgba(213,240,230,0.35)' : '#fff', px: 1.5, py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: Paleta.texto }}>
            {textoDe(p['nombre'])}
          </Typography>
          <Typography sx={{ fontSize: 12, color: GRIS }}>
            {`${textoDe(p['sku'])} · ${_dinero(decimalOCero(p['precio']))} · `}
            <Box component="span" data-key="stock" sx={stock.agotado ? { fontWeight: 800, color: COLOR_CATALOGO.rojo } : undefined}>
              {stock.texto}
            </Box>
          </Typography>
        </Box>
        <Switch
          checked={publicado}
          disabled={ocupado || id === null}
          onChange={(_e, v) => void estado._mostrar(p, v)}
          slotProps={{ input: { 'aria-label': `Mostrar ${textoDe(p['nombre'])} en el catálogo`, ...({ 'data-key': `en_catalogo_${textoDe(p['id'])}` } as object) } }}
        />
      </Box>
      {publicado && <TiraFotos p={p} id={id} ocupado={ocupado} estado={estado} />}
    </Box>
  );
});

function Filas({ estado }: { estado: EstadoCatalogoWeb }) {
  const productos = useCatalogo(estado, (s) => s.productos);
  const ocupados = useCatalogo(estado, (s) => s.ocupados);
  const omitidos = useCatalogo(estado, (s) => s.omitidos);
  return (
    <>
      {omitidos > 0 && (
        <Typography data-key="productos_omitidos" sx={{ fontSize: 13, color: COLOR_CATALOGO.ambar }}>
          {omitidos === 1
            ? '1 elemento de la respuesta no era un producto y se dejó fuera de la lista.'
            : `${omitidos} elementos de la respuesta no eran productos y se dejaron fuera de la lista.`}
        </Typography>
      )}
      {productos.length === 0 ? (
        <Typography data-key="sin_productos" sx={{ fontSize: 14, color: GRIS, py: 2, textAlign: 'center' }}>
          No hay productos con esa búsqueda.
        </Typography>
      ) : (
        <Box data-key="filas_catalogo" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {productos.map((p, i) => (
            <FilaProducto key={`${textoDe(p['id'])}-${i}`} p={p} ocupado={ocupados.has(`p${textoDe(p['id'])}`)} estado={estado} />
          ))}
        </Box>
      )}
      {productos.length >= TOPE_PRODUCTOS && (
        <Typography data-key="aviso_400" sx={{ fontSize: 13, color: GRIS, mt: 1.5 }}>
          Se muestran 400 productos: usa el buscador para encontrar los demás.
        </Typography>
      )}
    </>
  );
}

function Controles({ estado }: { estado: EstadoCatalogoWeb }) {
  const angosto = !useMediaQuery('(min-width:800px)');
  const buscador = useCatalogo(estado, (s) => s.buscador);
  const solo = useCatalogo(estado, (s) => s.soloCatalogo);
  const hay = useCatalogo(estado, (s) => s.productos.length > 0);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, my: 1.5 }}>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void estado.buscar();
        }}
        sx={{ width: angosto ? '100%' : 300 }}
      >
        <TextField
          fullWidth
          size="small"
          value={buscador}
          placeholder="Buscar por nombre, clave o categoría"
          onChange={(e) => estado.ponerBuscador(e.target.value)}
          slotProps={{
            input: { startAdornment: <SearchRounded sx={{ color: GRIS, mr: 1 }} /> },
            htmlInput: { 'data-key': 'buscador_catalogo', 'aria-label': 'Buscar en el catálogo', enterKeyHint: 'search', autoComplete: 'off', type: 'search' },
          }}
          sx={{ '& .MuiInputBase-root': { minHeight: TOQUE, bgcolor: '#fff' } }}
        />
      </Box>
      <Chip
        data-key="solo_catalogo"
        label="Solo los del catálogo"
        color={solo ? 'primary' : 'default'}
        variant={solo ? 'filled' : 'outlined'}
        aria-pressed={solo}
        onClick={() => void estado.elegirSoloCatalogo(!solo)}
        sx={{ minHeight: 36, fontWeight: 700 }}
      />
      <Button data-key="poner_todos" disabled={!hay} onClick={() => void estado._mostrarTodos(true)} sx={{ minHeight: TOQUE, fontWeight: 800 }}>
        PONER TODOS LOS DE LA LISTA
      </Button>
      <Button data-key="quitar_todos" disabled={!hay} onClick={() => void estado._mostrarTodos(false)} sx={{ minHeight: TOQUE, fontWeight: 800, color: GRIS }}>
        QUITAR TODOS
      </Button>
    </Box>
  );
}

/** "PRODUCTOS EN EL CATÁLOGO · N de M". */
export function _tarjetaProductos({ estado }: { estado: EstadoCatalogoWeb }) {
  return <TarjetaProductos estado={estado} />;
}

export function TarjetaProductos({ estado }: { estado: EstadoCatalogoWeb }) {
  const publicados = useCatalogo(estado, (s) => s.publicados);
  const total = useCatalogo(estado, (s) => s.totalProductos);
  return (
    <Caja>
      <Box data-key="tarjeta_productos">
        <Titulo texto={`PRODUCTOS EN EL CATÁLOGO · ${publicados} de ${total}`} icono={<StorefrontOutlined />} />
        <Typography sx={{ fontSize: 13, color: GRIS, mt: 0.5 }}>
          Enciende los que quieras mostrar. Son los mismos de tu inventario: precio y existencias se actualizan solos.
        </Typography>
        <Controles estado={estado} />
        <Filas estado={estado} />
      </Box>
    </Caja>
  );
}
