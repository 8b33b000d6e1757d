import Box from '@mui/material/Box';
import { useState } from 'react';
import {
  createBrowserRouter,
  data,
  type LoaderFunctionArgs,
  Outlet,
  replace,
  type RouteObject,
  useLocation,
  useMatches,
} from 'react-router';
import { provider } from '../state';
import { AppShell } from './app_shell';
import { branches } from './branch_pages';
import { lazyScreen } from './lazy_screen';
import { bootstrapProvider } from './providers/core/bootstrap_provider';
import { identityProvider } from './providers/core/core_providers';
import { isHex64 } from './route_params';
import { ComposeRoute, PostDetailRoute, ProfileRoute } from './route_screens';
import { redirectFor } from './sign_in_gate';

// Pages reached from the feed by a tap load when first opened; the login page only when signed out.
const LoginPage = lazyScreen(() => import('../features/auth/login_page').then((m) => m.LoginPage));
const EditProfilePage = lazyScreen(() =>
  import('../features/profile/editor/edit_profile_page').then((m) => m.EditProfilePage),
);
const NotificationSettingsPage = lazyScreen(() =>
  import('../features/notifications/notification_settings_page').then((m) => m.NotificationSettingsPage),
);
const AboutPage = lazyScreen(() => import('../features/settings/about_page').then((m) => m.AboutPage));
const AccountSettingsPage = lazyScreen(() =>
  import('../features/settings/account_settings_page').then((m) => m.AccountSettingsPage),
);
const MuteListPage = lazyScreen(() =>
  import('../features/settings/mute_list_page').then((m) => m.MuteListPage),
);
const RelaysPage = lazyScreen(() => import('../features/settings/relays_page').then((m) => m.RelaysPage));
const SettingsPage = lazyScreen(() =>
  import('../features/settings/settings_page').then((m) => m.SettingsPage),
);

/** The id of the root route, on which every top-level page is shown above the tab shell. */
export const rootNavigator = 'root';

/** The app's router. */
export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Tells the router to evaluate its redirect again. */
export class RouterRefreshNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface RouteHandle {
  /** The tab shell's branch that this route is. */
  branch?: number;
}

const notFound = () => {
  // The router shows its page-not-found view for a thrown 404 response, which is not an Error.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  throw data(null, { status: 404, statusText: 'Not Found' });
};

function hexParam(name: string) {
  return ({ params }: LoaderFunctionArgs) => (isHex64(params[name]) ? null : notFound());
}

/**
 * The root of every location: the tab shell (kept mounted below the top-level pages once shown, so each
 * branch keeps its state) and the top-level page of the location, if any.
 */
function RouterRoot() {
  const matches = useMatches();
  const { pathname } = useLocation();
  const branch = (matches[matches.length - 1]?.handle as RouteHandle | undefined)?.branch ?? null;
  const [shell, setShell] = useState<{ index: number } | null>(null);
  if (pathname === '/login' && shell !== null) setShell(null);
  else if (branch !== null && shell?.index !== branch) setShell({ index: branch });
  const onTop = branch === null;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      {shell !== null && (
        // Each layer stacks its own raised parts (app bars, pills, the compose button) below the page on top.
        <Box
          inert={onTop}
          sx={{ position: 'absolute', inset: 0, zIndex: 0, visibility: onTop ? 'hidden' : 'visible' }}
        >
          <AppShell index={shell.index} />
        </Box>
      )}
      {onTop && (
        <Box
          sx={{ position: 'absolute', inset: 0, zIndex: 1, overflowY: 'auto', bgcolor: 'background.default' }}
        >
          <Outlet />
        </Box>
      )}
    </Box>
  );
}

/** Every route of the app; `signedIn` tells the gate the identity's current value without waiting. */
export function appRoutes(signedIn: () => boolean): RouteObject[] {
  const topLevel: [string, React.ReactNode][] = [
    ['login', <LoginPage />],
    ['compose', <ComposeRoute />],
    ['profile/edit', <EditProfilePage />],
    ['settings', <SettingsPage />],
    ['about', <AboutPage />],
    ['settings/notifications', <NotificationSettingsPage />],
    ['settings/account', <AccountSettingsPage />],
    ['settings/relays', <RelaysPage />],
    ['settings/mute', <MuteListPage />],
  ];
  return [
    {
      id: rootNavigator,
      path: '/',
      element: <RouterRoot />,
      HydrateFallback: () => null,
      loader: ({ request }) => {
        const target = redirectFor(signedIn(), new URL(request.url).pathname);
        return target === null ? null : replace(target);
      },
      // The gate looks at every navigation and every refresh.
      shouldRevalidate: () => true,
      children: [
        ...topLevel.map(([path, element]) => ({ path, element })),
        { path: 'u/:pubkey', element: <ProfileRoute /> },
        { path: 'n/:id', loader: hexParam('id'), element: <PostDetailRoute /> },
        ...branches.map((b, i) => ({ path: b.path.slice(1), handle: { branch: i } satisfies RouteHandle })),
        { path: '*', loader: notFound },
      ],
    },
  ];
}

/** The router, built once; its redirect is evaluated again whenever the identity or the start-up changes. */
export const routerProvider = provider<AppRouter>(
  (ref) => {
    const refresh = new RouterRefreshNotifier();
    const router = createBrowserRouter(
      appRoutes(() => {
        try {
          return ref.read(identityProvider).valueOrNull !== null;
        } catch {
          return false;
        }
      }),
    );
    refresh.addListener(() => void router.revalidate());
    ref.listen(identityProvider, () => refresh.notify());
    ref.listen(bootstrapProvider, () => refresh.notify());
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'routerProvider' },
);
