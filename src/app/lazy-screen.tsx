import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  Component,
  type ComponentType,
  createElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { useLocalizations } from '../ui/localization';

type ScreenModule = Record<string, unknown>;

/** Shown while a screen's code is on its way. */
export function ScreenLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '40dvh' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const l10n = useLocalizations();
  return (
    <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CloudOffOutlined sx={{ fontSize: 48 }} color="action" />
      <Typography variant="h6" component="h1" align="center">
        {l10n.pick('This screen could not be loaded', 'ഈ സ്ക്രീൻ ലോഡ് ചെയ്യാനായില്ല')}
      </Typography>
      <Typography color="text.secondary" align="center">
        {l10n.pick('Check the connection and try again.', 'കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.')}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
        {l10n.pick('Retry', 'വീണ്ടും ശ്രമിക്കുക')}
      </Button>
    </Box>
  );
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (this.state.failed) return <ScreenLoadFailed onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

interface ScreenLoader<P> {
  /** The screen once its code has arrived. */
  loaded: ComponentType<P> | null;
  /** Fetches the code once for every caller; after a failure the next call fetches again. */
  load(): Promise<ComponentType<P>>;
}

/** A screen fetched on first visit; `load` fetches it ahead, so its first render shows it at once. */
export type LazyScreen<P> = ComponentType<P> & { load(): Promise<void> };

function LazyScreenHost<P extends object>({
  loader,
  screenProps,
}: {
  loader: ScreenLoader<P>;
  screenProps: P;
}) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(false);
  // Asked for at once, not after the first paint of the spinner.
  useState(() => {
    if (!loader.loaded) loader.load().catch(() => {});
  });
  const Screen = loader.loaded;
  useEffect(() => {
    // What this render showed decides, not `loader.loaded` now: code that arrived between the
    // render and this effect (already in the page, brought by another chunk) still needs the
    // render that shows it.
    if (Screen || failed) return;
    let shown = true;
    loader.load().then(
      () => shown && setArrived(true),
      (error: unknown) => {
        console.warn('A screen could not be loaded:', error);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [loader, failed, Screen]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  if (failed) return <ScreenLoadFailed onRetry={retry} />;
  // Waiting for the code with a state of its own rather than suspending: a suspended screen is
  // revealed only on the renderer's next reveal tick (up to 300 ms later), and the screens of a
  // dashboard page nest three deep (shell, gate, tab).
  if (!Screen) return <ScreenLoading />;
  return (
    <LoadBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...screenProps} />
      </Suspense>
    </LoadBoundary>
  );
}

/**
 * A screen whose code is fetched on first visit. A failed fetch (a new deployment replaced the
 * chunk, the network dropped) shows a retry instead of a blank page; the retry fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule>,
  exportName: string,
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const loader: ScreenLoader<P> = {
    loaded: null,
    load() {
      pending ??= load().then(
        (module) => {
          const screen = module[exportName];
          if (typeof screen !== 'function' && typeof screen !== 'object') {
            throw new Error(`lazyScreen: the module has no export ${exportName}`);
          }
          loader.loaded = screen as ComponentType<P>;
          return loader.loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  const host = (props: P) => createElement(LazyScreenHost<P>, { loader, screenProps: props });
  return Object.assign(host, {
    async load() {
      await loader.load();
    },
  });
}
