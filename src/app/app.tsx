import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The root view: a centred progress indicator while the app starts. */
export function App() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }} aria-busy="true">
      <CircularProgress aria-label="Hulvo" />
    </Box>
  );
}
