import Box from '@mui/material/Box';

/** The first-run overlay over the tab shell; a tap anywhere finishes it. */
export function OnboardingOverlay(props: { onDone: () => void }) {
  return (
    <Box
      role="dialog"
      aria-label="OnboardingOverlay"
      onClick={props.onDone}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1300,
        bgcolor: 'rgba(0,0,0,0.6)',
        color: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      OnboardingOverlay
    </Box>
  );
}
