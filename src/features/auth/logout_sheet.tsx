/*
 * Asks before signing out and then carries it out. The sheet's two buttons only report true or
 * false; showLogoutSheet waits for that answer, logs out through the identity provider and then
 * changes the route. The caller passes in the screen context and the container, since
 * showLogoutSheet is not a component and can't use hooks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { identityProvider } from '../../app/providers/core/core_providers';
import { HulvoColors } from '../../widgets/brand/palette';
import type { ProviderContainer } from '../../state';
import { ModalBottomSheet } from '../../widgets/chrome/bottom_sheet';
import type { ScreenContext } from '../../widgets/chrome/screen_context';
import { sp } from '../../widgets/brand/text_size';

function LogoutSheetBody(props: { finish: (confirmed: boolean) => void }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box sx={{ px: 3, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ fontSize: sp(18), fontWeight: 700, mb: 1 }}>
        退出登录？
      </Typography>
      <Typography sx={{ fontSize: sp(14), color: palette.textSecondary, mb: 2.5 }}>
        本地数据（帖子缓存、关注列表）会保留在这台手机上，下次用同一把私钥登录即可恢复。
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" fullWidth onClick={() => props.finish(false)}>
          取消
        </Button>
        <Button
          variant="contained"
          fullWidth
          onClick={() => props.finish(true)}
          sx={{ bgcolor: palette.danger, color: '#FFFFFF', '&:hover': { bgcolor: palette.danger } }}
        >
          退出登录
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The sign-out confirmation. Resolves once the sheet has closed and, after a confirmation, the user is signed
 * out and the screen has gone to "/login". A failed sign-out reaches the returned promise.
 */
export async function showLogoutSheet(context: ScreenContext, container: ProviderContainer): Promise<void> {
  const confirmed = await context.overlays.openLayer<boolean>((close) => (
    <ModalBottomSheet<boolean> close={close}>
      {(finish) => <LogoutSheetBody finish={finish} />}
    </ModalBottomSheet>
  ));
  // Compares with true, so the cancel button's false and a close that gives no answer both leave
  // the user signed in.
  if (confirmed !== true) return;
  // Awaited first: if it throws, the route stays as it is. The mounted check follows because the
  // screen may have gone away during the wait.
  await container.read(identityProvider.notifier).logout();
  if (context.mounted()) context.go('/login');
}
