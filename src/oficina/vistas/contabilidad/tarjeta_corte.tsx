// One cash cut of the history: a header that opens and closes it (date, cash to hand over, total,
// cashier, the service's warning) and, only while open, its figures, counts, blind count, the
// reprint button and the breakdown of the shift.
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { IconoPildora } from '../../../services/vistas_compartidas';
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import { iconoMetodo } from '../tickets_oficina/piezas_tickets';
import { tituloCorte, TEXTO_CORTE_CIEGO, type BloqueArqueo, type ColorDiferencia, type CorteLeido, type Desglose } from './corte_oficina';

/**
 * Minimum height in pixels for both things a finger presses on the card, the header and the
 * reprint button. It is a floor, so a header whose title or warning wraps still grows past it.
 */
const TOQUE = 48;
/**
 * Marks a balanced count and, in the breakdown, the money received for layaways.
 */
const VERDE = '#3A8F6B';
/**
 * Marks a count that does not balance, and also the expense amounts, both in the open card and in
 * the breakdown.
 */
const ROJO = '#C0504D';
/**
 * Used for the service's warning in the header as well as for the amber differences of the blind
 * count.
 */
const AMBAR = '#C98A2B';
/**
 * Turns the colour name that a blind-count row already carries into a hex value. The `Record` type
 * makes the compiler ask for an entry for every `ColorDiferencia`, so a name added to that type
 * does not build until it has its colour here.
 */
const COLORES: Record<ColorDiferencia, string> = { verde: VERDE, rojo: ROJO, ambar: AMBAR };

/** A payment method's chip: its colours, icon and label; `compacto` for the blind-count rows. */
export function _chipMetodo({ metodo, compacto = false }: { metodo: string; compacto?: boolean }) {
  // One tone paints the whole chip: the background comes from `fondo`, and the icon inherits the
  // text colour instead of being given its own.
  const tono = MetodosPago.tonoDe(metodo);
  // The variable needs its capital letter, because JSX takes a tag that starts with a lowercase
  // letter for a DOM element, not a component.
  const Icono = iconoMetodo(metodo);
  // The chip may shrink to its column: `maxWidth` and `minWidth: 0` let the label end in an
  // ellipsis, while `flexShrink: 0` keeps the icon whole. Without them a long label would push
  // into the next column of a blind-count row.
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, borderRadius: '6px', bgcolor: tono.fondo, color: tono.color, px: 0.75, py: 0.25, maxWidth: '100%', minWidth: 0 }}
    >
      <Icono sx={{ fontSize: compacto ? 12 : 14, color: 'inherit', flexShrink: 0 }} />
      <Box component="span" sx={{ fontSize: compacto ? 10 : 11, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {MetodosPago.etiqueta(metodo)}
      </Box>
    </Box>
  );
}

/** One figure box: the method's pill and label over the amount, shrunk to fit the box. */
export function _tarjetaMetodo({ etiqueta, metodo, monto }: { etiqueta: string; metodo: string; monto: number }) {
  // Formatted once, because the same string is both drawn and measured: its length, signs and
  // separators included, sets the font size. Ten characters give 10 * 0.62 = 6.20, so a content
  // width of 124px allows the full 20px and one of 62px gives 10px. Drawing a different string
  // from the one measured would break the fit.
  const texto = dinero(monto);
  // `containerType` makes this box the reference for both the `cqi` unit and the 130px container
  // query; without it `cqi` would be measured against the viewport. It also stops the contents
  // from setting the width, so the box must get its width from outside, as it does from the three
  // equal grid columns of the open card.
  return (
    <Box sx={{ border: `1px solid ${Paleta.borde}`, borderRadius: '12px', p: 1, minWidth: 0, bgcolor: Paleta.blanco, containerType: 'inline-size' }}>
      {/* a box too narrow for the pill and the label side by side puts the label under it */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, '@container (max-width: 130px)': { flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 } }}>
        <IconoPildora icono={iconoMetodo(metodo)} tono={MetodosPago.tonoDe(metodo)} tamano={16} circular={false} />
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: Paleta.textoSecundario, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{etiqueta}</Typography>
      </Box>
      {/* the digits take about 0.62 em each: the size that lets the whole amount fit the box */}
      <Typography sx={{ mt: 0.75, fontWeight: 900, color: Paleta.texto, whiteSpace: 'nowrap', fontSize: `min(20px, calc(100cqi / ${(texto.length * 0.62).toFixed(2)}))` }}>{texto}</Typography>
    </Box>
  );
}

