// Small views the tickets list and its dialogs share: the summary box, the pill chip, a fact with
// its icon, and the icon of a payment method.
import type { ComponentType, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import LanguageIcon from '@mui/icons-material/Language';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { Tono } from '../../../services/tono';
import { Paleta } from '../../../services/marca';
import { MetodosPago, type IconoMetodo } from '../../../pos/utils/metodos_pago';

/**
 * Each `Tono` pairs a background (`fondo`) with the text and icon colour drawn on it.
 * `ResumenChip` and `ChipTicket` apply both halves, but the tickets view also uses `.color` alone
 * for plain text, such as the GRATIS label or the notice under the totals, so a changed colour
 * must stay readable without its own background too.
 */
export const TONO_AZUL: Tono = { fondo: '#E0F0FB', color: '#2B6CB0' };
export const TONO_VERDE: Tono = { fondo: '#D5F0E6', color: '#2C7A5B' };
export const TONO_ROJO: Tono = { fondo: '#FBECEB', color: '#C0504D' };
export const TONO_MORADO: Tono = { fondo: '#E6E1EF', color: '#6B5B95' };
export const TONO_PERSONA: Tono = { fondo: '#E1E8F0', color: '#3E5A78' };
export const TONO_MAYOREO: Tono = { fondo: '#D2EEF2', color: '#2A7A86' };
export const TONO_AMBAR: Tono = { fondo: '#FBF3E4', color: '#C98A2B' };
export const AZUL_DEVOLUCION = '#3B6390';

/**
 * `Record<IconoMetodo, …>` demands an entry for each key of that type, so adding a key to
 * `IconoMetodo` stops compiling until its icon is given here.
 */
const ICONOS_METODO: Record<IconoMetodo, ComponentType<SvgIconProps>> = {
  donut_large: DonutLargeIcon,
  card_giftcard: CardGiftcardIcon,
  local_shipping: LocalShippingIcon,
  account_balance: AccountBalanceIcon,
  credit_card: CreditCardIcon,
  language: LanguageIcon,
  storefront: StorefrontIcon,
  payments: PaymentsIcon,
};

/**
 * Returns the component itself, not a drawn element, so that the caller can pass it on as the
 * `icono` prop and let `ChipTicket` set its size and colour.
 */
export function iconoMetodo(metodo: string): ComponentType<SvgIconProps> {
  // Two steps: `MetodosPago.iconoDe` turns the payment text into an icon key, and the table turns
  // the key into a component. Rules about which text gets which icon belong in `MetodosPago`, not
  // here.
  return ICONOS_METODO[MetodosPago.iconoDe(metodo)];
}

/** A summary box: the label small and spaced above the value large and heavy. */
export function ResumenChip({ etiqueta, valor, tono }: { etiqueta: string; valor: string; tono: Tono }) {
  // `valor` arrives already formatted. `data-resumen` repeats the label so that a box can be found
  // by it: the tests look up `VENDIDO` and expect the joined text `VENDIDO$560.00`. Both texts
  // inherit the colour set on the box.
  return (
    <Box data-resumen={etiqueta} sx={{ borderRadius: '10px', bgcolor: tono.fondo, color: tono.color, px: 1.75, py: 1, minWidth: 120 }}>
      <Typography sx={{ fontSize: 9, fontWeight: 700, letterSpacing: 1, color: 'inherit' }}>{etiqueta}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 900, color: 'inherit' }}>{valor}</Typography>
    </Box>
  );
}

/** A small pill with an optional icon; the text stays on one line. */
export function ChipTicket({ texto, tono, icono: Icono }: { texto: string; tono: Tono; icono?: ComponentType<SvgIconProps> }) {
  // `icono` is renamed to `Icono` because JSX takes a lowercase tag for an HTML element. The pill
  // stops at 150 px and the inner span, not the pill, cuts a longer text with an ellipsis, so the
  // icon stays visible.
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, borderRadius: '6px', bgcolor: tono.fondo, color: tono.color, px: 0.75, py: 0.25, maxWidth: 150 }}
    >
      {Icono && <Icono sx={{ fontSize: 11, color: 'inherit' }} />}
      <Box component="span" sx={{ fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {texto}
      </Box>
    </Box>
  );
}

/** One fact of the detail: a grey icon and its text. */
export function Dato({ icono: Icono, children }: { icono: ComponentType<SvgIconProps>; children: ReactNode }) {
  // `minWidth: 0` lets the fact shrink below the width of its text inside a flex row; without it a
  // long text would push the row wider instead of ending in an ellipsis.
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, maxWidth: 240, minWidth: 0 }}>
      <Icono sx={{ fontSize: 14, color: Paleta.textoSecundario }} />
      <Typography component="span" sx={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {children}
      </Typography>
    </Box>
  );
}
