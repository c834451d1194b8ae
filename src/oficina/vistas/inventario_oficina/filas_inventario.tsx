// The office inventory's product rows: the wide one (photo, data, prices and cost, pieces and the
// five actions) and the narrow one (photo, name, SKU, pieces, offer badge and the actions). They
// draw what the state reads from a product and forward the taps.
import { createContext, memo, useContext, useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import type { ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { sanearImagen } from '../../../pos/utils/escaner_utils';
import type { InventarioOficina } from './estado_inventario_oficina';
import { ACENTO, ROJO, type Chip } from './lecturas_inventario';

/**
 * Floor in pixels for the width and height of an action button. The labels are set at 11px, so
 * without it the buttons would shrink to targets that are hard to tap.
 */
export const TOQUE = 48;

/** What a row's buttons run; the screen fills it with its navigator and notices. */
export interface AccionesFila {
  verTiendas(p: ObjetoJson): void;
  ajustar(p: ObjetoJson): void;
  editar(p: ObjetoJson): void;
  ofertas(p: ObjetoJson): void;
  eliminar(p: ObjetoJson): void;
}

/**
 * The null default is what lets useFilas tell a missing provider from a filled one. React redraws
 * a consumer whenever the provided value changes identity, and memo does not stop that, so a
 * provider that builds this object anew on each render redraws its rows too.
 */
export const ContextoFilas = createContext<{ inv: InventarioOficina; acciones: AccionesFila } | null>(null);

/**
 * Narrows the context to its non-null value, so the components below use inv and acciones without
 * checks. A row drawn outside the provider throws while rendering instead of failing later on a
 * tap.
 */
function useFilas() {
  const c = useContext(ContextoFilas);
  if (c == null) throw new Error('Sin inventario: falta ContextoFilas');
  return c;
}

/** The row's photo, or a grey image icon when there is none or it fails to load. */
export function FotoProducto({ url, lado }: { url: string | null; lado: number }) {
  // Holds the address that failed, not a yes/no flag. When the row receives another url, the
  // comparison below no longer matches and the new photo gets its own try, with nothing to reset.
  const [fallo, setFallo] = useState<string | null>(null);
  const caja = { width: lado, height: lado, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' } as const;
  if (url == null || fallo === url) {
    return (
      <Box data-key="foto_vacia" sx={{ ...caja, bgcolor: Paleta.rellenoClaro, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageOutlinedIcon sx={{ color: Paleta.pista }} />
      </Box>
    );
  }
  // The box has its final size before the image arrives, so rows do not jump as lazy photos load.
  // onError stores the url prop as received, not the result of sanearImagen, because the prop is
  // what the check above compares.
  return (
    <Box sx={caja}>
      <Box component="img" src={sanearImagen(url)} alt="" loading="lazy" onError={() => setFallo(url)} sx={{ width: lado, height: lado, objectFit: 'cover', display: 'block' }} />
    </Box>
  );
}

function Insignia({ texto }: { texto: string }) {
  return (
    <Box component="span" sx={{ bgcolor: ROJO, color: Paleta.blanco, fontSize: 10, fontWeight: 800, px: '6px', py: '2px', borderRadius: '4px', whiteSpace: 'nowrap', letterSpacing: 0.5 }}>
      {texto}
    </Box>
  );
}

/** A small chip of the per-store line. */
export function ChipPequeno({ chip }: { chip: Chip }) {
  return (
    <Box component="span" sx={{ bgcolor: chip.relleno, border: `1px solid ${chip.borde}`, color: chip.color, fontSize: 11, fontWeight: 700, px: '6px', py: '1px', borderRadius: '6px', whiteSpace: 'nowrap' }}>
      {chip.texto}
    </Box>
  );
}

/**
 * Drawn from first to last in this order. Typing accion as a key of AccionesFila makes a misspelt
 * or removed action a compile error, and clave serves both as React key and as the start of the
 * data-key: "ajustar" with SKU "PAN-1" gives "ajustar_PAN-1".
 */
const BOTONES: readonly { etiqueta: string; clave: string; color: string; accion: keyof AccionesFila }[] = [
  { etiqueta: 'VER TIENDAS', clave: 'ver_tiendas', color: ACENTO, accion: 'verTiendas' },
  { etiqueta: 'AJUSTAR', clave: 'ajustar', color: Paleta.primario, accion: 'ajustar' },
  { etiqueta: 'EDITAR / PRECIO', clave: 'editar', color: Paleta.primario, accion: 'editar' },
  { etiqueta: 'OFERTAS', clave: 'ofertas', color: Paleta.primario, accion: 'ofertas' },
  { etiqueta: 'ELIMINAR', clave: 'eliminar', color: ROJO, accion: 'eliminar' },
];

/**
 * The tapped action receives the whole product map; sku only goes into the data-key. The handlers
 * come from the context, so FilaInventario needs no callback props that could upset its memo
 * comparison.
 */
function Botones({ p, sku, alinear }: { p: ObjetoJson; sku: string; alinear: 'flex-start' | 'flex-end' }) {
  const { acciones } = useFilas();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', justifyContent: alinear }}>
      {BOTONES.map((b) => (
        <Button
          key={b.clave}
          variant="text"
          data-key={`${b.clave}_${sku}`}
          onClick={() => acciones[b.accion](p)}
          sx={{ minHeight: TOQUE, minWidth: TOQUE, px: 1, fontSize: 11, fontWeight: 800, letterSpacing: 0.3, color: b.color, whiteSpace: 'nowrap' }}
        >
          {b.etiqueta}
        </Button>
      ))}
    </Box>
  );
}

const GRIS = Paleta.textoSecundario;
/**
 * The ellipsis needs a bounded width. A flex child will not shrink below its content by default,
 * which is why the boxes around these texts set minWidth to 0.
 */
const corte = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface PropsFila {
  producto: ObjetoJson;
  ancho: boolean;
  /** The state's figures the row reads: a new value draws the memoised row again. */
  costos: unknown;
  resumen: unknown;
  /**
   * True drops the bottom border, so the list does not end in a stray line.
   */
  ultima: boolean;
}

/**
 * The memo compares props by identity, and costos and resumen are left out of the destructuring
 * because they matter only to that comparison: the figures themselves are read through inv. The
 * caller must therefore pass new objects when something changes, since a product or cost map
 * altered in place would leave the old row on screen.
 */
export const FilaInventario = memo(function FilaInventario({ producto: p, ancho, ultima }: PropsFila) {
  const { inv } = useFilas();
  const f = inv.fila(p);
  // A missing SKU becomes empty text for the data-keys, so the narrow layout looks at p.sku again
  // to decide between the SKU and "N/A".
  const sku = p.sku == null ? '' : String(p.sku);
  const borde = ultima ? undefined : `1px solid ${Paleta.borde}`;
  // A function and not a shared element because the two layouts ask for different sizes, 16 in the
  // narrow row and 20 in the wide one.
  const piezas = (tamano: number): ReactNode => (
    <Typography data-key={`piezas_${sku}`} sx={{ fontSize: tamano, fontWeight: 900, color: Paleta.texto, whiteSpace: 'nowrap' }}>
      {f.piezas}
    </Typography>
  );
  // This return comes after the hook call, so the hooks run in the same order in both layouts, and
  // before the cost and per-store lookups, which the narrow row does not show.
  if (!ancho) {
    return (
      <Box data-key={`fila_${sku}`} sx={{ p: 1.5, borderBottom: borde }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <FotoProducto url={f.foto} lado={50} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 14, color: Paleta.texto, ...corte }}>{f.nombre}</Typography>
            <Typography sx={{ fontSize: 12, color: GRIS, ...corte }}>{`SKU: ${p.sku == null ? 'N/A' : sku}`}</Typography>
          </Box>
          {piezas(16)}
        </Box>
        {f.oferta && (
          <Box sx={{ mt: 0.75 }}>
            <Insignia texto="OFERTA ACTIVA" />
          </Box>
        )}
        <Box sx={{ mt: 0.5 }}>
          <Botones p={p} sku={sku} alinear="flex-start" />
        </Box>
      </Box>
    );
  }
  const costo = inv._textoCosto(p);
  // Null leaves the chip line out altogether. The index is part of each chip's key because two
  // chips may carry the same text.
  const tiendas = inv._desglosePorTienda(p);
  return (
    <Box data-key={`fila_${sku}`} sx={{ display: 'flex', gap: 2, p: 1.5, alignItems: 'flex-start', borderBottom: borde }}>
      <FotoProducto url={f.foto} lado={60} />
      <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, color: Paleta.texto, ...corte }}>{f.nombre}</Typography>
          {f.oferta && <Insignia texto="REBAJADO" />}
        </Box>
        <Typography sx={{ fontSize: 12, color: GRIS, overflowWrap: 'anywhere' }}>{f.lineaSku}</Typography>
        {f.lineaTallas != null && <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: GRIS, whiteSpace: 'pre-wrap' }}>{f.lineaTallas}</Typography>}
        {f.tallasIlegibles && <Typography sx={{ fontSize: 12, color: ROJO }}>Las tallas guardadas de este producto no se pueden leer.</Typography>}
        {tiendas != null && (
          <Box data-key={`tiendas_${sku}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 0.25 }}>
            {tiendas.map((c, i) => (
              <ChipPequeno key={`${c.texto}_${i}`} chip={c} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography data-key={`precio_${sku}`} sx={{ fontSize: 16, fontWeight: 800, color: f.oferta ? ROJO : Paleta.texto, overflowWrap: 'anywhere' }}>
          {f.precio}
        </Typography>
        {f.precioAnterior != null && <Typography sx={{ fontSize: 12, color: GRIS, textDecoration: 'line-through' }}>{f.precioAnterior}</Typography>}
        <Typography data-key={`costo_${sku}`} sx={{ fontSize: 12, color: costo.color }}>
          {costo.texto}
        </Typography>
        {f.mayoreo != null && <Typography sx={{ fontSize: 12, fontWeight: 700, color: Paleta.texto }}>{f.mayoreo}</Typography>}
      </Box>
      <Box sx={{ flexShrink: 0, width: 290, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {piezas(20)}
        <Botones p={p} sku={sku} alinear="flex-end" />
      </Box>
    </Box>
  );
});
