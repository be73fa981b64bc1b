import { LoadState, type Story } from '../model';

/** What `StoriesState.copyWith` takes: a left-out field keeps its value; `errorMessage: null` clears it. */
export interface StoriesStateChanges {
  stories?: LoadState<Story[]>;
  isUploading?: boolean;
  errorMessage?: string | null;
}

/** The active stories of one shop, whether an add runs, and the text of the last failed add or delete. */
export class StoriesState {
  constructor(
    readonly stories: LoadState<Story[]> = LoadState.loading(),
    readonly isUploading: boolean = false,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: StoriesStateChanges): StoriesState {
    return new StoriesState(
      changes.stories ?? this.stories,
      changes.isUploading ?? this.isUploading,
      'errorMessage' in changes ? (changes.errorMessage ?? null) : this.errorMessage,
    );
  }

  toString(): string {
    return `StoriesState(stories: ${this.stories}, isUploading: ${this.isUploading}, errorMessage: ${this.errorMessage})`;
  }
}

/** The stories a loaded state holds; none while loading or after a failed load. */
export function storiesShown(state: StoriesState): Story[] {
  return state.stories.kind === 'loaded' ? state.stories.value : [];
}
