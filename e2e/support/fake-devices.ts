/*
 * Replaces file sharing and speech recognition in the page with scripted fakes that a test can
 * steer and inspect. The installers register init scripts, which run before the page's own
 * scripts, so they must be called before the navigation that loads the app. Their state lives on
 * window and starts afresh with each document; the remaining functions reach it through
 * page.evaluate.
 */
import type { Page } from '@playwright/test';

export interface SharedFile {
  name: string;
  type: string;
  text?: string;
  /**
   * The file's bytes as text, since page.evaluate returns serialized values.
   */
  base64: string;
}

/** A share sheet that keeps what it was given (`readShared`); without files support when `files` is false. */
export async function stubShareSheet(page: Page, options: { files: boolean }): Promise<void> {
  await page.addInitScript((files) => {
    const kept: unknown[] = [];
    // The same array that share() pushes to, so readShared sees later shares as well.
    Object.assign(window, { __shared: kept });
    if (!files) {
      // Hiding canShare makes a feature check fail; share itself is left as the browser has it.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
      return;
    }
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Sharing text alone is answered with false; at least one file is required.
      value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files?.[0] as File;
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        // Spreading a large file into one call could exceed the argument limit, so it goes in
        // chunks of 32,768 bytes: 70,000 bytes take three, the last of 4,464.
        for (let i = 0; i < bytes.length; i += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        kept.push({ name: file.name, type: file.type, text: data.text, base64: btoa(binary) });
      },
    });
  }, options.files);
}

export async function readShared(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
}

/**
 * A speech recognizer driven by the test: `say(page, words)` hears words in the running
 * session, `endSession(page)` ends it as the browser does after a pause.
 */
export async function fakeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Handler = ((event?: unknown) => void) | null;
    const made: FakeRecognition[] = [];
    class FakeRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      started = false;
      ended = false;
      onstart: Handler = null;
      onend: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onspeechstart: Handler = null;
      onspeechend: Handler = null;
      constructor() {
        made.push(this);
      }
      start() {
        this.started = true;
        // Deferred so that onstart fires after start() has returned, as an event would.
        setTimeout(() => this.onstart?.(), 0);
      }
      stop() {
        // Repeated stops, or an abort after a stop, do nothing, so onend fires once per session.
        if (this.ended) return;
        this.ended = true;
        setTimeout(() => this.onend?.(), 0);
      }
      abort() {
        this.stop();
      }
    }
    // The newest session that has started and not ended; made is copied first because reverse()
    // changes its array.
    const running = () => [...made].reverse().find((r) => r.started && !r.ended);
    Object.assign(window, {
      SpeechRecognition: FakeRecognition,
      webkitSpeechRecognition: FakeRecognition,
      __speech: {
        running: () => running()?.lang ?? null,
        say: (words: string, isFinal: boolean) => {
          // Mimics the browser's nested result: a list with one result, holding one alternative
          // and its isFinal flag. Without a running session the words are dropped.
          running()?.onresult?.({ results: [Object.assign([{ transcript: words }], { isFinal })] });
        },
        end: () => running()?.stop(),
      },
    });
  });
}

type SpeechHandle = { running(): string | null; say(words: string, isFinal: boolean): void; end(): void };

/** The language of the session listening now, or null when none is. */
export function listeningIn(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __speech: SpeechHandle }).__speech.running());
}

/**
 * Pass false for isFinal to deliver an interim result.
 */
export async function say(page: Page, words: string, isFinal = true): Promise<void> {
  await page.evaluate(
    ({ words, isFinal }) => (window as unknown as { __speech: SpeechHandle }).__speech.say(words, isFinal),
    {
      words,
      isFinal,
    },
  );
}

export async function endSession(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __speech: SpeechHandle }).__speech.end());
}
