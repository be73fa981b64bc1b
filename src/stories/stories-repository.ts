import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { putImage, requestUploadAddress } from '../backend/upload';
import { Story } from '../model';
import { backendClientProvider } from '../ui/providers';

/** The object store refuses larger files. */
export const MAX_STORY_BYTES = 10 * 1024 * 1024;

/** A view of a story as read: when, and the viewer's profile (null when it is not found). */
export interface StoryView {
  id: string;
  viewed_at: string | null;
  viewer: { email: string | null } | null;
}

/**
 * The stored name and content type of a story picture picked as `pickedName`: the time in whole
 * milliseconds and the picked file's extension; "jpg" is sent as "image/jpeg". Fails for a file
 * that is not a picture.
 */
export function storyUpload(pickedName: string, nowMs: number): { filename: string; contentType: string } {
  const dot = pickedName.lastIndexOf('.');
  const extension = dot < 0 ? '' : pickedName.slice(dot + 1);
  const type = extension.toLowerCase() === 'jpg' ? 'jpeg' : extension.toLowerCase();
  if (!['jpeg', 'png', 'webp', 'gif'].includes(type)) throw new Error('Only images can be added as stories');
  return { filename: `${Math.floor(nowMs)}.${extension}`, contentType: `image/${type}` };
}

/**
 * A story picture's thumbnail address: pictures of the backend's public storage are asked of its
 * render path as a 300-pixel cover crop; others are shown as they are.
 */
export function storyThumbnailUrl(mediaUrl: string): string {
  const stored = '/storage/v1/object/public/';
  if (!mediaUrl.includes(stored)) return mediaUrl;
  return `${mediaUrl.replace(stored, '/storage/v1/render/image/public/')}?width=300&resize=cover`;
}

/** The object of the "stories" bucket a story's address names (what follows the "stories" segment), if any. */
export function storyObjectPath(mediaUrl: string): string | null {
  let segments: string[];
  try {
    segments = new URL(mediaUrl).pathname.split('/').filter((s) => s !== '');
  } catch {
    return null;
  }
  const at = segments.indexOf('stories');
  return at >= 0 && at < segments.length - 1 ? segments.slice(at + 1).join('/') : null;
}

/** A shop's stories: the active ones, adding (picture upload, then the row), deleting, and their views. */
export class StoriesRepository {
  constructor(
    private readonly client: SupabaseClient | null,
    private readonly now: () => number = Date.now,
  ) {}

  private requireClient(): SupabaseClient {
    if (!this.client) throw new Error('Supabase not initialized');
    return this.client;
  }

  /** The shop's stories that have not expired, oldest first. Expiry is compared as an instant. */
  async fetchActiveStories(shopId: string): Promise<Story[]> {
    const { data, error } = await this.requireClient()
      .from('stories')
      .select('*')
      .eq('shop_id', shopId)
      .gt('expires_at', new Date(this.now()).toISOString())
      .order('created_at', { ascending: true });
    if (error) throw error;
    return (data ?? []).map((row) => Story.fromRow(row));
  }

  /**
   * Uploads the picture into "shop-stories/<shopId>" and, once it is stored, inserts the story row
   * (the backend sets its times).
   */
  async createStory(shopId: string, image: Blob, pickedName: string): Promise<void> {
    const client = this.requireClient();
    const { filename, contentType } = storyUpload(pickedName, this.now());
    if (image.size > MAX_STORY_BYTES) throw new Error('The picture is larger than 10 MB');
    const { uploadUrl, publicUrl } = await requestUploadAddress(
      client,
      filename,
      `shop-stories/${shopId}`,
      contentType,
    );
    const response = await putImage(uploadUrl, image, contentType);
    if (response.status !== 200) throw new Error('R2 Upload Failed');
    const { error } = await client
      .from('stories')
      .insert({ shop_id: shopId, media_url: publicUrl, media_type: 'image' });
    if (error) throw error;
  }

  /**
   * Deletes a story of the shop: its file in the "stories" bucket when its address lies there (a
   * failure there is ignored), then its row. Fails when no such story of that shop is stored.
   */
  async deleteStory(storyId: string, shopId: string): Promise<void> {
    const client = this.requireClient();
    const { data, error } = await client
      .from('stories')
      .select('*')
      .eq('id', storyId)
      .eq('shop_id', shopId)
      .single();
    if (error) throw error;
    const path = storyObjectPath(String(data.media_url ?? ''));
    if (path) {
      try {
        await client.storage.from('stories').remove([path]);
      } catch {
        // the row goes all the same; a stray file is harmless
      }
    }
    const deleted = await client
      .from('stories')
      .delete()
      .eq('id', storyId)
      .eq('shop_id', shopId)
      .select('id');
    if (deleted.error) throw deleted.error;
    if (deleted.data.length === 0) throw new Error('The story could not be deleted');
  }

  /** The views of a story, newest first, each with the viewer's e-mail. */
  async fetchStoryViews(storyId: string): Promise<StoryView[]> {
    const { data, error } = await this.requireClient()
      .from('story_views')
      .select('id, viewed_at, viewer:user_profiles!viewer_id(email)')
      .eq('story_id', storyId)
      .order('viewed_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as unknown as StoryView[];
  }
}

export const storiesRepositoryProvider = atom((get) => new StoriesRepository(get(backendClientProvider)));
