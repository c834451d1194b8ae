// The products card of the web catalogue: search, chip, publish-all buttons, one row per product
// with its switch and, while published, the strip of its catalogue photos.
import { memo, useState } from 'react';
import { Box, Button, Chip, CircularProgress, TextField, Typography, useMediaQuery } from '@mui/material';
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
/**
 * Minimum height in px of the search field and the two bulk buttons. The style sheet below writes
 * its own 48px for the switch and the photo button, so a change here does not reach the rows.
 */
const TOQUE = 48;

// The rows are plain elements styled by one sheet: 400 of them are built at once, and a styled
// component or a toolkit switch per row made the first paint several times slower.
const CSS = `
.cw-fila{border-radius:12px;border:1px solid ${COLOR_CATALOGO.borde};background:#fff;padding:8px 12px;content-visibility:auto;contain-intrinsic-size:auto 64px}
.cw-fila[data-publicado]{background:rgba(213,240,230,.35)}
.cw-cab{display:flex;align-items:center;gap:8px}
.cw-txt{flex:1;min-width:0}
.cw-nombre{margin:0;font-weight:700;font-size:14px;line-height:1.4;color:${Paleta.texto};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cw-detalle{margin:0;font-size:12px;line-height:1.5;color:${GRIS}}
.cw-agotado{font-weight:800;color:${COLOR_CATALOGO.rojo}}
.cw-switch{appearance:none;-webkit-appearance:none;flex-shrink:0;position:relative;width:56px;height:48px;margin:0;background:none;border:0;cursor:pointer}
.cw-switch::before{content:"";position:absolute;left:8px;top:17px;width:40px;height:14px;border-radius:7px;background:${Paleta.deshabilitado};transition:background .15s}
.cw-switch::after{content:"";position:absolute;left:6px;top:14px;width:20px;height:20px;border-radius:50%;background:#fff;box-shadow:0 1px 3px rgba(15,23,42,.35);transition:transform .15s}
.cw-switch:checked::before{background:${Paleta.acento}}
.cw-switch:checked::after{transform:translateX(24px)}
.cw-switch:disabled{opacity:.5;cursor:default}
.cw-switch:focus-visible{outline:2px solid ${Paleta.acento};outline-offset:-4px;border-radius:24px}
.cw-tira{display:flex;flex-wrap:wrap;align-items:center;gap:12px;margin-top:10px}
.cw-nota{margin:0;font-size:12px;color:${GRIS}}
.cw-boton{display:inline-flex;align-items:center;gap:8px;min-height:48px;padding:0 16px;border-radius:8px;border:1px solid rgba(79,124,172,.5);background:transparent;color:${Paleta.acento};font:inherit;font-size:14px;font-weight:800;letter-spacing:.4px;cursor:pointer}
.cw-boton:disabled{color:${Paleta.deshabilitado};border-color:${Paleta.borde};cursor:default}
.cw-boton svg{width:20px;height:20px;fill:currentColor}
.cw-foto{position:relative;width:54px;height:54px;flex-shrink:0}
.cw-foto img{width:54px;height:54px;object-fit:cover;border-radius:8px;display:block}
.cw-sin{width:54px;height:54px;border-radius:8px;background:#E2E8F0;display:flex;align-items:center;justify-content:center;color:${GRIS}}
.cw-sin svg{width:20px;height:20px;fill:currentColor}
.cw-quitar{position:absolute;top:-8px;right:-8px;width:24px;height:24px;padding:0;border:2px solid #fff;border-radius:50%;background:${COLOR_CATALOGO.rojo};color:#fff;display:flex;align-items:center;justify-content:center;cursor:pointer}
.cw-quitar::after{content:"";position:absolute;inset:-12px}
.cw-quitar svg{width:14px;height:14px;fill:currentColor}
`;

/**
 * Path data drawn on the 24 × 24 grid of `Icono`. The size and colour come from the sheet rules
 * for `svg` inside each button or box, so an icon put elsewhere needs a rule of its own.
 */
const ICONO_AGREGAR =
  'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z';
const ICONO_SIN_FOTO =
  'M21.9 21.9 2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31 1.42-1.41zM5 19V7.83l7.07 7.07-1.07 1.38-2-2.42L6 17h8.17l2 2H5zM7.83 5l-2-2H19c1.1 0 2 .9 2 2v13.17l-2-2V5H7.83z';
