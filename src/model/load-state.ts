import { mixHash, numberHash, stringHash, valueEquals } from './collections';
import { valueText } from './text';

function ownHash(value: unknown): number {
  if (typeof value === 'number') return numberHash(value);
  if (typeof value === 'string') return stringHash(value);
  if (
    typeof value === 'object' &&
    value !== null &&
    'hashCode' in value &&
    typeof value.hashCode === 'function'
  ) {
    return value.hashCode() as number;
  }
  return value === null || value === undefined ? 0 : 0x1f1f1f1f;
}

export class LoadingState {
  readonly kind = 'loading' as const;
  equals(other: unknown): boolean {
    return other instanceof LoadingState;
  }
  hashCode(): number {
    return 0x10ad;
  }
  toString(): string {
    return 'LoadState.loading()';
  }
}

/**
 * A loaded value. Equality compares the values by their own equality, not deeply: a loaded
 * list equals only a state holding the very same list object.
 */
export class LoadedState<T> {
  readonly kind = 'loaded' as const;
  constructor(readonly value: T) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof LoadedState && valueEquals(this.value, other.value);
  }
  hashCode(): number {
    return mixHash(0x10ade, ownHash(this.value));
  }
  toString(): string {
    return `LoadState.loaded(value: ${valueText(this.value)})`;
  }
}

export class FailedState {
  readonly kind = 'failed' as const;
  constructor(
    readonly error: unknown,
    readonly stack: string,
  ) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof FailedState && valueEquals(this.error, other.error) && this.stack === other.stack;
  }
  hashCode(): number {
    return mixHash(mixHash(0xfa11, ownHash(this.error)), stringHash(this.stack));
  }
  toString(): string {
    return `LoadState.failed(error: ${valueText(this.error)}, stack: ${this.stack})`;
  }
}

/** A value being loaded: loading, loaded with the value, or failed with the error and its stack. */
export type LoadState<T> = LoadingState | LoadedState<T> | FailedState;

const LOADING = Object.freeze(new LoadingState());

export const LoadState = {
  loading(): LoadingState {
    return LOADING;
  },
  loaded<T>(value: T): LoadedState<T> {
    return new LoadedState(value);
  },
  /** The stack defaults to the error's own stack trace. */
  failed(error: unknown, stack?: string): FailedState {
    return new FailedState(error, stack ?? (error instanceof Error ? (error.stack ?? '') : ''));
  },
  is(value: unknown): value is LoadState<unknown> {
    return value instanceof LoadingState || value instanceof LoadedState || value instanceof FailedState;
  },
};
