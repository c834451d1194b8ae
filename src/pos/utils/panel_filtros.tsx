// The chip rows of the catalogue filters. Stateless: the host screen owns the filter, applies it
// after `alCambiar` and builds the panel again.
import type { ReactElement, ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ManIcon from '@mui/icons-material/Man';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import WomanIcon from '@mui/icons-material/Woman';
import { Paleta } from '../../services/marca';
import { esTallaUnica } from './escaner_utils';
import { FiltrosCatalogo, type FiltroCatalogo } from './filtro_catalogo';

export interface PropsPanelFiltros {
  productos: readonly unknown[];
  /**
   * Written to in place, by taps and also during a render, so the host must pass the same object
   * it filters with; choices made on a copy would be lost to it.
   */
  filtro: FiltroCatalogo;
  /**
   * Runs when the filter already holds the new choice, so the host can apply it at once. It has to
   * lead to a new render, since the panel has no state that would refresh the chips.
   */
  alCambiar: () => void;
  compacto?: boolean;
}

/**
 * Compares the stored spelling, not the upper-case text of the chip. Whatever is none of the
 * three, Niño and Niña among them, gets the child icon.
 */
function iconoGenero(genero: string): ReactElement {
  if (genero === 'Hombre') return <ManIcon />;
  if (genero === 'Mujer') return <WomanIcon />;
  if (genero === 'Unisex') return <PeopleOutlinedIcon />;
  return <ChildCareIcon />;
}

interface PropsChip {
  texto: string;
  seleccionado: boolean;
  /**
   * A matter of looks only: the chip still takes taps.
   */
  apagado?: boolean;
  icono?: ReactElement;
  compacto: boolean;
  alTocar: () => void;
}

function ChipFiltro({ texto, seleccionado, apagado = false, icono, compacto, alTocar }: PropsChip) {
  // Selection is tested first, so a chosen size with 0 pieces gets the accent fill and white text
  // instead of the muted pair.
  const fondo = seleccionado ? Paleta.acento : apagado ? Paleta.rellenoClaro : Paleta.blanco;
  const letra = seleccionado ? Paleta.blanco : apagado ? Paleta.textoSecundario : Paleta.texto;
  return (
    <Chip
      label={texto}
      icon={icono}
      size="small"
      clickable
      onClick={alTocar}
      aria-pressed={seleccionado}
      sx={{
        backgroundColor: fondo,
        border: `1px solid ${seleccionado ? Paleta.acento : Paleta.borde}`,
        color: letra,
        fontSize: compacto ? 10 : 11,
        fontWeight: 700,
        '&:hover, &.MuiChip-clickable:hover': { backgroundColor: fondo },
        '& .MuiChip-icon': { fontSize: 14, color: seleccionado ? Paleta.blanco : Paleta.textoSecundario },
      }}
    />
  );
}

/**
 * The title is also the accessible name of the group, which tells apart rows that share a chip
 * text such as TODAS.
 */
function Fila({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={titulo}>
      <Typography
        component="div"
        sx={{ color: Paleta.textoSecundario, fontSize: 9, fontWeight: 900, letterSpacing: '1.5px', my: '4px' }}
      >
        {titulo}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>{children}</Box>
    </Box>
  );
}

export function PanelFiltros({ productos, filtro, alCambiar, compacto = false }: PropsPanelFiltros) {
  const categorias = FiltrosCatalogo.categoriasDe(productos);
  const generos = FiltrosCatalogo.generosDe(productos, filtro.categoria);
  const tallas = FiltrosCatalogo.tallasDe(productos, filtro.categoria, filtro.genero);
  // `every` is true for an empty list, so the size check keeps products without sizes from
  // counting as single-size.
  const soloUnica = tallas.size > 0 && [...tallas.keys()].every(esTallaUnica);

  // Tidy choices that no longer exist, silently: the host applies them at its next change.
  if (filtro.genero != null && !generos.includes(filtro.genero)) filtro.genero = null;
  // The size row is hidden for single-size products, so a chosen size would have no chip there to
  // undo it; it is cleared even though the map still has it.
  if (filtro.talla != null && (soloUnica || !tallas.has(filtro.talla))) filtro.talla = null;

  // Builds a tap handler that writes the filter first and then tells the host; in the other order
  // the host would filter with the old choice. It calls back even when the tap repeats the current
  // choice.
  const cambiar = (cambio: () => void) => () => {
    cambio();
    alCambiar();
  };

  return (
    <Box>
      <Fila titulo="CATEGORÍA">
        <ChipFiltro
          texto="TODAS"
          seleccionado={filtro.categoria == null}
          compacto={compacto}
          alTocar={cambiar(() => {
            filtro.categoria = null;
            // Gender and size go as well, which makes this chip the reset of the whole panel.
            filtro.genero = null;
            filtro.talla = null;
          })}
        />
        {categorias.map((c) => (
          <ChipFiltro
            key={c}
            texto={c.toUpperCase()}
            seleccionado={filtro.categoria === c}
            compacto={compacto}
            alTocar={cambiar(() => {
              // The gender is kept on purpose of the narrowing order: with Hombre chosen, a move
              // to a category that has only Mujer is settled by the check at the top of the next
              // render.
              filtro.categoria = c;
              filtro.talla = null;
            })}
          />
        ))}
      </Fila>
      {(generos.length > 1 || filtro.genero != null) && (
        <Fila titulo="PARA">
          <ChipFiltro
            texto="TODOS"
            seleccionado={filtro.genero == null}
            compacto={compacto}
            alTocar={cambiar(() => {
              filtro.genero = null;
              filtro.talla = null;
            })}
          />
          {generos.map((g) => (
            <ChipFiltro
              key={g}
              texto={g.toUpperCase()}
              icono={iconoGenero(g)}
              seleccionado={filtro.genero === g}
              compacto={compacto}
              alTocar={cambiar(() => {
                filtro.genero = g;
                // Sizes and their piece counts are narrowed by gender, so a size picked under the
                // previous one is not carried over.
                filtro.talla = null;
              })}
            />
          ))}
        </Fila>
      )}
      {tallas.size > 0 && !soloUnica && (
        <Fila titulo="TALLA (piezas en esta tienda)">
          <ChipFiltro
            texto="TODAS"
            seleccionado={filtro.talla == null}
            compacto={compacto}
            alTocar={cambiar(() => {
              filtro.talla = null;
            })}
          />
          {[...tallas].map(([t, piezas]) => (
            <ChipFiltro
              key={t}
              texto={`${t} (${piezas})`}
              seleccionado={filtro.talla === t}
              apagado={piezas === 0}
              compacto={compacto}
              alTocar={cambiar(() => {
                // No other row is built from the size, so category and gender can stay as they
                // are.
                filtro.talla = t;
              })}
            />
          ))}
        </Fila>
      )}
    </Box>
  );
}
