// The method tile of the layaway form and of its payment dialog, and the small tag of the cards.
import { createElement, type ComponentType } from 'react';
import { Box, ButtonBase } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import LanguageIcon from '@mui/icons-material/Language';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Paleta } from '../../../services/marca';
import type { IconoMetodo } from '../../utils/metodos_pago';
import { METODOS_APARTADO, tileMetodo, type MetodoApartado } from './estado_apartados';

const ICONOS: Record<IconoMetodo, ComponentType<SvgIconProps>> = {
  payments: PaymentsIcon,
  credit_card: CreditCardIcon,
  account_balance: AccountBalanceIcon,
  donut_large: DonutLargeIcon,
  card_giftcard: CardGiftcardIcon,
  local_shipping: LocalShippingIcon,
  language: LanguageIcon,
  storefront: StorefrontIcon,
};

export function BotonMetodo({ metodo, etiqueta, elegido, alTocar }: { metodo: MetodoApartado; etiqueta: string; elegido: boolean; alTocar: () => void }) {
  const { icono, tono } = tileMetodo(metodo);
  const color = elegido ? tono.color : Paleta.textoSecundario;
  return (
    <ButtonBase
      onClick={alTocar}
      data-key={`metodo_${metodo.toLowerCase()}`}
      aria-pressed={elegido}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        px: 1,
        gap: '6px',
        borderRadius: '8px',
        bgcolor: elegido ? tono.fondo : Paleta.blanco,
        border: elegido ? `1.5px solid ${tono.color}` : `1px solid ${Paleta.borde}`,
      }}
    >
      {createElement(ICONOS[icono], { sx: { fontSize: 15, color, flexShrink: 0 } })}
      <Box component="span" sx={{ fontSize: 10, fontWeight: 900, color, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {etiqueta}
      </Box>
    </ButtonBase>
  );
}

/** The three tiles in a row of equal widths. */
export function FilaMetodos({ metodo, alElegir }: { metodo: MetodoApartado; alElegir: (m: MetodoApartado) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {METODOS_APARTADO.map((m) => (
        <BotonMetodo key={m.metodo} metodo={m.metodo} etiqueta={m.etiqueta} elegido={m.metodo === metodo} alTocar={() => alElegir(m.metodo)} />
      ))}
    </Box>
  );
}

/** A small tag: the colour at 12 % on the fill, 50 % on the border. */
export function Etiqueta({ texto, color }: { texto: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        bgcolor: `${color}1F`,
        border: `1px solid ${color}80`,
        color,
        fontSize: 9,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {texto}
    </Box>
  );
}
