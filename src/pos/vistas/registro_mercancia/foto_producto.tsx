// A product photo from the service, square and cropped to cover; a placeholder icon when it
// cannot be loaded.
import { useState } from 'react';
import { Box } from '@mui/material';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import { Paleta } from '../../../services/marca';
import { sanearImagen } from '../../utils/escaner_utils';

export function FotoProducto({ ubicacion, lado }: { ubicacion: unknown; lado: number }) {
  const url = sanearImagen(ubicacion);
  const [fallida, setFallida] = useState<string | null>(null);
  const caja = { width: lado, height: lado, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', bgcolor: Paleta.rellenoClaro } as const;
  if (fallida === url) {
    return (
      <Box sx={{ ...caja, display: 'flex', alignItems: 'center', justifyContent: 'center', color: Paleta.pista }}>
        <ImageNotSupportedIcon />
      </Box>
    );
  }
  return <Box component="img" src={url} alt="" onError={() => setFallida(url)} sx={{ ...caja, objectFit: 'cover', display: 'block' }} />;
}
