import { createServer, type Plugin } from 'vite';
import type { SignInLook, SignInMarkup } from '../../src/app/sign-in-markup.tsx';
import { FONT_FACES_SOURCE, isFontFaces } from './precache-list.ts';

/** The id of the template of one look; the page's script picks one by language and Google set-up. */
const templateId = (look: SignInLook) =>
  `kestrune-sign-in-${look.locale}${look.googleConfigured ? '-google' : ''}`;

const LOOKS: SignInLook[] = ['en', 'ml'].flatMap((locale) =>
  [false, true].map((googleConfigured) => ({ locale: locale as SignInLook['locale'], googleConfigured })),
);

/**
 * The painted screen stays hidden until its fonts are in (at most this long): painted in a
 * fallback font, its text would grow when the app's screen, in the app's font, takes its place.
 * The page links the font faces' stylesheet itself for this start (any other start leaves that to
 * the app, src/app/font-faces.ts) and lays the screen out once the stylesheet is in.
 */
const FONT_WAIT_MS = 1500;

/**
 * The scripts are asked for once the browser has recorded the screen's first paint (a frame
 * callback alone can run before the frame reaches the screen, and a request begun before the
 * paint counts against it), or this long after the frame at most where no paint is reported.
 */
const PAINT_WAIT_MS = 300;

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Writes the sign-in screen, rendered by the app's own components, into the page: a signed-out
 * start on "/auth/sign-in" paints it from the HTML before any script has arrived, and the app
 * replaces it once its code is there. It is shown only where the app will show the same: the
 * sign-in path, no stored session, no mail link; in the stored language, with or without the
 * Google button as the page's settings say. The app's scripts are then asked for once that paint
 * is on screen, so that they do not hold it back; any other start asks for them at once. A tap on
 * a button of the painted screen is kept (in `__kestruneSignInTap`) for the app to repeat. Until
 * then the painted screen is hidden from assistive technology, which meets the app's screen only.
 */
export function signInPrerender(): Plugin {
  let root = '';
  let configFile: string | false = false;
  let googleCompiled = false;
  return {
    name: 'kestrune-sign-in-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
      googleCompiled = Boolean(config.env.VITE_GOOGLE_CLIENT_ID);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const entry = ENTRY_SCRIPT.exec(html)?.[1];
        if (!entry) throw new Error('sign-in prerender: the page has no entry script');
        const fontFaces = Object.values(ctx.bundle ?? {}).find(isFontFaces);
        if (!fontFaces) throw new Error(`sign-in prerender: the build has no ${FONT_FACES_SOURCE}`);
        const fontFacesUrl = `/${fontFaces.fileName}`;
        const { css, looks } = await renderMarkup(root, configFile);
        const templates = looks
          .map(({ look, html: markup }) => `<template id="${templateId(look)}">${markup}</template>`)
          .join('');
        // Before anything asks for a script: whether this start paints the sign-in screen.
        const decide = `<script>(function(){var p=location.pathname,k=false,l;
if(p==='/auth/sign-in'&&!/[?&]code=/.test(location.search)&&!/access_token=/.test(location.hash)){try{k=!Object.keys(localStorage).some(function(x){return/^sb-.+-auth-token$/.test(x)})}catch(e){}}
window.__kestruneSignInPaint=k;
l=document.createElement('link');
if(k){l.rel='stylesheet';l.href=${JSON.stringify(fontFacesUrl)}}else{l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(entry)}}
document.head.appendChild(l)})()</script>`;
        const paint = `<script>(function(){var r=document.getElementById('root'),ml=false,c,g,t,s,f;
function start(){if(window.__kestruneAfterPaint)window.__kestruneAfterPaint();s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.body.appendChild(s)}
if(!window.__kestruneSignInPaint)return start();
try{s=localStorage.getItem('app_locale');if(s)ml=new Intl.Locale(s).language==='ml'}catch(e){}
c=window.__KESTRUNE_CONFIG__;g=${googleCompiled}||!!(c&&c.googleClientId);
t=document.getElementById('kestrune-sign-in-'+(ml?'ml':'en')+(g?'-google':''));
r.appendChild(document.getElementById('kestrune-sign-in-css').content.cloneNode(true));r.appendChild(t.content.cloneNode(true));
r.setAttribute('data-prerendered','sign-in');r.setAttribute('aria-hidden','true');document.documentElement.lang=ml?'ml':'en';
r.addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('button');if(b&&r.hasAttribute('data-prerendered')){e.preventDefault();window.__kestruneSignInTap=[].indexOf.call(r.querySelectorAll('button'),b)}},true);
r.addEventListener('submit',function(e){if(r.hasAttribute('data-prerendered'))e.preventDefault()},true);
r.style.visibility='hidden';
function show(){if(!r.style.visibility)return;r.style.visibility='';var d=false,o,go=function(){if(d)return;d=true;if(o)o.disconnect();setTimeout(start,0)};try{o=new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)go()});o.observe({type:'paint',buffered:true})}catch(e){}requestAnimationFrame(function(){setTimeout(go,${PAINT_WAIT_MS})})}
function fonts(){void r.offsetHeight;if(document.fonts)document.fonts.ready.then(show,show);else show()}
setTimeout(show,${FONT_WAIT_MS});f=document.querySelector('link[href=${JSON.stringify(fontFacesUrl)}]');
if(f&&!f.sheet){f.addEventListener('load',fonts);f.addEventListener('error',show)}else fonts()})()</script>`;
        return html
          .replace(ENTRY_SCRIPT, '')
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${decide}`)
          .replace(
            '<div id="root"></div>',
            `<div id="root"></div>\n    <template id="kestrune-sign-in-css"><style>${css}</style></template>${templates}\n    ${paint}`,
          );
      },
    },
  };
}

/** Renders the looks through a dev server of the same configuration (its defines, its JSX). */
async function renderMarkup(root: string, configFile: string | false): Promise<SignInMarkup> {
  const server = await createServer({
    root,
    configFile,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(
      '/src/app/sign-in-markup.tsx',
    )) as typeof import('../../src/app/sign-in-markup.tsx');
    return module.renderSignInMarkup(LOOKS);
  } finally {
    await server.close();
  }
}
