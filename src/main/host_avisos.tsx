import { forwardRef, useEffect, type ReactNode } from 'react';
import { SnackbarContent, SnackbarProvider, type CustomContentProps } from 'notistack';
import { mensajero, type TipoAviso } from './avisos';

declare module 'notistack' {
  interface VariantOverrides {
    velto: { color: string; icono?: ReactNode; tipo: TipoAviso };
  }
}

type Props = CustomContentProps & { color: string; icono?: ReactNode; tipo: TipoAviso };

const AvisoVelto = forwardRef<HTMLDivElement, Props>(function AvisoVelto({ id, message, action, color, icono, tipo, style }, ref) {
  return (
    <SnackbarContent ref={ref} style={style} role="alert" data-tipo={tipo}>
      <div
        style={{
          background: color,
          color: '#fff',
          borderRadius: 8,
          padding: '12px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          fontSize: 13,
          width: '100%',
          boxShadow: '0 3px 10px rgba(0,0,0,.2)',
        }}
      >
        {icono}
        <span style={{ flex: 1, whiteSpace: 'pre-line' }}>{message}</span>
        {typeof action === 'function' ? action(id) : action}
      </div>
    </SnackbarContent>
  );
});

function Registro() {
  useEffect(() => mensajero._montar(), []);
  return null;
}

/** The app's one notice host. */
export function HostAvisos({ children }: { children: ReactNode }) {
  return (
    <SnackbarProvider
      maxSnack={3}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      Components={{ velto: AvisoVelto }}
    >
      <Registro />
      {children}
    </SnackbarProvider>
  );
}
