import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { textoDe } from './lectura';

/** The brand colours; screens use them directly too. */
export const Paleta = {
  primario: '#1E293B',
  acento: '#4F7CAC',
  texto: '#0F172A',
  textoSecundario: '#64748B',
  pista: '#94A3B8',
  fondo: '#F5F7FA',
  borde: '#E2E8F0',
  rellenoClaro: '#EEF2F7',
  rellenoAzul: '#E3EDF7',
  deshabilitado: '#CBD5E1',
  error: '#C0504D',
  errorFondo: '#FBECEB',
  blanco: '#FFFFFF',
} as const;

const P = Paleta;

const SOPORTE_POR_DEFECTO = '5215512345678';

/** The support number of the build, digits only (international form without "+"). */
export function _numeroSoporte(valorBuild: unknown): string {
  const digitos = textoDe(valorBuild).replace(/\D/g, '');
  return digitos.length >= 8 ? digitos : SOPORTE_POR_DEFECTO;
}

/** The number as people read it: "+52 1 55 1234 5678" for Mexican mobiles, else "+" and the digits. */
export function numeroVisible(digitos: string): string {
  const d = digitos.replace(/\D/g, '');
  if (/^521\d{10}$/.test(d)) return `+52 1 ${d.slice(3, 5)} ${d.slice(5, 9)} ${d.slice(9)}`;
  if (/^52\d{10}$/.test(d)) return `+52 ${d.slice(2, 4)} ${d.slice(4, 8)} ${d.slice(8)}`;
  return d === '' ? '' : `+${d}`;
}

const NUMERO_SOPORTE = _numeroSoporte(import.meta.env?.VITE_VELTO_SOPORTE);

type Degradado = readonly [string, string, string];

const ORO: Degradado = ['#BF953F', '#FCF6BA', '#B38728'];
const TITANIO: Degradado = ['#050505', '#2B2B2B', '#0A0A0A'];
const PLATA: Degradado = ['#E6E6E6', '#FFFFFF', '#B4B4B4'];

// Letter spacing is given in pixels, as the designs measure it.
const px = (n: number) => `${n}px`;

/** The smallest touch area of a control on a touch screen, in CSS pixels. */
export const AREA_TACTIL = 48;
/** Touch screens: a finger, not a mouse, so controls need the larger touch area. */
export const TACTIL = '@media (pointer: coarse)';
/** The app's font stack; the system emoji fonts come last, for the emoji in notices and names. */
export const FUENTES = '"Roboto", "Helvetica", "Arial", sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

/** A box centred on its positioned parent, at least 48 × 48 and never smaller than the parent. */
const CAJA_TACTIL = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: '100%',
  height: '100%',
  minWidth: AREA_TACTIL,
  minHeight: AREA_TACTIL,
  transform: 'translate(-50%, -50%)',
} as const;

/** A transparent pseudo-element of that box: the touch area grows while the drawing keeps its size. */
const AREA_INVISIBLE = { content: '""', ...CAJA_TACTIL } as const;

/**
 * Check boxes and radios are tapped on their invisible native input, so that input grows instead
 * (a touch area on the square around it would take the tap without toggling).
 */
const ENTRADA_TACTIL = {
  [TACTIL]: {
    '&::after': { display: 'none' },
    // the native input of a check box or radio carries MUI's private switch-base class
    '& .PrivateSwitchBase-input': CAJA_TACTIL,
  },
} as const;

// The outlined field's text line (1.4375em at its own font size) padded to the touch height.
const RELLENO_TACTIL = `calc((${AREA_TACTIL}px - 1.4375em) / 2)`;

