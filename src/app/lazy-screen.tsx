import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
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
  current: ComponentType<P>;
  /** The screen itself once `load` has fetched it: shown without a pass through Suspense. */
  loaded: ComponentType<P> | null;
  reload(): void;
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
  const Screen = loader.loaded ?? loader.current;
  const retry = () => {
    loader.reload();
    setAttempt((n) => n + 1);
  };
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
 * chunk, the network dropped) shows a retry instead of a blank page; the retry fetches again,
 * since a lazy component keeps its first failure for good.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule>,
  exportName: string,
): LazyScreen<P> {
  const fetchScreen = async (): Promise<ComponentType<P>> => {
    const module = await load();
    const screen = module[exportName];
    if (typeof screen !== 'function' && typeof screen !== 'object') {
      throw new Error(`lazyScreen: the module has no export ${exportName}`);
    }
    return screen as ComponentType<P>;
  };
  const make = (): ComponentType<P> =>
    lazy(async () => ({ default: await fetchScreen() })) as unknown as ComponentType<P>;
  const loader: ScreenLoader<P> = {
    current: make(),
    loaded: null,
    reload() {
      this.current = make();
    },
  };
  const host = (props: P) => createElement(LazyScreenHost<P>, { loader, screenProps: props });
  return Object.assign(host, {
    async load() {
      loader.loaded = await fetchScreen();
    },
  });
}
