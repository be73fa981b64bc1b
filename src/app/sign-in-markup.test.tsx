/*
 * Renders the sign-in screen once for two looks, English without Google and Malayalam with it, and
 * checks the html of each against the css they share.
 */
import { describe, expect, it } from 'vitest';
import { renderSignInMarkup } from './sign-in-markup';

describe('the sign-in screen rendered into the page', () => {
  // Runs while the suite is being collected, so both tests read the same result; the looks come
  // back in the order given here.
  const { css, looks } = renderSignInMarkup([
    { locale: 'en', googleConfigured: false },
    { locale: 'ml', googleConfigured: true },
  ]);

  it('renders each look in its language, with the Google note only where Google is not set up', () => {
    const [english, malayalam] = looks.map((l) => l.html);
    expect(english).toContain('Sign in to Kestrune');
    expect(english).toContain('Google sign-in is not configured');
    expect(malayalam).toContain('കെസ്ട്രൂണിൽ പ്രവേശിക്കുക');
    expect(malayalam).not.toContain('ഗൂഗിള് സൈൻ-ഇൻ ക്രമീകരിച്ചിട്ടില്ല');
    expect(malayalam).not.toContain('Sign in to Kestrune');
    expect('window' in globalThis).toBe(false);
  });

  it('carries the styles of every class the markup names, and no inline style elements', () => {
    const classes = new Set(looks.flatMap((l) => [...l.html.matchAll(/\bcss-[a-z0-9]+/g)].map((m) => m[0])));
    // Without a minimum, markup that matched no class at all would pass the loop below unchecked.
    expect(classes.size).toBeGreaterThan(10);
    // css-0 is the class of an element without styles of its own.
    for (const name of classes) if (name !== 'css-0') expect(css).toContain(`.${name}`);
    for (const look of looks) expect(look.html).not.toContain('<style');
  });
});
