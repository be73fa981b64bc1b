import { format } from 'date-fns';
import type { StoryView } from './stories-repository';

/** Who viewed: the viewer's e-mail, else `unknown` (no viewer, or one without an e-mail). */
export function viewerText(view: StoryView, unknown: string): string {
  return view.viewer?.email || unknown;
}

/** When a story was viewed, in the device's time: "5/3 at 9:07" (no leading zeros but the minutes). */
export function viewTimeText(viewedAt: string | null, malayalam = false): string {
  if (!viewedAt) return '';
  const when = new Date(viewedAt);
  if (Number.isNaN(when.getTime())) return '';
  return format(when, malayalam ? 'd/M, H:mm' : "d/M 'at' H:mm");
}
