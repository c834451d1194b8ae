// "CLIENTES Y TARJETAS": the card factory, the member search and the member table, which scrolls
// sideways on a phone (the tab swipe leaves it alone while it can still scroll).
import { memo } from 'react';
import {
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FactoryIcon from '@mui/icons-material/Factory';
import PrintIcon from '@mui/icons-material/Print';
import SavingsIcon from '@mui/icons-material/Savings';
import SearchIcon from '@mui/icons-material/Search';
import { Marca, Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import { nombreVisible, type ClienteVip, type Nivel } from './datos_club';
import type { EstadoClubVip } from './estado_club_vip';
import { useClub } from './usar_club';

const ROJO = '#C0504D';
const ORO = '#B38728';
const CABECERA = '#EEF2F7';

/**
 * The order here is the order of the buttons. `nivel` is what reaches the batch dialog, and it
 * also forms the React key and the `data-key`, so it must not repeat; the "(1-)" in `texto` is
 * only a label, and editing it changes nothing that is sent.
 */
const LOTES: readonly { nivel: Nivel; texto: string; color: string }[] = [
  { nivel: 'plata', texto: 'LOTE PLATA (1-)', color: Paleta.textoSecundario },
  { nivel: 'oro', texto: 'LOTE ORO (2-)', color: ORO },
  { nivel: 'titanio', texto: 'LOTE TITANIO (3-)', color: Paleta.acento },
];

/**
 * The buttons discard the promise because `_mostrarDialogoLotes` catches a failed batch itself and
 * turns it into a notice.
 */
function Fabrica({ estado }: { estado: EstadoClubVip }) {
  // Read from the session on each render, not subscribed to, so a change there shows only when
  // something else redraws the tab. Anything other than a strict true gives the standard text, and
  // the flag picks only this paragraph, not how the cards are printed.
  const personalizada = Sesion.tarjeta.personalizada === true;
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '14px', border: `1px solid ${Paleta.borde}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FactoryIcon sx={{ color: Paleta.texto }} />
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800, color: Paleta.texto }}>
          FÁBRICA DE TARJETAS FÍSICAS (85.6 x 54 mm)
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario, mt: 1 }}>
        {personalizada
          ? 'Diseño PERSONALIZADO de tu negocio (colores, lema y fondo). Cada tarjeta lleva tu logo y el código de tu negocio impreso; cada PDF se guarda en TICKETS.'
          : 'Diseño por nivel con tu logo y el código de tu negocio impreso: una tarjeta de otro negocio no se puede registrar aquí. Cada PDF se guarda en TICKETS.'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.5 }}>
        {LOTES.map((l) => (
          <Button
            key={l.nivel}
            variant="outlined"
            data-key={`lote_${l.nivel}`}
            startIcon={<PrintIcon />}
            onClick={() => void estado._mostrarDialogoLotes(l.nivel)}
            sx={{ minHeight: 48, fontWeight: 800, color: l.color, borderColor: l.color, '&:hover': { borderColor: l.color } }}
          >
            {l.texto}
          </Button>
        ))}
      </Box>
    </Paper>
  );
}

/**
 * Accepts any string, not just a `Nivel`, and leaves the colours to `Marca`. Text and border share
 * one colour, and the background is the first colour of the level's gradient.
 */
function ChipNivel({ nivel }: { nivel: string }) {
  const texto = Marca.textoNivel(nivel);
  return (
    <Chip
      size="small"
      label={nivel.toUpperCase()}
      sx={{ fontSize: 10, fontWeight: 800, color: texto, border: `1px solid ${texto}`, bgcolor: Marca.degradadoNivel(nivel)[0] }}
    />
  );
}

interface Accion {
  texto: string;
  /**
   * Serves as both React key and `data-key` of the button, so it must be unique within the list.
   */
  clave: string;
  color: string;
  /**
   * The icon component itself, not an element, because the row renders it as `<a.icono />`.
   */
  icono: typeof EditIcon;
  /**
   * The row ignores the returned promise, so the outcome reaches the user through the state's
   * notices and reloads, not through a result.
   */
  hacer: (c: ClienteVip) => Promise<void>;
}

/**
 * The memo compares by reference: a row is skipped only while it gets the same member object and
 * the same `acciones` array, which is why the array must not be built inline in the parent.
 */
const Fila = memo(function Fila({ c, acciones }: { c: ClienteVip; acciones: readonly Accion[] }) {
  // A member without an id still gets a row, with an empty `data-id`, and all its buttons. The
  // state refuses to adjust, correct or delete such a member with a notice, while the personalised
  // card prints from the raw record and needs no id. The balance is shown as text without padding
  // the decimals, so 120.5 reads "$120.5".
  return (
    <TableRow data-testid="fila-cliente" data-id={c.id ?? ''} hover>
      <TableCell sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{nombreVisible(c)}</TableCell>
      <TableCell>
        <ChipNivel nivel={c.nivel} />
      </TableCell>
      <TableCell data-key="saldo_cliente" sx={{ whiteSpace: 'nowrap' }}>{`$${c.saldoTexto}`}</TableCell>
      <TableCell>{c.compras}</TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>{c.telefono}</TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>
        {acciones.map((a) => (
          <Tooltip key={a.clave} title={a.texto}>
            <IconButton aria-label={a.texto} data-key={a.clave} onClick={() => void a.hacer(c)} sx={{ color: a.color, width: 44, height: 44 }}>
              <a.icono />
            </IconButton>
          </Tooltip>
        ))}
      </TableCell>
    </TableRow>
  );
});

/**
 * Row keys join the id and the position, so members without an id or with a repeated one still get
 * distinct keys: a third row with no id becomes "x-2". With no rows to show, the full list decides
 * the message: empty means nobody is registered, otherwise the search matched nobody.
 */
export function PestanaClientes({ estado, angosto }: { estado: EstadoClubVip; angosto: boolean }) {
  const { busqueda, clientes } = useClub(estado);
  // The filtered list is not part of the snapshot; it is current here because `useClub` above
  // redraws the tab on every change. `visibles()` caches by list and search text, so a redraw
  // caused by `guardando` alone gets the same array back without filtering again.
  const visibles = estado.visibles();
  const acciones: readonly Accion[] = accionesDe(estado);
  return (
    <Box sx={{ p: angosto ? 1.5 : 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Fabrica estado={estado} />
      <TextField
        label="Buscar cliente por nombre, teléfono o ID de tarjeta"
        value={busqueda}
        onChange={(e) => estado.escribirBusqueda(e.target.value)}
        sx={{ bgcolor: Paleta.blanco }}
        slotProps={{
          htmlInput: { 'data-key': 'buscar_cliente', enterKeyHint: 'search', inputMode: 'search', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Paper elevation={0} sx={{ borderRadius: '14px', border: `1px solid ${Paleta.borde}`, overflow: 'hidden' }}>
        <Box data-key="tabla_clientes" sx={{ overflowX: 'auto' }}>
          <Table size="small" sx={{ minWidth: 720 }}>
            <TableHead>
              <TableRow sx={{ '& th': { bgcolor: CABECERA } }}>
                {['Nombre', 'Nivel', 'Saldo', 'Compras', 'Teléfono', 'Acciones'].map((t) => (
                  <TableCell key={t}>{t}</TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {visibles.map((c, i) => (
                <Fila key={`${c.id ?? 'x'}-${i}`} c={c} acciones={acciones} />
              ))}
            </TableBody>
          </Table>
        </Box>
        {visibles.length === 0 && (
          <Typography sx={{ p: 3, textAlign: 'center', color: Paleta.textoSecundario, fontSize: 14 }}>
            {clientes.length === 0 ? 'Todavía no hay clientes VIP registrados.' : `Ningún cliente coincide con "${busqueda.trim()}".`}
          </Typography>
        )}
      </Paper>
    </Box>
  );
}

// one list per state, so the memoised rows are not redrawn on every keystroke of the search
const porEstado = new WeakMap<EstadoClubVip, readonly Accion[]>();
/**
 * Builds the four actions on the first call for a given state and returns that same array
 * afterwards. The weak map lets a discarded state be collected along with its list, even though
 * the handlers refer to it. It is declared below the component that uses it, which works because
 * the call happens at render, after the module has loaded.
 */
function accionesDe(estado: EstadoClubVip): readonly Accion[] {
  let a = porEstado.get(estado);
  if (a == null) {
    // Each handler receives the member at the tap instead of capturing one, so a single list
    // serves all the rows. The order here is the order of the buttons from left to right.
    a = [
      { texto: 'Ajustar cashback', clave: 'ajustar_cashback', color: Paleta.acento, icono: SavingsIcon, hacer: (c) => estado._ajustarCashback(c) },
      { texto: 'Corregir datos', clave: 'corregir_datos', color: Paleta.textoSecundario, icono: EditIcon, hacer: (c) => estado._editarCliente(c) },
      { texto: 'Imprimir tarjeta personalizada', clave: 'imprimir_tarjeta', color: Paleta.primario, icono: PrintIcon, hacer: (c) => estado._generarPdfPersonalizada(c) },
      { texto: 'Eliminar', clave: 'eliminar_cliente', color: ROJO, icono: DeleteIcon, hacer: (c) => estado._eliminarCliente(c) },
    ];
    porEstado.set(estado, a);
  }
  return a;
}
