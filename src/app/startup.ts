import { atom } from 'jotai';
import { backendClientProvider } from '../ui/providers';
import { StateNotifier } from '../ui/state-notifier';

/** The start-up check's state: initial → loading → ready, or loading → error (and back by "Try again"). */
export type StartupState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'error'; readonly message: string };

export const StartupState = {
  initial: Object.freeze({ kind: 'initial' }) as StartupState,
  loading: Object.freeze({ kind: 'loading' }) as StartupState,
  ready: Object.freeze({ kind: 'ready' }) as StartupState,
  error: (message: string): StartupState => Object.freeze({ kind: 'error', message }),
  equals(a: StartupState, b: StartupState): boolean {
    return a.kind === b.kind && (a.kind !== 'error' || a.message === (b as { message: string }).message);
  },
  toString(state: StartupState): string {
    return state.kind === 'error'
      ? `StartupState.error(message: ${state.message})`
      : `StartupState.${state.kind}()`;
  },
};

/** The start-up check proper: a missing backend client is a warning, not a failure. */
export type StartupCheck = () => void | Promise<void>;

/** Runs the start-up check once per run, and again only after it failed. */
export class StartupNotifier extends StateNotifier<StartupState> {
  private started = false;

  constructor(private readonly check: StartupCheck) {
    super(StartupState.initial);
  }

  async start(): Promise<void> {
    if (this.started && this.state.kind !== 'error') return;
    this.started = true;
    this.setState(StartupState.loading);
    try {
      await this.check();
      this.setState(StartupState.ready);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Startup failed: ${message}`);
      if (error instanceof Error && error.stack) console.error(error.stack);
      this.setState(StartupState.error(message));
    }
  }
}

export function checkBackendClient(client: unknown): void {
  if (!client) {
    console.warn(
      'Startup: the backend has not been initialised; build the app with VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY (or serve it from the local backend) for backend calls to work.',
    );
  }
}

/** The check the start-up runs; null runs `checkBackendClient` (tests set another). */
export const startupCheckProvider = atom<{ run: StartupCheck } | null>(null);

export const startupProvider = atom((get) => {
  const client = get(backendClientProvider);
  return new StartupNotifier(get(startupCheckProvider)?.run ?? (() => checkBackendClient(client)));
});
