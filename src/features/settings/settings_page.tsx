import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { showLogoutSheet } from '../auth/login_page';
import { useContainer } from '../../state/react';
import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';
import { useScreenContext } from '../../widgets/chrome/screen_context';

/** The settings screen (not built yet); only its sign-out entry works. */
export function SettingsPage() {
  const screen = useScreenContext();
  const container = useContainer();
  return (
    <PlaceholderPage title="SettingsPage" withBack>
      <List>
        <ListItemButton onClick={() => void showLogoutSheet(screen, container)}>
          <ListItemText primary="退出登录" />
        </ListItemButton>
      </List>
    </PlaceholderPage>
  );
}
