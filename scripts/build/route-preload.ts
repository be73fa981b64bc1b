import type { Plugin, Rollup } from 'vite';
import { chunksByModule } from './chunk-packages.ts';
import { pathPattern, routeScreens } from './route-table.ts';

/**
 * Writes into the page a small script that, before the entry script runs, asks the browser for
 * the chunks of the route being opened, so they arrive alongside the entry instead of after it
 * has run. At "/" (the start screen) it fetches those of where start-up will go: the billing tab
 * when a session is stored, else the sign-in screen. The backend client comes along whenever
 * start-up waits for it: with a stored session, at "/", on the login callback and from a mail link
 * (a signed-out entry screen shows first and fetches it after its first paint). When the page
 * paints the sign-in screen from its HTML (./sign-in-prerender.ts), all of this waits until
 * that paint is on screen.
 */
export function routePreload(): Plugin {
  let root = '';
  return {
    name: 'kestrune-route-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        // A screen may share its chunk with others (./chunk-plan.ts): found by its modules.
        const byModule = chunksByModule(chunks);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files: string[] = [];
        const indexOf = (file: string) => {
          const at = files.indexOf(file);
          return at >= 0 ? at : files.push(file) - 1;
        };
        const needs = (chunk: Rollup.OutputChunk, into: Set<number>) => {
          if (chunk === entry || into.has(indexOf(chunk.fileName))) return;
          into.add(indexOf(chunk.fileName));
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) needs(imported, into);
          }
        };
        const table: [string, number[]][] = [];
        const preloads = new Map<string, number[]>();
        for (const route of routeScreens(root)) {
          const into = new Set<number>();
          for (const screen of route.screens) {
            const chunk = byModule.get(`${root}/${screen.module}`);
            if (chunk) needs(chunk, into);
          }
          preloads.set(route.path, [...into]);
          if (into.size) table.push([pathPattern(route.path), [...into]]);
        }
        // With the client comes the account's session wiring, which start-up fetches beside it;
        // each found by its module, whatever chunk holds it.
        const startupImports = chunks.filter((c) =>
          Object.keys(c.modules).some((id) =>
            /\/node_modules\/@supabase\/supabase-js\/dist\/index\.mjs$|\/src\/accounts\/account-session\.ts$/.test(
              id,
            ),
          ),
        );
        const clientFiles = new Set<number>();
        for (const chunk of startupImports) needs(chunk, clientFiles);
        const signedIn = preloads.get('/dashboard/billing') ?? [];
        const signedOut = preloads.get('/auth/sign-in') ?? [];
        const script = `(function(){var f=${JSON.stringify(files.map((f) => `/${f}`))},t=${JSON.stringify(table)},p=location.pathname,n=null,s=false,i;
try{s=Object.keys(localStorage).some(function(k){return/^sb-.+-auth-token$/.test(k)})}catch(e){}
if(p==='/')n=s?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)};
for(i=0;!n&&i<t.length;i++)if(new RegExp(t[i][0]).test(p))n=t[i][1];
if(s||p==='/'||p==='/login-callback'||/[?&]code=/.test(location.search)||/access_token=/.test(location.hash))n=(n||[]).concat(${JSON.stringify([...clientFiles])});
var a=function(){(n||[]).forEach(function(x){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f[x];document.head.appendChild(l)})};
if(window.__kestruneSignInPaint)window.__kestruneAfterPaint=a;else a()})()`;
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}
