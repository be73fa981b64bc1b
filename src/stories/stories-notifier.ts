import { currentShopProvider } from '../accounts/selection';
import { failureText } from '../backend/image-compression';
import { LoadState } from '../model';
import { selectionScopedAtom } from '../ui/account-scope';
import { errorText } from '../ui/error-text';
import { StateNotifier } from '../ui/state-notifier';
import { type StoriesRepository, storiesRepositoryProvider } from './stories-repository';
import { StoriesState } from './stories-state';

/** A failure as the strip reports it: "Exception: " and the message for raised errors, a backend error's message. */
function storyFailureText(error: unknown): string {
  return error instanceof Error ? failureText(error) : errorText(error);
}

/**
 * Keeps the stories of one shop. Every operation names the shop; one for another shop does nothing,
 * and an answer that arrives after a newer load (or after the holder was replaced for another
 * shop) is dropped, so the strip only ever shows the shop on screen.
 */
export class StoriesNotifier extends StateNotifier<StoriesState> {
  private loads = 0;

  constructor(
    private readonly repository: StoriesRepository,
    readonly shopId: string | null,
  ) {
    super(new StoriesState());
  }

  get storiesRepository(): StoriesRepository {
    return this.repository;
  }

  private forThisShop(shopId: string): boolean {
    return shopId === this.shopId;
  }

  async loadStories(shopId: string): Promise<void> {
    if (!this.forThisShop(shopId)) return;
    const load = ++this.loads;
    this.setState(this.state.copyWith({ stories: LoadState.loading() }));
    let stories: StoriesState['stories'];
    try {
      stories = LoadState.loaded(await this.repository.fetchActiveStories(shopId));
    } catch (error) {
      console.debug(`StoriesNotifier: load failed: ${storyFailureText(error)}`);
      stories = LoadState.failed(error);
    }
    if (load === this.loads) this.setState(this.state.copyWith({ stories }));
  }

  /** Adds a story; answers whether it was stored. While an add runs another one does nothing. */
  async addStory(image: Blob, pickedName: string, shopId: string): Promise<boolean> {
    if (!this.forThisShop(shopId) || this.state.isUploading) return false;
    this.setState(this.state.copyWith({ isUploading: true, errorMessage: null }));
    try {
      await this.repository.createStory(shopId, image, pickedName);
      await this.loadStories(shopId);
      this.setState(this.state.copyWith({ isUploading: false }));
      return true;
    } catch (error) {
      this.setState(this.state.copyWith({ isUploading: false, errorMessage: storyFailureText(error) }));
      return false;
    }
  }

  /** Deletes one of the shown stories of the shop, then reloads them. */
  async deleteStory(storyId: string, shopId: string): Promise<void> {
    if (!this.forThisShop(shopId)) return;
    try {
      await this.repository.deleteStory(storyId, shopId);
      await this.loadStories(shopId);
    } catch (error) {
      this.setState(
        this.state.copyWith({ errorMessage: `Failed to delete story: ${storyFailureText(error)}` }),
      );
    }
  }
}

/** The stories holder of the selected shop, made anew when another shop is selected. */
export const storiesProvider = selectionScopedAtom(
  (get) => [get(currentShopProvider)?.id ?? null],
  (get) => new StoriesNotifier(get(storiesRepositoryProvider), get(currentShopProvider)?.id ?? null),
);