const ICONO_CRUZ = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

const Icono = ({ d }: { d: string }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={d} />
  </svg>
);

/** A 54 × 54 thumbnail; a grey box when it cannot load; a red cross when it can be removed. */
export function _foto({ url, alQuitar }: { url: string; alQuitar?: () => void }) {
  // Returns an element instead of calling `Foto(...)`: Foto uses a state hook, and a plain call
  // would attach that hook to whichever component called it.
  return <Foto url={url} alQuitar={alQuitar} />;
}

/**
 * Without `alQuitar` there is no cross, which is how the point-of-sale photo and the photos of a
 * busy product are shown. If "a.jpg" fails, `fallo` becomes "a.jpg" and the grey box replaces the
 * image; when `url` turns into "b.jpg" the two differ and an image is drawn again, with no effect
 * or reset needed.
 */
function Foto({ url, alQuitar }: { url: string; alQuitar?: () => void }) {
  // the address that failed, not a flag: a new address (a reload) gets its own try
  const [fallo, setFallo] = useState<string | null>(null);
  // The comparison and `data-foto` use the address as received, while the image loads the result
  // of `sanearImagen`. Storing the converted address in `fallo` would stop the two from matching.
  return (
    <div className="cw-foto" data-foto={url}>
      {fallo === url ? (
        <div className="cw-sin" data-key="foto_sin_imagen">
          <Icono d={ICONO_SIN_FOTO} />
        </div>
      ) : (
        <img src={sanearImagen(url)} alt="" loading="lazy" onError={() => setFallo(url)} />
      )}
      {alQuitar && (
        <button type="button" className="cw-quitar" aria-label="Quitar foto" data-key="quitar_foto" onClick={alQuitar}>
          <Icono d={ICONO_CRUZ} />
        </button>
      )}
    </div>
  );
}

/**
 * Strip of a published product. Its own photos come first; the point-of-sale photo appears only
 * when there are none, and without a cross, because it is not a catalogue photo. While the product
 * is busy the crosses disappear and the add button is disabled with a spinner, so a second photo
 * change cannot start from here. The photo address is the React key, so removing the first photo
 * leaves the second one's component, and its memory of a failed load, in place.
 */
function TiraFotos({ p, id, ocupado, estado }: { p: ObjetoJson; id: number | null; ocupado: boolean; estado: EstadoCatalogoWeb }) {
  // A value that is not a list gives an empty list, so the strip falls through to the
  // point-of-sale photo or to the text for no photo.
  const fotos = fotosDe(p);
  const pos = fotoPosDe(p);
  // Own photos win over the point-of-sale one. One photo gives "1 de 2 fotos" and the button OTRA
  // FOTO; none, with `pos` filled, gives the point-of-sale text and PONER FOTO. The 2 in the text
  // is written out, so it has to change together with MAX_FOTOS, which decides when the button
  // goes away.
  const nota = fotos.length > 0 ? `${fotos.length} de 2 fotos` : pos !== '' ? 'Usa la foto del punto de venta' : 'Sin foto todavía';
  return (
    <div className="cw-tira" data-key={`fotos_${textoDe(p['id'])}`}>
      {fotos.map((f) => (
        <Foto key={f} url={f} alQuitar={ocupado ? undefined : () => void estado._quitarFoto(p, f)} />
      ))}
      {fotos.length === 0 && pos !== '' && <Foto url={pos} />}
      {fotos.length < MAX_FOTOS && (
        <button type="button" className="cw-boton" data-key={`foto_${textoDe(p['id'])}`} disabled={ocupado || id === null} onClick={() => void estado._agregarFoto(p)}>
          {ocupado ? <CircularProgress size={16} /> : <Icono d={ICONO_AGREGAR} />}
          {fotos.length === 0 ? 'PONER FOTO' : 'OTRA FOTO'}
        </button>
      )}
      <p className="cw-nota">{nota}</p>
    </div>
  );
}

/**
 * `memo` skips a row whose three props are the same by reference. That is why the parent passes a
 * plain boolean instead of the whole set of busy marks: marking one product redraws one row out of
 * up to hundreds. It also means a product must be replaced by a new object to show a change;
 * editing it in place would leave the old row on screen.
 */
