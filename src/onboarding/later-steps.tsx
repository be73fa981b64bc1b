import { partOnUse } from '../ui/part-on-use';
import { whenIdle } from '../ui/when-idle';

// The wizards' later steps (staff invites, services, products, photos) bring the catalogue's
// forms and the staff holder: their code is fetched once the first step is up, not with it.
const laterSteps = () => import('./step-panels');

export const StaffInvitesPanel = partOnUse(async () => (await laterSteps()).StaffInvitesPanel);
export const ServicesPanel = partOnUse(async () => (await laterSteps()).ServicesPanel);
export const ProductsPanel = partOnUse(async () => (await laterSteps()).ProductsPanel);
export const PhotosPanel = partOnUse(async () => (await laterSteps()).PhotosPanel);

/** Fetches the later steps' code while the first step is filled in, once the browser is idle. */
export function fetchLaterStepsWhenIdle(): void {
  whenIdle(() => void laterSteps().catch(() => {}), { timeout: 2000 });
}