/**
 * The value is drawn as a plain number, not through `dinero`, since it counts things, and a zero
 * still shows as 0. The text is light and needs the strip's dark background behind it.
 */
function Conteo({ etiqueta, valor }: { etiqueta: string; valor: number }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, fontWeight: 700, color: '#CBD5E1', letterSpacing: 0.5 }}>{etiqueta}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 900, color: Paleta.blanco }}>{valor}</Typography>
    </Box>
  );
}

/** The blind count: balanced in green, else the summed difference in red; one row per method in use. */
export function _dibujarArqueoCiego({ arqueo }: { arqueo: BloqueArqueo | null }) {
  // A cut without a blind count draws nothing, so `TarjetaCorte` can place this block without a
  // test of its own, and the column's gap is not doubled around an empty item.
  if (arqueo == null) return null;
  // `cuadra` picks the frame, title, icon and background together. The rows do not follow it: each
  // one brings its own `color`, so the block's colour says nothing about a single method.
  const color = arqueo.cuadra ? VERDE : ROJO;
  const Icono = arqueo.cuadra ? VerifiedIcon : WarningAmberIcon;
  // Each row is a separate grid. Its first three columns can shrink to nothing and wrap their
  // text, but the last is never narrower than the difference, which stays on one line. `clave` is
  // the React key and also part of two `data-key` values, so it must be unique within the count.
  // With no rows, the title drops its bottom margin.
  return (
    <Box data-key="arqueo_ciego" sx={{ border: `1px solid ${color}`, borderRadius: '12px', bgcolor: arqueo.cuadra ? '#E3F3EC' : '#FBECEB', p: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: arqueo.filas.length > 0 ? 1 : 0 }}>
        <Icono sx={{ color, fontSize: 18 }} />
        <Typography data-key="titulo_arqueo" sx={{ fontSize: 12, fontWeight: 900, color, overflowWrap: 'anywhere' }}>
          {arqueo.titulo}
        </Typography>
      </Box>
      {arqueo.filas.map((f) => (
        <Box key={f.clave} data-key={`arqueo_${f.clave}`} sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 3fr) minmax(0, 3fr) minmax(0, 3fr) minmax(max-content, 2fr)', alignItems: 'center', gap: 0.75, py: 0.5 }}>
          <Box sx={{ minWidth: 0, display: 'flex' }}>
            <_chipMetodo metodo={f.metodo} compacto />
          </Box>
          <Typography sx={{ fontSize: 11, color: Paleta.texto, minWidth: 0, overflowWrap: 'anywhere' }}>{`Esperado ${dinero(f.esperado)}`}</Typography>
          <Typography sx={{ fontSize: 11, color: Paleta.texto, minWidth: 0, overflowWrap: 'anywhere' }}>{`Contado ${dinero(f.contado)}`}</Typography>
          <Typography data-key={`diferencia_${f.clave}`} data-color={f.color} sx={{ fontSize: 12, fontWeight: 900, color: COLORES[f.color], textAlign: 'right', whiteSpace: 'nowrap' }}>
            {f.textoDiferencia}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * It draws its title even with no children, so the callers test the list's length first.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 900, color: Paleta.texto, mt: 0.5 }}>{titulo}</Typography>
      {children}
    </Box>
  );
}

/**
 * `overflowWrap` is inherited by the text inside, so a long stored word without spaces breaks
 * within the frame instead of widening the card.
 */
function Entrada({ children }: { children: ReactNode }) {
  return <Box sx={{ border: `1px solid ${Paleta.borde}`, borderRadius: '10px', bgcolor: Paleta.fondo, px: 1.25, py: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</Box>;
}

/**
 * Base style for the breakdown's lines. Variants spread it first and then add their own keys,
 * because the last key wins: `color: ROJO` placed before the spread would be overwritten. Inside
 * `_tarjetaMetodo` the same name means the formatted amount.
 */
const texto = { fontSize: 12, color: Paleta.texto } as const;

/** The shift's logs, values as stored; one italic line when there are none. */
export function _dibujarDesgloseAvanzado({ desglose: d }: { desglose: Desglose }) {
  // `vacio` arrives with the breakdown and is not worked out here from the four lists.
  if (d.vacio) {
    return <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: Paleta.textoSecundario }}>{TEXTO_CORTE_CIEGO}</Typography>;
  }
  // Amounts skip `dinero`, and the sign is part of the template: a stored 50 reads -$50 as an
  // expense and +$50 as a layaway. The tests say `length > 0` because a bare `length` of 0 would
  // be printed as a 0. A sale that is not `simple` takes the detailed branch, which needs
  // `lineas`, `metodo`, `vendedor` and `total`. Index keys suffice while the entries hold no state
  // and keep their order.
  return (
    <Box data-key="desglose" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {d.ventas.length > 0 && (
        <Seccion titulo="👕 VENTAS DEL TURNO">
          {d.ventas.map((v, i) => (
            <Entrada key={i}>
              {v.tipo === 'simple' ? (
                <Typography sx={texto}>{v.linea}</Typography>
              ) : (
                <>
                  {v.lineas.map((l, j) => (
                    <Typography key={j} sx={texto}>
                      {l}
                    </Typography>
                  ))}
                  <Divider sx={{ my: 0.75 }} />
                  <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
                      <Box sx={{ display: 'flex' }}>
                        <_chipMetodo metodo={v.metodo} />
                      </Box>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                        <PersonIcon sx={{ fontSize: 14, color: Paleta.textoSecundario }} />
                        <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>{v.vendedor}</Typography>
                      </Box>
                    </Box>
                    <Typography sx={{ fontSize: 13, fontWeight: 800, color: Paleta.texto, flexShrink: 0 }}>{`Total: $${v.total}`}</Typography>
                  </Box>
                </>
              )}
            </Entrada>
          ))}
        </Seccion>
      )}
      {d.gastos.length > 0 && (
        <Seccion titulo="💸 GASTOS REGISTRADOS">
          {d.gastos.map((g, i) => (
            <Entrada key={i}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography sx={texto}>{g.concepto}</Typography>
                <Typography sx={{ ...texto, fontWeight: 800, color: ROJO, flexShrink: 0 }}>{`-$${g.monto}`}</Typography>
              </Box>
            </Entrada>
          ))}
        </Seccion>
      )}
      {d.apartados.length > 0 && (
        <Seccion titulo="🛍️ APARTADOS Y ABONOS">
          {d.apartados.map((a, i) => (
            <Entrada key={i}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography sx={{ ...texto, fontWeight: 700 }}>{a.tipo}</Typography>
                <Typography sx={{ ...texto, fontWeight: 800, color: VERDE, flexShrink: 0 }}>{`+$${a.monto}`}</Typography>
              </Box>
              <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{a.cliente}</Typography>
            </Entrada>
          ))}
        </Seccion>
      )}
      {d.cambios.length > 0 && (
        <Seccion titulo="🔄 CAMBIOS FÍSICOS">
          {d.cambios.map((c, i) => (
            <Entrada key={i}>
              <Typography sx={texto}>{`Entró: ${c.entra}`}</Typography>
              <Typography sx={texto}>{`Salió: ${c.sale}`}</Typography>
              <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{`Motivo: ${c.motivo}`}</Typography>
            </Entrada>
          ))}
        </Seccion>
      )}
    </Box>
  );
}

/**
 * The card keeps no state of its own. A list that draws only the rows near the view, such as
 * `ListaPerezosa`, unmounts the others, and an open flag stored in the card would be lost on
 * scrolling away.
 */
export interface PropsTarjetaCorte {
  corte: CorteLeido;
  /**
   * Used only to build the `data-key` names: 2 gives `corte_2`, `abrir_corte_2`,
   * `contenido_corte_2` and `imprimir_corte_2`.
   */
  indice: number;
  /**
   * Decides the arrow, `aria-expanded` and whether the body exists at all.
   */
  abierto: boolean;
  /**
   * Passed on to `tituloCorte` and used nowhere else, so it can affect the title alone.
   */
  todasLasTiendas: boolean;
  /**
   * The card only reports the tap; nothing opens or closes until the owner passes a new `abierto`.
   */
  alAlternar: () => void;
  /**
   * Returns nothing to the card, which therefore shows neither progress nor failure of the print.
   * In the state class, `_reimprimirCorteCaja` is what turns a rejected print into a notice.
   */
  alImprimir: () => void;
}

/**
 * The body is mounted on opening, not merely hidden, so a closed card builds no breakdown, and the
 * card's height changes with each toggle. The reprint button sits outside the header's
 * `ButtonBase`: a tap on it does not also toggle the card, and no button is nested in another.
 */
export function TarjetaCorte({ corte: c, indice, abierto, todasLasTiendas, alAlternar, alImprimir }: PropsTarjetaCorte) {
  // `overflow: 'hidden'` clips the header's press effect to the rounded corners. In the three
  // figure boxes, `metodo` is the lookup key for icon and tone while `etiqueta` is only shown, so
  // a label can be reworded freely but the method name cannot.
  return (
    <Box data-key={`corte_${indice}`} sx={{ border: `1px solid ${Paleta.borde}`, borderRadius: '14px', bgcolor: Paleta.blanco, overflow: 'hidden' }}>
      <ButtonBase
        data-key={`abrir_corte_${indice}`}
        aria-expanded={abierto}
        onClick={alAlternar}
        sx={{ display: 'block', width: '100%', textAlign: 'left', minHeight: TOQUE, px: 1.5, py: 1.25 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalendarMonthIcon sx={{ fontSize: 18, color: Paleta.acento, flexShrink: 0 }} />
          <Typography data-key="titulo_corte" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 800, color: Paleta.texto, overflowWrap: 'anywhere' }}>
            {tituloCorte(c, todasLasTiendas)}
          </Typography>
          {abierto ? <ExpandLessIcon sx={{ color: Paleta.textoSecundario }} /> : <ExpandMoreIcon sx={{ color: Paleta.textoSecundario }} />}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
          <Box component="span" data-key="fisico_entregar" sx={{ bgcolor: Paleta.primario, color: Paleta.blanco, borderRadius: '6px', px: 0.75, py: 0.25, fontSize: 11, fontWeight: 800 }}>
            {`FÍSICO A ENTREGAR: ${dinero(c.entregar)}`}
          </Box>
          <Typography component="span" sx={{ fontSize: 12, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>
            {`Total Operado: ${dinero(c.total)} | Resp: ${c.cajero}`}
          </Typography>
          {c.aviso != null && (
            <Box component="span" data-key="aviso_corte" sx={{ bgcolor: '#FBF3E4', color: AMBAR, borderRadius: '6px', px: 0.75, py: 0.25, fontSize: 11, fontWeight: 800, overflowWrap: 'anywhere' }}>
              {`⚠️ ${c.aviso}`}
            </Box>
          )}
        </Box>
      </ButtonBase>
      {abierto && (
        <Box data-key={`contenido_corte_${indice}`} sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
            <_tarjetaMetodo etiqueta="EFECTIVO" metodo="Efectivo" monto={c.efectivo} />
            <_tarjetaMetodo etiqueta="TARJETA" metodo="Tarjeta" monto={c.tarjeta} />
            <_tarjetaMetodo etiqueta="TRANSF." metodo="Transferencia" monto={c.transferencia} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, border: `1px solid ${Paleta.borde}`, borderRadius: '12px', px: 1.5, py: 1 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: Paleta.textoSecundario }}>GASTOS FISICOS EN CAJA</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 900, color: ROJO }}>{`-${dinero(c.gastos)}`}</Typography>
          </Box>
          <Box data-key="conteos_corte" sx={{ display: 'flex', justifyContent: 'space-evenly', bgcolor: Paleta.primario, borderRadius: '12px', py: 1 }}>
            <Conteo etiqueta="👕 PIEZAS" valor={c.piezas} />
            <Conteo etiqueta="🛍️ APARTADOS" valor={c.numApartados} />
            <Conteo etiqueta="🔄 CAMBIOS" valor={c.numCambios} />
          </Box>
          <_dibujarArqueoCiego arqueo={c.arqueo} />
          <Button
            data-key={`imprimir_corte_${indice}`}
            variant="contained"
            fullWidth
            startIcon={<PrintIcon />}
            onClick={alImprimir}
            sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco }}
          >
            IMPRIMIR CORTE DE CAJA
          </Button>
          <Divider />
          <_dibujarDesgloseAvanzado desglose={c.desglose} />
        </Box>
      )}
    </Box>
  );
}
