import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal, ThemeProvider } from 'react-native-paper';

import { AuthService, type AuthStatus } from '@/auth/auth-service';
import { bottomNavHeight } from '@/components/bottom-nav';
import { ConfirmDialogHost } from '@/components/confirm-dialog';
import { MessageBarHost, MessageHost } from '@/components/message-bar';
import { PaperIcon } from '@/components/paper-icon';
import { Spinner } from '@/components/spinner';
import { UpdateDialog } from '@/components/update-dialog';
import { useReducedMotion } from '@/hooks/use-reduced-motion';
import { useSharedValue } from '@/hooks/use-shared-value';
import { LiveService } from '@/live/live-service';
import { initialisePushPlatform } from '@/push/push-platform';
import { PushService } from '@/push/push-service';
import { AppTheme, palette } from '@/theme/app-theme';
import { UpdateService, type UpdateInfo } from '@/update/update-service';

import { loadAppFonts } from './app-fonts';
import { startHomeLoad } from './home-reads';
import { installPageAccessibility } from './page-accessibility';
import { preloadHome } from './preload-home';
import { redirectFor } from './redirect';
import { registerServiceWorker } from './service-worker';
import { isSignInLocation, tabAt } from './route-table';
import { ServicesProvider, useAuth } from './services';

/** The long-lived services; the root owns them for the life of the app. */
export interface RootServices {
  auth: AuthService;
  push: PushService;
  update: UpdateService;
  live?: LiveService;
}

let started: Promise<RootServices> | null = null;

/** Starts the push platform (waited for: the push service needs to know whether it runs), then creates the services. */
function startServices(): Promise<RootServices> {
  if (!started) registerServiceWorker();
  started ??= initialisePushPlatform().then(() => {
    const auth = new AuthService();
    return {
      auth,
      push: new PushService(auth, MessageHost),
      update: new UpdateService(),
      live: new LiveService(auth),
    };
  });
  return started;
}

/**
 * The root's reaction to the session: each time a user becomes signed in (a restored session or a
 * login) it registers the device for push messages and checks for a newer build, once; after a login
 * it also starts the home tab's reads.
 */
export class FliroRoot {
  private _lastStatus: AuthStatus = 'unknown';

  /** Set while the navigation stack is on screen; an update offer that finds it unset is dropped. */
  showUpdate: ((info: UpdateInfo) => void) | null = null;

  constructor(readonly services: RootServices) {}

  /**
   * Listens to the session, then reads the stored one; the first change therefore reaches the listener.
   * Settles once the stored session is known.
   */
  start(): Promise<void> {
    this.services.auth.addListener(this._handleAuthChange);
    this.services.live?.start();
    return this.services.auth.bootstrap();
  }

  dispose(): void {
    this.services.auth.removeListener(this._handleAuthChange);
    this.services.live?.dispose();
  }

  private readonly _handleAuthChange = () => {
    const { status } = this.services.auth;
    // A login always lands on the home tab: its reads start now, while the tabs are being built.
    if (status === 'authenticated' && this._lastStatus === 'unauthenticated') {
      startHomeLoad(this.services.auth);
    }
    if (status === 'authenticated' && this._lastStatus !== 'authenticated') {
      void this.services.push.registerCurrentDevice();
      void this._checkForUpdate();
    }
    this._lastStatus = status;
  };

  private async _checkForUpdate(): Promise<void> {
    const info = await this.services.update.checkForUpdate();
    if (info) this.showUpdate?.(info);
  }
}

interface FliroAppProps {
  /** Where the services come from; tests hand in their own. */
  start?: () => Promise<RootServices>;
}

/**
 * The app's root: a spinner until the services have started, the fonts are loaded and the stored session
 * has been read, then the navigation stack. All three are waited for together, so that the spinner gives
 * way to the stack in one render.
 */
export function FliroApp({ start = startServices }: FliroAppProps) {
  const [root, setRoot] = useState<FliroRoot | null>(null);
  const reducedMotion = useReducedMotion();

  useEffect(() => installPageAccessibility(), []);

  useEffect(() => {
    let created: FliroRoot | null = null;
    let mounted = true;
    const session = start().then(async (services) => {
      if (!mounted) return null;
      created = new FliroRoot(services);
      await created.start();
      return created;
    });
    void Promise.all([session, loadAppFonts()]).then(([ready]) => {
      if (mounted && ready) setRoot(ready);
    });
    return () => {
      mounted = false;
      created?.dispose();
    };
  }, [start]);

  return (
    <PaperProvider theme={AppTheme.light} settings={{ icon: PaperIcon }}>
      {/* The provider puts its own motion setting over the theme it is given (and reads none while it is
          given one): the still theme has to come in below it. */}
      <ThemeProvider theme={reducedMotion ? AppTheme.stillLight : AppTheme.light}>
        <StatusBar style="light" />
        {root ? (
          <ServicesProvider auth={root.services.auth} push={root.services.push} live={root.services.live}>
            {/* Dialogs open in this host, inside the services, so that what they draw can use them too. */}
            <Portal.Host>
              <RootStack root={root} />
            </Portal.Host>
          </ServicesProvider>
        ) : (
          <Waiting />
        )}
      </ThemeProvider>
    </PaperProvider>
  );
}

function Waiting() {
  return (
    <View style={styles.waiting} testID="app-waiting">
      <Spinner color={palette.primaryBlue} accessibilityLabel="Indlæser" />
    </View>
  );
}

/**
 * The root navigation stack. The redirect rule is applied to the location on screen after every
 * navigation and on every session notification (both re-render this component). While a redirect
 * is pending no screen is built, and a plain cover takes their place.
 */
function RootStack({ root }: { root: FliroRoot }) {
  const auth = useAuth();
  const pathname = usePathname();
  const router = useRouter();
  const target = redirectFor(auth.status, auth.role, pathname);
  const [updateOffer, setUpdateOffer] = useState<UpdateInfo | null>(null);
  const navHeight = useSharedValue(bottomNavHeight);

  useEffect(() => {
    if (target === null) return;
    function redirect(to: string) {
      // A redirect starts the history afresh: nothing is left to go back to behind "/login" or "/".
      if (router.canDismiss()) router.dismissAll();
      router.replace(to);
    }
    if (!isSignInLocation(pathname)) {
      redirect(target);
      return;
    }
    // Leaving a sign-in screen for home: the login has just started the home tab's reads, and the new
    // screens are built in a task of their own so that those requests leave first instead of waiting.
    const afterLogin = setTimeout(() => redirect(target));
    return () => clearTimeout(afterLogin);
  }, [router, target, pathname]);

  // On a sign-in screen (signed out, nothing to redirect to) the home's modules get ready meanwhile.
  const onSignInScreen = auth.status === 'unauthenticated' && target === null;
  useEffect(() => (onSignInScreen ? preloadHome() : undefined), [onSignInScreen]);

  useEffect(() => {
    root.showUpdate = setUpdateOffer;
    return () => {
      root.showUpdate = null;
    };
  }, [root]);

  return (
    <View style={styles.fill}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: styles.screen }}
        // A screen the user may not see is never built: it would send its requests first.
        screenLayout={({ children }) => (target === null ? children : <></>)}
      />
      {target !== null && <View style={styles.cover} testID="redirect-cover" />}
      <MessageBarHost bottomOffset={tabAt(pathname) !== null ? navHeight : 0} />
      <ConfirmDialogHost />
      {updateOffer && (
        <UpdateDialog
          info={updateOffer}
          updateService={root.services.update}
          onClose={() => setUpdateOffer(null)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: palette.cream },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.cream },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: palette.cream },
});
