// The tab chrome shared by the office shell and the cashier module: a side rail from 800 px, a
// bottom bar below, and a stack that builds a tab the first time it is opened and keeps it alive.
import { Badge, Box, ButtonBase, Typography } from '@mui/material';
import { Suspense, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

export interface Pestana {
  indice: number;
  etiquetaRiel: string;
  etiquetaBarra: string;
  icono: ReactNode;
  insignia?: number;
  pantalla: () => ReactNode;
}

export interface Medidas {
  icono: number;
  iconoSeleccionado: number;
  letraRiel: number;
  letraBarra: number;
  iconoBarra: number;
  espaciado: number;
}

const OSCURO = '#1E293B';
const ACENTO = '#4F7CAC';
const TENUE = 'rgba(255,255,255,0.54)';

/** Indices of the tabs built so far: the shown one and every one visited. */
export function useVisitadas(inicial = 0) {
  const [visitadas, setVisitadas] = useState<ReadonlySet<number>>(() => new Set([inicial]));
  const visitar = (i: number) => setVisitadas((v) => (v.has(i) ? v : new Set(v).add(i)));
  return { visitadas, visitar };
}

function ConInsignia({ n, children }: { n?: number; children: ReactNode }) {
  if (!n || n <= 0) return <>{children}</>;
  return (
    <Badge
      badgeContent={n}
      max={999}
      sx={{ '& .MuiBadge-badge': { bgcolor: '#C0504D', color: '#fff', fontSize: 9, minWidth: 16, height: 16, px: 0.5 } }}
    >
      {children}
    </Badge>
  );
}

export function RielPestanas({
  pestanas,
  mostrada,
  extendido,
  todasLasEtiquetas,
  medidas,
  alElegir,
}: {
  pestanas: readonly Pestana[];
  mostrada: number;
  extendido: boolean;
  todasLasEtiquetas: boolean;
  medidas: Medidas;
  alElegir: (i: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      sx={{ bgcolor: OSCURO, height: '100%', overflowY: 'auto', flexShrink: 0, width: extendido ? 220 : 88, py: 1 }}
    >
      {pestanas.map((p, pos) => {
        const sel = pos === mostrada;
        const conEtiqueta = extendido || todasLasEtiquetas || sel;
        return (
          <ButtonBase
            key={p.indice}
            onClick={() => alElegir(pos)}
            aria-label={p.etiquetaRiel}
            aria-current={sel ? 'page' : undefined}
            data-pestana={p.indice}
            sx={{
              width: '100%',
              display: 'flex',
              flexDirection: extendido ? 'row' : 'column',
              justifyContent: extendido ? 'flex-start' : 'center',
              gap: extendido ? 1.5 : 0.5,
              px: extendido ? 2 : 0.5,
              py: 1,
            }}
          >
            <Box
              sx={{
                bgcolor: sel ? ACENTO : 'transparent',
                borderRadius: 4,
                px: 2,
                py: 0.5,
                display: 'flex',
                color: sel ? '#fff' : TENUE,
                '& svg': { fontSize: sel ? medidas.iconoSeleccionado : medidas.icono },
              }}
            >
              <ConInsignia n={p.insignia}>{p.icono}</ConInsignia>
            </Box>
            {conEtiqueta && (
              <Typography
                sx={{
                  color: sel ? '#fff' : TENUE,
                  fontSize: medidas.letraRiel,
                  letterSpacing: medidas.espaciado,
                  fontWeight: sel ? 700 : 400,
                  textAlign: extendido ? 'left' : 'center',
                  lineHeight: 1.2,
                }}
              >
                {p.etiquetaRiel}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function BarraPestanas({
  pestanas,
  mostrada,
  medidas,
  alElegir,
}: {
  pestanas: readonly Pestana[];
  mostrada: number;
  medidas: Medidas;
  alElegir: (i: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Secciones"
      sx={{
        bgcolor: OSCURO,
        display: 'flex',
        overflowX: 'auto',
        boxShadow: '0 -2px 8px rgba(0,0,0,.15)',
        pb: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
      }}
    >
      {pestanas.map((p, pos) => {
        const sel = pos === mostrada;
        return (
          <ButtonBase
            key={p.indice}
            onClick={() => alElegir(pos)}
            aria-label={p.etiquetaBarra}
            aria-current={sel ? 'page' : undefined}
            data-pestana={p.indice}
            sx={{ flexDirection: 'column', minWidth: 76, px: 1, py: 0.75, gap: '2px', color: sel ? '#fff' : TENUE }}
          >
            <Box sx={{ display: 'flex', '& svg': { fontSize: medidas.iconoBarra } }}>
              <ConInsignia n={p.insignia}>{p.icono}</ConInsignia>
            </Box>
            <Typography sx={{ fontSize: medidas.letraBarra, fontWeight: sel ? 700 : 400, letterSpacing: 0.5, whiteSpace: 'nowrap' }}>
              {p.etiquetaBarra}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Shows only the tab at `mostrada`; a tab never visited builds nothing, a visited one keeps its state. */
export function PilaPestanas({
  pestanas,
  mostrada,
  visitadas,
}: {
  pestanas: readonly Pestana[];
  mostrada: number;
  visitadas: ReadonlySet<number>;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'auto', bgcolor: '#F5F7FA' }}>
      {pestanas.map((p, pos) =>
        pos === mostrada || visitadas.has(p.indice) ? (
          <Box key={p.indice} data-contenido={p.indice} sx={{ display: pos === mostrada ? 'block' : 'none', height: '100%' }}>
            <Suspense
              fallback={
                <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
                  <CircularProgress />
                </Box>
              }
            >
              {p.pantalla()}
            </Suspense>
          </Box>
        ) : null,
      )}
    </Box>
  );
}