const FilaProducto = memo(function FilaProducto({ p, ocupado, estado }: { p: ObjetoJson; ocupado: boolean; estado: EstadoCatalogoWeb }) {
  // The switch is controlled by the product's data. A click only asks `_mostrar` for the new
  // value, and the switch stays moved once the state delivers a product with that value.
  const publicado = enCatalogoDe(p);
  // With a null id the row is still listed, but the switch and the add-photo button are disabled,
  // since there is no product to name to the service.
  const id = idDe(p);
  // Gives the text and a sold-out flag together: 1 reads "1 pza", 2 reads "2 pzas", and 0 or a
  // missing value reads "AGOTADO" with the red style.
  const stock = textoStock(p['stock']);
  const nombre = textoDe(p['nombre']);
  return (
    <div className="cw-fila" data-key={`producto_${textoDe(p['id'])}`} data-publicado={publicado ? '' : undefined}>
      <div className="cw-cab">
        <div className="cw-txt">
          <p className="cw-nombre">{nombre}</p>
          <p className="cw-detalle">
            {`${textoDe(p['sku'])} · ${_dinero(decimalOCero(p['precio']))} · `}
            <span data-key="stock" className={stock.agotado ? 'cw-agotado' : undefined}>
              {stock.texto}
            </span>
          </p>
        </div>
        <input
          type="checkbox"
          role="switch"
          className="cw-switch"
          checked={publicado}
          disabled={ocupado || id === null}
          aria-label={`Mostrar ${nombre} en el catálogo`}
          data-key={`en_catalogo_${textoDe(p['id'])}`}
          onChange={(e) => void estado._mostrar(p, e.target.checked)}
        />
      </div>
      {publicado && <TiraFotos p={p} id={id} ocupado={ocupado} estado={estado} />}
    </div>
  );
});

/**
 * Draws the list and its notices. The text being typed in the search box is read in `Controles`,
 * not here, so this component does not depend on it and the long list is kept out of each
 * keystroke.
 */
function Filas({ estado }: { estado: EstadoCatalogoWeb }) {
  // The limit notice uses `>=` because a list of exactly the maximum looks the same whether or not
  // more products exist: 399 rows show nothing, 400 show it. Row keys add the position to the id,
  // so products with a repeated or empty id still get distinct keys.
  const productos = useCatalogo(estado, (s) => s.productos);
  // Marks are "p" plus the id as text, so product 12 is busy while the set holds "p12".
  const ocupados = useCatalogo(estado, (s) => s.ocupados);
  // Counts the elements of the reply left out of the list. The notice does not depend on the list,
  // so it can appear above the message for an empty one and explain why nothing is shown.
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

/**
 * Search box, filter chip and bulk buttons. They keep no local state: each one reads its value
 * from `estado` and calls a method on it, so the controls and the list follow one source.
 */
function Controles({ estado }: { estado: EstadoCatalogoWeb }) {
  // From 800px the search form is 300px wide; at 799px it takes the whole row and the other
  // controls wrap below it.
  const angosto = !useMediaQuery('(min-width:800px)');
  const buscador = useCatalogo(estado, (s) => s.buscador);
  const solo = useCatalogo(estado, (s) => s.soloCatalogo);
  // Selects a boolean instead of the list, because all that matters here is whether the bulk
  // buttons have any product to act on.
  const hay = useCatalogo(estado, (s) => s.productos.length > 0);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, my: 1.5 }}>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state. Enter in the field arrives here too, as a submit.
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

/**
 * The style sheet is rendered inside the card, so the `cw-` classes have effect only while this
 * card is on the page; a thumbnail drawn elsewhere without it would be unstyled. The sheet is one
 * constant string, so redrawing the card does not change it.
 */
export function TarjetaProductos({ estado }: { estado: EstadoCatalogoWeb }) {
  // Both figures of the title come from the state and not from counting the rows drawn, which may
  // be narrowed by a search or cut at the limit.
  const publicados = useCatalogo(estado, (s) => s.publicados);
  const total = useCatalogo(estado, (s) => s.totalProductos);
  return (
    <Caja>
      <style>{CSS}</style>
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
