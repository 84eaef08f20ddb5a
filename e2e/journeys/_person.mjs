// Steps of a person at the keyboard, for the journeys that must not set values directly: fields
// are typed into key by key, pages that throw fail the journey, and the page's speech synthesis
// can be replaced by a recorder that says nothing and keeps what it was asked to say.
import { checkAccessibility, checkLargeText } from './_a11y.mjs';
import { baseUrl, openPage, see, waitForPath } from './_browser.mjs';

/** A fresh page that fails the journey on any error thrown in it. */
export async function watchedPage(browser, { speech = false } = {}) {
  const opened = await openPage(browser);
  const errors = [];
  opened.page.on('pageerror', (error) => errors.push(error));
  if (speech) await opened.context.addInitScript(installSpeechRecorder);
  return {
    ...opened,
    assertNoPageErrors() {
      if (errors.length > 0) throw new Error(`the page threw: ${errors.map(String).join('; ')}`);
    },
  };
}

/** Runs in the page before its scripts: a speech synthesis that records and never speaks. */
function installSpeechRecorder() {
  const record = { spoken: [], cancels: 0 };
  let current = null;
  class RecordedUtterance {
    constructor(text) {
      this.text = text;
      this.lang = '';
      this.onend = null;
      this.onerror = null;
    }
  }
  const synthesis = {
    get speaking() {
      return current !== null;
    },
    pending: false,
    paused: false,
    speak(utterance) {
      record.spoken.push({ text: utterance.text, lang: utterance.lang });
      current = utterance;
    },
    cancel() {
      record.cancels += 1;
      const stopped = current;
      current = null;
      // As the browser does: a cancelled utterance ends with an "interrupted" error.
      stopped?.onerror?.({ error: 'interrupted' });
    },
    /** The journey's stand-in for the voice reaching the end of the text. */
    finish() {
      const done = current;
      current = null;
      done?.onend?.({});
    },
    getVoices: () => [],
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: RecordedUtterance,
    configurable: true,
  });
  window.kalmiraSpeech = record;
}

/** What the page's speech synthesis was asked to say, and how often it was stopped. */
export async function speechRecord(page) {
  return page.evaluate(() => ({
    spoken: window.kalmiraSpeech.spoken.map((s) => ({ ...s })),
    cancels: window.kalmiraSpeech.cancels,
    speaking: window.speechSynthesis.speaking,
  }));
}

/** The voice reaches the end of what it was saying. */
export async function finishSpeaking(page) {
  await page.evaluate(() => window.speechSynthesis.finish());
}

/** Clicks into the field and types the text key by key (replacing what it held). */
export async function typeInto(page, field, text) {
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await field.pressSequentially(text);
}

/** Signs in from the sign-in screen by typing; resolves on home. */
export async function signInByKeyboard(page, email) {
  if (new URL(page.url()).pathname !== '/signin') await page.goto(`${baseUrl}/signin`);
  await see(page, 'Login');
  await typeInto(page, page.getByLabel('Username', { exact: true }), email);
  await typeInto(page, page.getByLabel('Password', { exact: true }), 'demo-pass');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/home');
  await see(page, 'Hello,');
}

/** Every accessibility check of the journeys, for the state the page is in now. */
export async function checkState(page, state, options = {}) {
  await checkAccessibility(page, state, options);
  await checkLargeText(page, state);
}

/** Presses Enter on the focused control (the person reached it with Tab). */
export async function enter(page) {
  await page.keyboard.press('Enter');
}
