import type { Page } from '@playwright/test';

// Debian's chromium has no working recognizer here: the page gets a scripted one that hears
// "ri" when started and "rice" (final) when the test calls `hearNext()`.
export async function scriptedRecognizer(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const langs: string[] = [];
    w.recognitionLangs = langs;
    class ScriptedRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onspeechstart: (() => void) | null = null;
      onspeechend: (() => void) | null = null;
      private hear(words: string, isFinal: boolean) {
        this.onresult?.({ results: [Object.assign([{ transcript: words }], { isFinal })] });
      }
      start() {
        langs.push(this.lang);
        setTimeout(() => {
          this.onstart?.();
          this.hear('ri', false);
        }, 50);
        w.hearNext = () => this.hear('rice', true);
      }
      stop() {
        setTimeout(() => this.onend?.(), 10);
      }
      abort() {
        this.stop();
      }
    }
    w.SpeechRecognition = ScriptedRecognition;
    w.webkitSpeechRecognition = ScriptedRecognition;
  });
}
