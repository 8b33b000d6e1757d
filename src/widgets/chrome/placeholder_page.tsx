import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBack } from './back_navigation';
import { ArrowBackIcon } from '../brand/icons';

/** An empty page with the screen's name in its bar, for screens that are not built yet. */
export function PlaceholderPage(props: { title: string; withBack?: boolean; children?: ReactNode }) {
  const back = useBack();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {props.withBack === true && (
            <IconButton edge="start" aria-label="返回" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {props.children}
    </Box>
  );
}