function tema(): Theme {
  const base = createTheme({
    palette: {
      mode: 'light',
      primary: { main: P.primario, contrastText: P.blanco },
      secondary: { main: P.acento, contrastText: P.blanco },
      error: { main: P.error, light: P.errorFondo, contrastText: P.blanco },
      background: { default: P.fondo, paper: P.blanco },
      text: { primary: P.texto, secondary: P.textoSecundario, disabled: P.pista },
      divider: P.borde,
      action: { active: P.texto, disabledBackground: P.deshabilitado, selected: P.rellenoAzul },
    },
    typography: {
      fontFamily: FUENTES,
      // the app's texts are written in the case they should show in
      button: { textTransform: 'none', fontWeight: 700 },
    },
  });
  return createTheme(base, {
    components: {
      // Every button, icon button, clickable chip, tab and menu row is a ButtonBase: its touch area
      // grows here once for the whole app.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            [TACTIL]: {
              '&::after': AREA_INVISIBLE,
              // a control inside another one (an icon button on a tile, a chip's delete icon)
              // stays above the outer one's touch area
              // (a ButtonBase is positioned already, relative or, in a switch, absolute)
              '& .MuiButtonBase-root': { zIndex: 1 },
              '& .MuiChip-deleteIcon': { position: 'relative', zIndex: 1 },
            },
          },
        },
      },
      MuiLink: {
        styleOverrides: { root: { [TACTIL]: { position: 'relative', '&::after': AREA_INVISIBLE } } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: P.primario,
            color: P.blanco,
            boxShadow: 'none',
            // the toolbar's own text is the title
            '& .MuiToolbar-root > .MuiTypography-root': {
              flexGrow: 1,
              textAlign: 'center',
              color: P.blanco,
              fontSize: 15,
              fontWeight: 600,
              letterSpacing: px(1.5),
            },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: 'none' },
          indicator: { backgroundColor: P.blanco },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            color: alpha(P.blanco, 0.6),
            fontSize: 12,
            fontWeight: 500,
            letterSpacing: px(1),
            '&.Mui-selected': { color: P.blanco, fontWeight: 700 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: P.blanco, borderRadius: 12, border: `1px solid ${P.borde}`, boxShadow: 'none' },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: P.blanco, borderRadius: 14 } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: P.texto, fontSize: 17, fontWeight: 800 } },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: P.blanco } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: P.blanco } } },
      MuiPopover: { styleOverrides: { paper: { backgroundColor: P.blanco } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: P.texto, color: P.blanco, fontSize: 13, borderRadius: 8 },
          action: { color: P.blanco },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // colours come from the palette, so color="error" and friends keep theirs
          contained: {
            padding: '16px 24px',
            borderRadius: 10,
            fontWeight: 700,
            letterSpacing: px(0.8),
            '&.Mui-disabled': { backgroundColor: P.deshabilitado, color: P.blanco },
          },
          outlined: {
            padding: '16px 24px',
            borderRadius: 10,
            fontWeight: 700,
            letterSpacing: px(0.8),
            border: '1.2px solid currentColor',
            '&:hover': { border: '1.2px solid currentColor' },
          },
          text: ({ ownerState }: { ownerState: { color?: string } }) => ({
            borderRadius: 8,
            ...((ownerState.color ?? 'primary') === 'primary' ? { '--variant-textColor': P.acento } : {}),
          }),
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: { root: { color: P.blanco, boxShadow: base.shadows[2] } },
      },
      MuiChip: {
        styleOverrides: {
          // a coloured filled chip is a selected one: white label and icons on its colour
          root: ({ ownerState }: { ownerState: { color?: string; variant?: string } }) => {
            const normal = (ownerState.color ?? 'default') === 'default';
            const seleccionado = !normal && ownerState.variant !== 'outlined';
            return {
              borderRadius: 8,
              border: `1px solid ${P.borde}`,
              fontSize: 12,
              fontWeight: 700,
              ...(normal ? { backgroundColor: P.blanco, color: P.texto } : seleccionado ? { color: P.blanco } : {}),
              '& .MuiChip-icon': { fontSize: 16, ...(normal ? { color: P.texto } : seleccionado ? { color: P.blanco } : {}) },
              '&.Mui-disabled': { opacity: 1, backgroundColor: P.rellenoClaro },
            };
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 10,
            backgroundColor: P.blanco,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: P.borde },
            '& .MuiOutlinedInput-notchedOutline legend': { fontSize: 13 * 0.75 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: P.borde },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: P.acento, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: P.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5 },
            '&.Mui-disabled': { backgroundColor: P.rellenoClaro },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: P.rellenoClaro },
          },
          input: ({ ownerState }: { ownerState: { size?: string } }) => ({
            ...(ownerState.size === 'small' ? { [TACTIL]: { paddingTop: RELLENO_TACTIL, paddingBottom: RELLENO_TACTIL } } : { padding: 16 }),
            '&::placeholder': { color: P.pista, opacity: 1, fontSize: 13 },
          }),
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: P.textoSecundario, fontSize: 13, '&.Mui-focused': { color: P.acento } },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: P.textoSecundario } } },
      MuiCheckbox: {
        defaultProps: { color: 'secondary' },
        styleOverrides: { root: { color: P.textoSecundario, ...ENTRADA_TACTIL } },
      },
      MuiRadio: {
        defaultProps: { color: 'secondary' },
        styleOverrides: { root: { color: P.textoSecundario, ...ENTRADA_TACTIL } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            // the input already spans the whole switch across; it grows to the touch height
            [TACTIL]: {
              '&::after': { display: 'none' },
              '& .MuiSwitch-input': { top: '50%', minHeight: AREA_TACTIL, transform: 'translateY(-50%)' },
            },
            color: P.blanco,
            '&.Mui-checked': { color: P.blanco },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: P.acento, opacity: 1 },
          },
          thumb: { color: P.blanco },
          track: { backgroundColor: P.deshabilitado, opacity: 1 },
        },
      },
      MuiSlider: {
        defaultProps: { color: 'secondary' },
        styleOverrides: {
          rail: { backgroundColor: P.deshabilitado, opacity: 1 },
          thumb: {
            '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${alpha(P.acento, 0.1)}` },
            // the thumb's own invisible circle is its touch area
            [TACTIL]: { '&::after': { width: AREA_TACTIL, height: AREA_TACTIL } },
          },
          valueLabel: { backgroundColor: P.acento, color: P.blanco, fontWeight: 700 },
        },
      },
      MuiLinearProgress: {
        defaultProps: { color: 'secondary' },
        styleOverrides: { root: { backgroundColor: P.rellenoClaro } },
      },
      MuiCircularProgress: { defaultProps: { color: 'secondary' } },
      MuiDivider: { styleOverrides: { root: { borderColor: P.borde } } },
      MuiListItemIcon: { styleOverrides: { root: { color: P.texto } } },
      MuiListItemText: { styleOverrides: { primary: { color: P.texto } } },
      MuiTableCell: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${P.borde}` },
          head: { backgroundColor: P.rellenoClaro, color: P.textoSecundario, fontSize: 11, fontWeight: 800, letterSpacing: px(1) },
          body: { color: P.texto, fontSize: 13 },
        },
      },
      MuiTableRow: {
        styleOverrides: { root: { '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: P.rellenoAzul } } },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: P.texto, borderRadius: 6, color: P.blanco, fontSize: 12 } },
      },
    },
  });
}

/** Brand helpers: theme, support link, loyalty-level colours. */
export const Marca = {
  tema,

  /** Digits of the support number (a build setting). */
  numeroSoporte: NUMERO_SOPORTE,
  /** The support number in spaced form, for the login footer. */
  numeroSoporteVisible: numeroVisible(NUMERO_SOPORTE),

  /** The support click-to-chat link; an empty message gives the bare address. */
  whatsappUrl(mensaje: string = 'Hola, quiero información de Velto POS.'): string {
    const texto = textoDe(mensaje);
    const base = `https://wa.me/${NUMERO_SOPORTE}`;
    return texto === '' ? base : `${base}?text=${encodeURIComponent(texto)}`;
  },

  /** The three gradient stops of a loyalty card, by the level name lower-cased (not trimmed). */
  degradadoNivel(nivel: string): Degradado {
    switch (textoDe(nivel).toLowerCase()) {
      case 'oro':
        return ORO;
      case 'titanio':
        return TITANIO;
      default:
        return PLATA;
    }
  },

  /** The text colour on a loyalty card of that level. */
  textoNivel(nivel: string): string {
    return textoDe(nivel).toLowerCase() === 'titanio' ? P.blanco : P.texto;
  },
};
