/*
 * Draws the notice for a section that is not available, either as a full page with a title bar and
 * back arrow or as the bare line of text.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavegacion } from './navegacion';

/** A page whose section is not built yet: a title, a back arrow and one line saying so. */
export function PaginaPendiente({ titulo }: { titulo: string }) {
  // Closes the stack entry this page is drawn in. Nothing happens when it is the first page or is
  // drawn outside the stack.
  const { cerrarEsta } = useNavegacion();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Regresar" onClick={() => cerrarEsta()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, textAlign: 'center', mr: 6 }}>{titulo}</Typography>
        </Toolbar>
      </AppBar>
      <SeccionPendiente />
    </Box>
  );
}

export function SeccionPendiente() {
  return (
    <Typography sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>Esta sección todavía no está disponible.</Typography>
  );
}
