import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBack } from './back_navigation';
import { ArrowBackIcon } from '../brand/icons';

/**
 * The plain page frame: an app bar with the title, a back arrow and actions at its end, the content below.
 * With `fill`, the content takes exactly the height left under the bar, for a list that scrolls itself.
 */
export function PlainPage(props: {
  title: string;
  withBack?: boolean;
  actions?: ReactNode;
  fill?: boolean;
  children?: ReactNode;
}) {
  const back = useBack();
  const fill = props.fill === true;
  return (
    <Box sx={{ [fill ? 'height' : 'minHeight']: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {props.withBack !== false && (
            <IconButton edge="start" aria-label="返回" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      {fill ? <Box sx={{ flex: 1, minHeight: 0 }}>{props.children}</Box> : props.children}
    </Box>
  );
}
