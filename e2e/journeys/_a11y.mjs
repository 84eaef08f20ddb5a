// Accessibility checks for the browser journeys. Call them at every screen and state a journey
// reaches; each throws one AssertionError that lists every finding of that state, so the
// journey fails and the report says what to fix.
//
//   import { checkAccessibility, checkLargeText, tabTo, checkFocusTrapped } from './_a11y.mjs';
//
//   await checkAccessibility(page, 'sign-in: wrong password banner');
//     axe-core with the tags wcag2a, wcag2aa, wcag21a, wcag21aa, wcag22aa (rule, element, fix);
//     from Chromium's accessibility tree: exactly one main landmark and at least one heading
//     (axe passes its own landmark and heading rules unchecked here: the full-screen root looks
//     like an open modal to it); every visible interactive element at least 48 x 48 CSS px.
//     Options: { heading: 'Reset Password' }  the page's heading must have this name (a string
//                                              matches exactly, a RegExp by test);
//              { dialog: true }               a dialog is open: its heading may stand in for the
//                                              page's, and the controls behind it must be out of
//                                              reach (not counted as targets).
//
//   await checkLargeText(page, 'sign-in');
//     Shows the current page at 195 x 422 with device scale 2 (what 200 % text does to a 390-px
//     phone), then checks that no text element's content is wider than its box (cut off or
//     ellipsised), that no parent with hidden overflow cuts a text, that no two texts overlap, that no control covers a field's text area, and
//     that everything can be reached by scrolling. The page's own viewport is put back after.
//     A text hidden on purpose for screen readers only (a 1-px clipped box) is not measured.
//
//   await tabTo(page, 'Login');       presses Tab until the focused element's accessible name is
//                                     'Login' (fails after 40 presses), checking that each focus
//                                     stop is visibly marked. Then `page.keyboard.press('Enter')`.
//   await checkFocusTrapped(page);    with a dialog open: Tab and Shift+Tab 12 times each never
//                                     leave the dialog.
//
//   watchPage(page);                  (done by openPage) records the page's errors; every check
//                                     of that page then fails on any error since the last one.
//   await checkDialogOpened(page, 'details', { name: 'Event details' });
//                                     right after a dialog opened: the newest dialog is the only
//                                     live one, has the name, holds the focus on a named control
//                                     (never a nameless layer such as its barrier) and keeps Tab in;
//                                     then the checks of checkAccessibility with { dialog: true }.
//   await closeDialogWithEscape(page, 'details', { returnsTo: 'DETAILS' });
//                                     Escape closes exactly the top dialog; the focus goes back to
//                                     the named control (or at least to a live control, not the
//                                     page's body), inside the dialog now on top if there is one.
//   await chooseFromList(page, 'Category', 'Social');
//                                     opens a drop-down from the keyboard and checks it while open:
//                                     the field says it is expanded, the focus is on an option of a
//                                     list box, the arrows move it, Escape closes and gives the focus
//                                     back; then opens it again and picks the option with Enter.
//   await checkBanner(page, 'Name updated');
//                                     the banner is still shown after longer than the old 1-s
//                                     banners lasted, has a Close button of 48 x 48 that the
//                                     keyboard reaches, and Close ends it.
//
//   await checkLoadingState(page, 'member home', { holds: /^\/api\/users\/[^/]+\/events\?/,
//                                                  open: () => page.reload() });
//                                     holds the answers to the API requests matching `holds`
//                                     (loopback only; let through afterwards) from `open` on, so
//                                     the loading state is on screen: every spinner is named and
//                                     sits in a live region, a loading dialog holds the focus;
//                                     then checkAccessibility (with the other options) and
//                                     checkLargeText there.
//   await checkBusySubmit(page, 'sign-in', { holds: /^\/api\/auth\/login$/, button: 'Login' });
//                                     with the button focused: Enter, the answer held; the
//                                     button says it is busy (aria-busy and a spinner in it), a
//                                     second Enter and a click send nothing, the focus stays on
//                                     the page; then the usual checks at 100 % and 200 % text.
//   await checkEmptyState(page, 'a day without events', { text: 'No Events Today' });
//                                     the empty list's text is shown and in the accessibility
//                                     tree, no spinner beside it; then the usual checks.
//
// The figures (states checked, elements measured, findings) are written at the end of each
// journey file's process to the folder in E2E_A11Y_TALLY; e2e/run.mjs adds them up and prints
// them after the journeys (`printTally(folder)` below).
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** The touch target of a phone app used with limited dexterity (Material's minimum). */
export const MIN_TARGET = 48;
/** 200 % text on a 390 x 844 phone. */
export const LARGE_TEXT_VIEWPORT = { width: 195, height: 422, deviceScaleFactor: 2 };

const tally = {
  states: 0,
  axeRulesPassed: 0,
  landmarkChecks: 0,
  targetsMeasured: 0,
  largeTextStates: 0,
  textsMeasured: 0,
  wordsAndControlsReflowed: 0,
  stateMarksMeasured: 0,
  focusStops: 0,
  dialogsOpened: 0,
  dialogsClosed: 0,
  listsOpened: 0,
  bannersMeasured: 0,
  pickersOpened: 0,
  loadingStates: 0,
  busyStates: 0,
  emptyStates: 0,
  pageErrorChecks: 0,
  findings: 0,
};

const tallyFolder = process.env.E2E_A11Y_TALLY;
if (tallyFolder) {
  process.on('exit', () => {
    mkdirSync(tallyFolder, { recursive: true });
    writeFileSync(join(tallyFolder, `${process.pid}.json`), JSON.stringify(tally));
  });
}

/** Adds up the figures the journey processes left in `folder` and prints them. */
export function printTally(folder, write = (line) => process.stderr.write(`${line}\n`)) {
  const sum = { ...tally };
  for (const key of Object.keys(sum)) sum[key] = 0;
  let files = [];
  try {
    files = readdirSync(folder).filter((name) => name.endsWith('.json'));
  } catch {
    // No journey ran a check.
  }
  for (const name of files) {
    const part = JSON.parse(readFileSync(join(folder, name), 'utf8'));
    for (const key of Object.keys(sum)) sum[key] += part[key] ?? 0;
  }
  rmSync(folder, { recursive: true, force: true });
  write(
    `accessibility: ${sum.states} states checked (axe ${WCAG_TAGS.join(', ')}; ` +
      `${sum.axeRulesPassed} rule passes), ${sum.landmarkChecks} landmark and heading checks, ` +
      `${sum.targetsMeasured} targets measured, ${sum.largeTextStates} states at 200 % text ` +
      `with ${sum.textsMeasured} texts measured ` +
      `and ${sum.wordsAndControlsReflowed} words and controls checked for reflow, ${sum.focusStops} keyboard focus stops, ` +
      `${sum.dialogsOpened} dialogs opened and ${sum.dialogsClosed} closed by Escape, ` +
      `${sum.listsOpened} drop-down lists opened, ${sum.pickersOpened} pickers opened, ` +
      `${sum.bannersMeasured} banners measured, ` +
      `${sum.loadingStates} loading, ${sum.busyStates} busy and ${sum.emptyStates} empty states held and checked, ` +
      `${sum.stateMarksMeasured} selected tabs and switches measured for contrast, ` +
      `${sum.pageErrorChecks} page-error checks; ${sum.findings} findings`,
  );
  return sum;
}

const pageErrors = new WeakMap();

/** Records the page's errors from now on; every later check of the page fails on one. */
export function watchPage(page) {
  const errors = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(String(error?.message ?? error).slice(0, 300)));
}

function pageErrorFindings(page) {
  tally.pageErrorChecks += 1;
  const errors = pageErrors.get(page);
  if (errors === undefined) return ['page errors are not watched: open the page with openPage()'];
  return errors.splice(0).map((message) => `page error: ${message}`);
}

function fail(state, findings) {
  tally.findings += findings.length;
  assert.fail(
    `accessibility of "${state}": ${findings.length} finding(s)\n  - ${findings.join('\n  - ')}`,
  );
}

/** Lets animations (banners, dialogs, floating labels) come to rest before measuring. */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
  );
  await page.waitForTimeout(350);
}

async function axeFindings(page) {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  tally.axeRulesPassed += results.passes.length;
  const findings = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      findings.push(
        `axe ${violation.id} (${violation.impact}): ${violation.help}\n` +
          `      element: ${node.target.join(' ')}  ${node.html.slice(0, 160)}\n` +
          `      fix: ${node.failureSummary?.replace(/\n\s*/g, '; ')}\n` +
          `      see ${violation.helpUrl}`,
      );
    }
  }
  return findings;
}

/** Nodes of Chromium's accessibility tree that are not ignored, with role and name. */
async function accessibilityTree(page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: String(node.name?.value ?? '').trim(),
        level: node.properties?.find((property) => property.name === 'level')?.value?.value,
      }));
  } finally {
    await session.detach().catch(() => undefined);
  }
}

function nameMatches(expected, name) {
  return expected instanceof RegExp ? expected.test(name) : expected === name;
}

/**
 * A modal dialog drawn over the whole application hides the pages, main landmark and heading
 * included, from the accessibility tree: there the dialog, named, stands for both.
 */
function modalCoversPage(nodes, options) {
  return (
    options.dialog === true &&
    !nodes.some((node) => node.role === 'main') &&
    nodes.some(
      (node) => (node.role === 'dialog' || node.role === 'alertdialog') && node.name !== '',
    )
  );
}

function namedDialogShown(nodes) {
  return nodes.some(
    (node) => (node.role === 'dialog' || node.role === 'alertdialog') && node.name !== '',
  );
}

async function landmarkFindings(page, options) {
  tally.landmarkChecks += 1;
  const nodes = await accessibilityTree(page);
  const covered = modalCoversPage(nodes, options);
  const findings = [];
  const mains = nodes.filter((node) => node.role === 'main');
  if (covered) {
    // The dialog's own heading, where it has one, is checked below.
  } else if (mains.length !== 1) {
    findings.push(`the page has ${mains.length} main landmarks in the accessibility tree, not 1`);
  }
  const headings = nodes.filter((node) => node.role === 'heading' && node.name !== '');
  // A dialog that shows only its spinner has nothing to head yet: its name is its title.
  const titledByName = options.loadingDialog === true && namedDialogShown(nodes);
  if (headings.length === 0 && (covered || titledByName) && options.heading === undefined) {
    // A list or question without a heading of its own: the dialog's name is its title.
  } else if (headings.length === 0) {
    findings.push('the page has no heading with a name in the accessibility tree');
  } else if (
    options.heading !== undefined &&
    !headings.some((heading) => nameMatches(options.heading, heading.name))
  ) {
    findings.push(
      `no heading named ${String(options.heading)}; headings: ${headings
        .map((heading) => `"${heading.name}"`)
        .join(', ')}`,
    );
  }
  return findings;
}

/**
 * Every visible element a person can press, focus or type into, outside hidden or inert parts
 * (with a dialog open: inside the dialog only), with its box and a short description.
 */
function interactiveBoxes(page, { dialog }) {
  return page.evaluate(
    ({ dialogOpen }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=link]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=tab]',
        '[role=menuitem]',
        '[role=option]',
        '[role=slider]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const dialogs = [...document.querySelectorAll('[role=dialog], [aria-modal=true], dialog')];
      const scope = dialogOpen && dialogs.length > 0 ? dialogs.at(-1) : document;
      const out = [];
      for (const element of scope.querySelectorAll(selector)) {
        if (element.closest('[aria-hidden=true], [inert]')) continue;
        if (element.disabled === true && element.tagName === 'INPUT') continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.textContent?.trim().slice(0, 40) ??
          '';
        out.push({
          what: `${element.tagName.toLowerCase()}${
            element.getAttribute('role') ? `[role=${element.getAttribute('role')}]` : ''
          } "${name}"`,
          width: box.width,
          height: box.height,
        });
      }
      return out;
    },
    { dialogOpen: dialog === true },
  );
}

async function targetFindings(page, options) {
  const boxes = await interactiveBoxes(page, options);
  tally.targetsMeasured += boxes.length;
  // Half a pixel for layout rounding.
  return boxes
    .filter((box) => box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5)
    .map(
      (box) =>
        `target ${box.what} is ${box.width.toFixed(1)} x ${box.height.toFixed(1)} px, under ${MIN_TARGET} x ${MIN_TARGET}`,
    );
}

/**
 * axe, the main landmark and a named heading, and 48 x 48 targets at the page's current state.
 * `state` names the state in the report ("sign-up: validation messages shown").
 */
export async function checkAccessibility(page, state, options = {}) {
  tally.states += 1;
  await settle(page);
  const contrast = await page.evaluate(measureStateContrast);
  tally.stateMarksMeasured += contrast.measured;
  const findings = [
    ...pageErrorFindings(page),
    ...(await axeFindings(page)),
    ...(await landmarkFindings(page, options)),
    ...(await targetFindings(page, options)),
    ...contrast.problems,
  ];
  if (findings.length > 0) fail(state, findings);
}

/** The open dialogs, bottom to top, and where the focus is, as seen inside the page. */
function dialogState() {
  const live = (element) => element.closest('[inert], [aria-hidden=true]') === null;
  const dialogs = [
    ...document.querySelectorAll('[role=dialog][aria-modal=true], [role=alertdialog]'),
  ].filter((element) => element.getClientRects().length > 0);
  const active = document.activeElement;
  // An input is named by its <label> too.
  const named = (element) =>
    (
      element.getAttribute('aria-label') ??
      (element.labels?.[0]?.textContent || null) ??
      element.textContent ??
      ''
    ).trim();
  return {
    dialogs: dialogs.map((element) => ({
      name: element.getAttribute('aria-label') ?? '',
      live: live(element),
      holdsFocus: element.contains(active),
    })),
    focus:
      active === null || active === document.body
        ? null
        : {
            name: named(active),
            role: active.getAttribute('role') ?? active.tagName.toLowerCase(),
            isDialog: active.matches('[role=dialog], [role=alertdialog]'),
            live: live(active),
          },
  };
}

/**
 * Right after a dialog opened: it is the only live dialog, carries `name`, holds the focus on a
 * named control and keeps Tab and Shift+Tab inside; then the state's usual checks.
 */
export async function checkDialogOpened(page, state, { name, ...options } = {}) {
  tally.dialogsOpened += 1;
  await settle(page);
  const { dialogs, focus } = await page.evaluate(dialogState);
  const findings = [];
  const top = dialogs.at(-1);
  if (top === undefined) findings.push('no dialog is open');
  else {
    if (name !== undefined && !nameMatches(name, top.name)) {
      findings.push(`the top dialog is named "${top.name}", not ${String(name)}`);
    }
    if (!top.live) findings.push('the top dialog is inert or hidden');
    for (const below of dialogs.slice(0, -1)) {
      if (below.live) findings.push(`the dialog "${below.name}" under the top one is still live`);
    }
    if (!top.holdsFocus) {
      findings.push(`the focus is not in the dialog but on ${JSON.stringify(focus)}`);
    } else if (focus === null || (focus.name === '' && !focus.isDialog)) {
      findings.push(`the focus is on a nameless element (${focus?.role ?? 'none'}) in the dialog`);
    }
  }
  if (findings.length > 0) fail(`${state}: dialog opened`, findings);
  await checkFocusTrapped(page);
  await checkAccessibility(page, state, { ...options, dialog: true });
}

/**
 * Escape closes the top dialog and only it; the focus goes back to the control named
 * `returnsTo`, or at least to a live control inside whatever is now on top.
 */
export async function closeDialogWithEscape(page, state, { returnsTo } = {}) {
  tally.dialogsClosed += 1;
  const before = (await page.evaluate(dialogState)).dialogs;
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[role=dialog][aria-modal=true], [role=alertdialog]')].filter(
        (element) => element.getClientRects().length > 0,
      ).length < count,
    before.length,
  );
  await settle(page);
  const { dialogs, focus } = await page.evaluate(dialogState);
  const findings = [];
  if (dialogs.length !== before.length - 1) {
    findings.push(`Escape closed ${before.length - dialogs.length} dialogs, not 1`);
  }
  const top = dialogs.at(-1);
  if (focus === null) findings.push('the focus fell to the page body');
  else if (!focus.live) findings.push(`the focus went to "${focus.name}", behind a dialog`);
  else if (top !== undefined && !top.holdsFocus) {
    findings.push(`the focus left the dialog "${top.name}" now on top`);
  } else if (returnsTo !== undefined && !nameMatches(returnsTo, focus.name)) {
    findings.push(`the focus went to "${focus.name}", not back to ${String(returnsTo)}`);
  }
  if (findings.length > 0) fail(`${state}: dialog closed by Escape`, findings);
}

/** The focused element's role, name, and the list box and option state around it. */
function listState(field) {
  const active = document.activeElement;
  const button = [...document.querySelectorAll('[aria-haspopup=listbox]')].find((element) =>
    (element.getAttribute('aria-label') ?? '').startsWith(field),
  );
  return {
    expanded: button?.getAttribute('aria-expanded') ?? null,
    fieldFocused: button !== undefined && button === active,
    option:
      active?.getAttribute('role') === 'option' && active.closest('[role=listbox]') !== null
        ? (active.getAttribute('aria-label') ?? active.textContent ?? '').trim()
        : null,
  };
}

/**
 * Opens the drop-down `field` from the keyboard and checks it while open (expanded, focus on an
 * option of a list box, arrows move it, Escape closes it and gives the focus back), then opens
 * it again and picks `item` with the arrows and Enter.
 */
export async function chooseFromList(page, field, item) {
  tally.listsOpened += 1;
  const opener = page.locator(`[aria-haspopup=listbox][aria-label^="${field}"]`).first();
  await opener.focus();
  const findings = [];
  const closed = await page.evaluate(listState, field);
  if (closed.expanded !== 'false')
    findings.push(`a closed "${field}" says expanded=${closed.expanded}`);
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor();
  await settle(page);
  const opened = await page.evaluate(listState, field);
  if (opened.expanded !== 'true')
    findings.push(`the open "${field}" says expanded=${opened.expanded}`);
  if (opened.option === null) findings.push('the focus is not on an option of the list box');
  await page.keyboard.press('ArrowDown');
  const moved = await page.evaluate(listState, field);
  const count = await page.getByRole('option').count();
  if (count > 1 && (moved.option === null || moved.option === opened.option)) {
    findings.push('ArrowDown did not move the focus to the next option');
  }
  if (findings.length === 0)
    await checkAccessibility(page, `drop-down "${field}" open`, { dialog: true });
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await settle(page);
  const back = await page.evaluate(listState, field);
  if (!back.fieldFocused) findings.push('Escape did not give the focus back to the field');
  if (findings.length > 0) fail(`drop-down "${field}"`, findings);

  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor();
  const names = await page
    .getByRole('option')
    .evaluateAll((options) =>
      options.map((option) =>
        (option.getAttribute('aria-label') ?? option.textContent ?? '').trim(),
      ),
    );
  const target = names.indexOf(item);
  if (target < 0) fail(`drop-down "${field}"`, [`no option "${item}" in ${names.join(', ')}`]);
  await page.keyboard.press('Home');
  for (let i = 0; i < target; i += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------------------------------------
// Date and time pickers

/** The picker dialog's controls: name, kind, whether it shows, and its text contrast. */
function pickerState() {
  const dialogs = [...document.querySelectorAll('[role=dialog][aria-modal=true]')].filter(
    (element) => element.getClientRects().length > 0,
  );
  const dialog = dialogs.at(-1) ?? null;
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    return (
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (element.labels?.[0]?.textContent || null) ??
      element.textContent ??
      ''
    ).trim();
  };
  const channel = (value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const rgba = (text) => (text.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  // The first colour behind the element that is not see-through.
  const background = (element) => {
    for (let at = element; at !== null; at = at.parentElement) {
      const colour = rgba(getComputedStyle(at).backgroundColor);
      if (colour.length >= 3 && (colour[3] ?? 1) > 0.9) return colour;
    }
    return [255, 255, 255];
  };
  const contrast = (element) => {
    const [a, b] = [
      luminance(rgba(getComputedStyle(element).color)),
      luminance(background(element)),
    ];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };
  const controls =
    dialog === null
      ? []
      : [...dialog.querySelectorAll('button, input, select, textarea, [role=button], [tabindex]')];
  const active = document.activeElement;
  const box = dialog?.firstElementChild?.getBoundingClientRect() ?? null;
  return {
    name: dialog?.getAttribute('aria-label') ?? null,
    focus:
      active !== null && dialog?.contains(active)
        ? { name: nameOf(active), tag: active.tagName.toLowerCase(), type: active.type ?? '' }
        : null,
    inputs: controls
      .filter((element) => element.tagName === 'INPUT')
      .map((element) => ({ name: nameOf(element), contrast: contrast(element) })),
    // Named by a bare number ("00", "17"): a day or an hour nobody can tell apart by ear.
    numberNames: controls.map(nameOf).filter((name) => /^\d+$/.test(name)),
    panelWidth: box === null ? 0 : box.right - Math.min(box.left, 0),
    viewportWidth: window.innerWidth,
  };
}

/** The focused element inside the top dialog, and whether a person can see it. */
function pickerStop() {
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  const box = element.getBoundingClientRect();
  const shown =
    element.closest('[aria-hidden=true], [inert]') === null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.top < window.innerHeight &&
    box.right > 0 &&
    box.left < window.innerWidth;
  const name = (
    element.getAttribute('aria-label') ??
    element.labels?.[0]?.textContent ??
    element.textContent ??
    ''
  ).trim();
  return { shown, what: `${element.tagName.toLowerCase()} "${name.slice(0, 30)}"` };
}

/**
 * Opens the picker field `field` from the keyboard and checks the picker while open: it is a
 * dialog named after the field; the focus is in its first named input (not on a layer, not
 * on a field named "00"); no control is named by a bare number (day buttons "1" ... "31");
 * every Tab stop is shown (no hidden list of years); typed text reaches 4.5:1; at 200 % text
 * nothing is cut and the picker is no wider than the screen; then the usual dialog checks.
 * Then types `entries` (one string of keys per input, Tab between them), saves with Enter and
 * checks that the focus is back on the field, now named with the value `shows`.
 */
export async function pickWithKeyboard(page, field, entries, { state, shows } = {}) {
  tally.pickersOpened += 1;
  const label = state ?? `picker "${field}"`;
  const opener = page
    .locator(`[aria-haspopup=dialog][aria-label^="${field}"]`)
    .filter({ visible: true })
    .first();
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.locator(`[role=dialog][aria-modal=true][aria-label="${field}"]`).waitFor();
  await settle(page);
  const open = await page.evaluate(pickerState);
  const findings = [];
  if (open.focus === null) findings.push('the focus is not in the picker when it opens');
  else if (open.focus.tag !== 'input' || open.focus.name === '' || /^\d+$/.test(open.focus.name)) {
    findings.push(
      `the picker opens with the focus on ${open.focus.tag} "${open.focus.name}", not a named input`,
    );
  }
  for (const name of open.numberNames) findings.push(`a control of the picker is named "${name}"`);
  for (const input of open.inputs) {
    if (input.name === '') findings.push('an input of the picker has no name');
    if (input.contrast < 4.5) {
      findings.push(
        `the typed text of "${input.name}" is at ${input.contrast.toFixed(2)}:1, under 4.5:1`,
      );
    }
  }
  // Every stop of the round Tab makes through the picker is shown.
  for (let i = 0; i < 24; i += 1) {
    await page.keyboard.press('Tab');
    tally.focusStops += 1;
    const stop = await page.evaluate(pickerStop);
    if (stop === null) findings.push('Tab moved the focus to the page body');
    else if (!stop.shown) findings.push(`Tab stops on ${stop.what}, which is not shown`);
  }
  if (findings.length > 0) fail(`${label}: open`, [...new Set(findings)]);
  await checkDialogOpened(page, label, { name: field });
  await checkLargeText(page, label);
  await atLargeText(page, async () => {
    const large = await page.evaluate(pickerState);
    if (large.panelWidth > large.viewportWidth + 1) {
      fail(`${label} at 200 % text`, [
        `the picker is ${large.panelWidth.toFixed(0)} px wide on a ${large.viewportWidth}-px screen`,
      ]);
    }
  });

  // Type from the first input on, as a person does after opening.
  await page.locator(`[role=dialog][aria-label="${field}"] input`).first().focus();
  for (const [index, keys] of entries.entries()) {
    if (index > 0) {
      // On to the next input: Tab leaves the parts of the one typed into.
      const target = page.locator(`[role=dialog][aria-label="${field}"] input`).nth(index);
      for (let presses = 0; presses < 6; presses += 1) {
        if (await target.evaluate((input) => input === document.activeElement)) break;
        await page.keyboard.press('Tab');
      }
    }
    await page.keyboard.type(keys);
  }
  await page.keyboard.press('Enter');
  await page.locator(`[role=dialog][aria-label="${field}"]`).waitFor({ state: 'detached' });
  await settle(page);
  const back = await page.evaluate(focusedElement);
  const after = [];
  if (back === null) after.push('the focus fell to the page body after saving');
  else if (shows !== undefined && back.name !== `${field} ${shows}`) {
    after.push(`the focus is on "${back.name}", not on the field named "${field} ${shows}"`);
  }
  if (after.length > 0) fail(`${label}: saved`, after);
}

/** Longer than the 1 s the banners used to last. */
const BANNER_HOLD_MS = 2_500;

/**
 * The banner with `text` stays longer than a glance, has a Close button of 48 x 48 that the
 * keyboard reaches, and Close ends it.
 */
export async function checkBanner(page, text) {
  tally.bannersMeasured += 1;
  const banner = page
    .locator('[role=status], [role=alert]')
    .filter({ has: page.getByText(text, { exact: true }) })
    .first();
  await banner.waitFor();
  await page.waitForTimeout(BANNER_HOLD_MS);
  const findings = [];
  if ((await banner.getByText(text, { exact: true }).count()) === 0) {
    findings.push(`the banner went in less than ${BANNER_HOLD_MS} ms`);
    fail(`banner "${text}"`, findings);
  }
  const close = banner.getByRole('button', { name: 'Close', exact: true });
  if ((await close.count()) === 0) fail(`banner "${text}"`, ['the banner has no Close button']);
  const box = await close.boundingBox();
  if (box === null || box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5) {
    findings.push(`its Close button is ${box?.width ?? 0} x ${box?.height ?? 0} px`);
  }
  // Reached by the keyboard: a focusable button (the banner sits outside the page's Tab cycle
  // while a dialog is open, so it is focused directly) that Enter presses.
  await close.focus();
  const focused = await close.evaluate((element) => element === document.activeElement);
  if (!focused) findings.push('its Close button does not take the keyboard focus');
  await page.keyboard.press('Enter');
  await banner
    .getByText(text, { exact: true })
    .waitFor({ state: 'detached', timeout: 2_000 })
    .catch(() => {
      findings.push('Close did not end the banner');
    });
  findings.push(...(await focusAfterBannerFindings(page)));
  if (findings.length > 0) fail(`banner "${text}"`, findings);
}

/** After a banner's Close: the focus is on a live control, not dropped on the page's body. */
async function focusAfterBannerFindings(page) {
  // Within a moment: the page may draw the control anew as the banner goes.
  await page
    .waitForFunction(
      () => document.activeElement !== null && document.activeElement !== document.body,
      undefined,
      { timeout: 1_000 },
    )
    .catch(() => undefined);
  const focus = await page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) {
      const inert = document.querySelectorAll('[inert]').length;
      const dialogs = document.querySelectorAll('[role=dialog], [role=alertdialog]').length;
      return `the page body (${dialogs} dialogs, ${inert} inert parts on the page)`;
    }
    if (active.closest('[inert], [aria-hidden=true]') !== null) return 'a hidden element';
    return null;
  });
  return focus === null ? [] : [`after Close the focus fell to ${focus}`];
}

/** What the large-text check measures, run inside the page. */
function measureLayout() {
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const visible = (element) =>
    !element.closest('[aria-hidden=true]') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const describe = (element) =>
    `${element.tagName.toLowerCase()} "${(element.textContent || element.getAttribute('aria-label') || '').trim().slice(0, 40)}"`;
  const texts = [];
  const problems = [];
  for (const element of document.body.querySelectorAll('*')) {
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
    );
    if (!ownText || !visible(element)) continue;
    // Visually hidden on purpose (a heading for screen readers only): a 1-px clipped box.
    const own = element.getBoundingClientRect();
    if (own.width <= 1 && own.height <= 1) continue;
    const style = getComputedStyle(element);
    if (style.fontFamily.includes('material') || style.fontFamily.includes('Material')) continue;
    texts.push(element);
    // Content wider (or, for a clipped box, taller) than the box: cut off or ellipsised.
    if (element.scrollWidth > element.clientWidth + 1) {
      problems.push(
        `text ${describe(element)} is cut off: content ${element.scrollWidth} px wide in a ${element.clientWidth}-px box`,
      );
    } else if (
      style.overflowY !== 'visible' &&
      element.scrollHeight > element.clientHeight + 1 &&
      style.overflowY !== 'auto' &&
      style.overflowY !== 'scroll'
    ) {
      problems.push(
        `text ${describe(element)} is cut off: content ${element.scrollHeight} px high in a ${element.clientHeight}-px box`,
      );
    }
  }
  // Text drawn over other text (not nested in each other), as far as it is shown: the part of a
  // list scrolled out of its scroller is not drawn over what lies beyond the scroller.
  const shownPart = (element, box) => {
    let { left, top, right, bottom } = box;
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(parent);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, top, right, bottom };
  };
  const textBoxes = texts.map((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return { element, box: shownPart(element, range.getBoundingClientRect()) };
  });
  const overlap = (a, b, slack = 1) =>
    a.left < b.right - slack &&
    b.left < a.right - slack &&
    a.top < b.bottom - slack &&
    b.top < a.bottom - slack;
  for (let i = 0; i < textBoxes.length; i += 1) {
    for (let j = i + 1; j < textBoxes.length; j += 1) {
      const a = textBoxes[i];
      const b = textBoxes[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const empty = ({ box }) => box.right - box.left <= 1 || box.bottom - box.top <= 1;
      if (empty(a) || empty(b)) continue;
      // A banner lies over the page by nature until it goes or is closed.
      const inBanner = (element) => element.closest('[role=status], [role=alert]') !== null;
      if (inBanner(a.element) !== inBanner(b.element)) continue;
      if (overlap(a.box, b.box)) {
        problems.push(`texts ${describe(a.element)} and ${describe(b.element)} overlap`);
      }
    }
  }
  // A control drawn over the area where a field shows its text.
  // Switches and check boxes are inputs too, but hold no text.
  const fields = [
    ...document.querySelectorAll('input:not([type=checkbox]):not([type=radio]), textarea'),
  ].filter(visible);
  const controls = [
    ...document.querySelectorAll('button, [role=button], [role=link], a[href], [role=radio]'),
  ].filter(visible);
  for (const field of fields) {
    const style = getComputedStyle(field);
    const box = field.getBoundingClientRect();
    const textArea = {
      left: box.left + parseFloat(style.paddingLeft),
      right: box.right - parseFloat(style.paddingRight),
      top: box.top + parseFloat(style.paddingTop),
      bottom: box.bottom - parseFloat(style.paddingBottom),
    };
    if (textArea.right - textArea.left < 80) {
      problems.push(
        `field "${field.getAttribute('aria-label') ?? ''}" leaves ${Math.round(textArea.right - textArea.left)} px for its text`,
      );
    }
    for (const control of controls) {
      if (control.contains(field) || field.contains(control)) continue;
      if (overlap(textArea, control.getBoundingClientRect())) {
        problems.push(
          `${describe(control)} covers the text area of field "${field.getAttribute('aria-label') ?? ''}"`,
        );
      }
    }
  }
  // Reachable: nothing past the sides unless a part scrolls sideways; nothing below the
  // bottom unless something above it scrolls.
  const scrolls = (element, axis) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      const more =
        axis === 'x' ? node.scrollWidth > node.clientWidth : node.scrollHeight > node.clientHeight;
      if ((overflow === 'auto' || overflow === 'scroll') && more) return true;
    }
    const root = document.scrollingElement;
    return axis === 'x'
      ? root.scrollWidth > root.clientWidth
      : root.scrollHeight > root.clientHeight;
  };
  // Cut by a parent: a fixed-size ancestor that hides what overflows it (a scroller is fine,
  // what it hides can be scrolled to).
  const clippedBy = (element, box) => {
    for (
      let node = element.parentElement;
      node && node !== document.body && node !== document.documentElement;
      node = node.parentElement
    ) {
      const style = getComputedStyle(node);
      const hides = (overflow) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
      // What a scroller hides can be scrolled to; it is measured by the reach check below.
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) return null;
      if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
      const frame = node.getBoundingClientRect();
      // Visually hidden on purpose: a 1-px clipped box.
      if (frame.width <= 1 || frame.height <= 1) return null;
      const outX =
        hides(style.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1);
      const outY =
        hides(style.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
      if (outX || outY) return node;
    }
    return null;
  };
  for (const { element, box } of textBoxes) {
    if (box.width > 0 && box.height > 0) {
      const clipper = clippedBy(element, box);
      if (clipper !== null) {
        problems.push(
          `text ${describe(element)} is cut by a parent that hides its overflow (${describe(clipper)})`,
        );
      }
    }
    if ((box.left < -1 || box.right > viewport.width + 1) && !scrolls(element, 'x')) {
      problems.push(`text ${describe(element)} lies past the side of the screen`);
    }
    if (box.bottom > viewport.height + 1 && !scrolls(element, 'y')) {
      problems.push(`text ${describe(element)} lies below the screen where nothing scrolls`);
    }
  }
  return { measured: texts.length + fields.length, problems };
}

/**
 * The contrast of what tells a control's state, run inside the page (WCAG 1.4.11, 3:1): the
 * selected tab's indicator against the bar, each switch's track against what lies around it and
 * its thumb against the track.
 */
function measureStateContrast() {
  const parse = (color) => {
    const parts = color.match(/[\d.]+/g)?.map(Number) ?? [];
    if (color.startsWith('#')) {
      const hex = color.slice(1);
      const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
      return { rgb: [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)), alpha: 1 };
    }
    if (parts.length < 3) return null;
    return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? parts[3] : 1 };
  };
  const luminance = ([r, g, b]) => {
    const channel = (value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a, b) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const opaqueBehind = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      const color = parse(getComputedStyle(node).backgroundColor);
      if (color !== null && color.alpha >= 0.99) return color.rgb;
    }
    return [255, 255, 255];
  };
  const problems = [];
  let measured = 0;
  for (const bar of document.querySelectorAll('[role=navigation]')) {
    const fill = bar.querySelector('path')?.getAttribute('fill');
    const surface = fill ? parse(fill)?.rgb : opaqueBehind(bar);
    const selected = bar.querySelector('[aria-current=page]');
    if (selected === null || surface === undefined) continue;
    measured += 1;
    const marks = [...selected.querySelectorAll('div')]
      .map((div) => parse(getComputedStyle(div).backgroundColor))
      .filter((color) => color !== null && color.alpha >= 0.99);
    const best = Math.max(0, ...marks.map((color) => ratio(color.rgb, surface)));
    if (best < 3) {
      problems.push(
        `the selected tab "${selected.getAttribute('aria-label')}" has no mark of 3:1 on the bar (best ${best.toFixed(2)}:1)`,
      );
    }
  }
  for (const input of document.querySelectorAll('input[role=switch], [role=switch]')) {
    const root = input.tagName === 'INPUT' ? input.parentElement : input;
    if (root === null || root.getClientRects().length === 0) continue;
    const parts = [...root.querySelectorAll('div')]
      .map((div) => ({ div, color: parse(getComputedStyle(div).backgroundColor) }))
      .filter(({ color }) => color !== null && color.alpha > 0.01)
      .map(({ div, color }) => ({ box: div.getBoundingClientRect(), color: color.rgb }));
    if (parts.length < 2) continue;
    measured += 1;
    parts.sort((a, b) => b.box.width - a.box.width);
    const track = parts[0];
    const thumb = parts.at(-1);
    const around = opaqueBehind(root.parentElement ?? root);
    const name = input.getAttribute('aria-label') ?? '';
    const onPage = ratio(track.color, around);
    const onTrack = ratio(thumb.color, track.color);
    if (onPage < 3 && onTrack < 3) {
      problems.push(
        `switch "${name}": track ${onPage.toFixed(2)}:1 on its surroundings, thumb ${onTrack.toFixed(2)}:1 on the track`,
      );
    }
  }
  return { measured, problems };
}

/**
 * What reflow at 200 % text asks beyond the texts' boxes, run inside the page: no word broken
 * inside itself ("Conversati/on"), and no bar or control
 * wider than the screen or past its sides unless a part scrolls sideways (the week pager).
 */
function measureReflow() {
  const width = window.innerWidth;
  const problems = [];
  const visible = (element) =>
    !element.closest('[aria-hidden=true]') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const describe = (element) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 40)}"`;
  let words = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const holder = node.parentElement;
    if (holder === null || !visible(holder)) continue;
    const style = getComputedStyle(holder);
    if (style.fontFamily.toLowerCase().includes('material')) continue;
    // The lines a text may use: its block's width.
    let block = holder;
    while (block.parentElement !== null && getComputedStyle(block).display.startsWith('inline')) {
      block = block.parentElement;
    }
    const room = block.clientWidth;
    // Visually hidden on purpose (a heading for screen readers only): a 1-px clipped box.
    if (room <= 1 || holder.getBoundingClientRect().width <= 1) continue;
    for (const match of node.textContent.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
      words += 1;
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const tops = new Set(rects.map((rect) => Math.round(rect.top)));
      if (tops.size < 2) continue;
      const wide = rects.reduce((sum, rect) => sum + rect.width, 0);
      problems.push(
        `the word "${match[0]}" is broken inside itself over ${tops.size} lines (${Math.round(wide)} px wide, ${room} px of room) in ${describe(holder)}`,
      );
    }
  }
  const scrollsSideways = (element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowX } = getComputedStyle(node);
      if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) {
        return true;
      }
    }
    return false;
  };
  const bars = [...document.querySelectorAll('[role=navigation], [role=tablist]')].filter(visible);
  for (const bar of bars) {
    if (bar.scrollWidth > bar.clientWidth + 1 || bar.getBoundingClientRect().right > width + 1) {
      problems.push(
        `the bar ${describe(bar)} is ${bar.scrollWidth} px wide on a ${width}-px screen`,
      );
    }
  }
  const controls = [
    ...document.querySelectorAll(
      'button, [role=button], [role=tab], [role=link], a[href], input, [role=switch]',
    ),
  ].filter(visible);
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(control)) {
      problems.push(`${describe(control)} lies past the side of the screen`);
    }
  }
  return { measured: words + controls.length, problems };
}

/**
 * The current page at 200 % text (195 x 422, device scale 2): no text cut off, nothing
 * overlapping, everything reachable by scrolling. The page's viewport is restored afterwards.
 */
export async function checkLargeText(page, state) {
  tally.largeTextStates += 1;
  await atLargeText(page, async () => {
    const { measured, problems } = await page.evaluate(measureLayout);
    const reflow = await page.evaluate(measureReflow);
    tally.textsMeasured += measured;
    tally.wordsAndControlsReflowed += reflow.measured;
    const all = [...problems, ...reflow.problems];
    if (all.length > 0) fail(`${state} at 200 % text`, [...new Set(all)]);
  });
}

/** Runs `look` with the page at 200 % text; the page's viewport is restored afterwards. */
async function atLargeText(page, look) {
  const before = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize({
    width: LARGE_TEXT_VIEWPORT.width,
    height: LARGE_TEXT_VIEWPORT.height,
  });
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Emulation.setDeviceMetricsOverride', {
      ...LARGE_TEXT_VIEWPORT,
      mobile: true,
    });
    await settle(page);
    await look();
  } finally {
    await session.send('Emulation.clearDeviceMetricsOverride').catch(() => undefined);
    await session.detach().catch(() => undefined);
    await page.setViewportSize(before);
    await settle(page);
  }
}

/** The focused element's accessible name and whether its focus is drawn. */
function focusedElement() {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const style = getComputedStyle(element);
  const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  const ringed = style.boxShadow !== 'none';
  const labelledBy = element.getAttribute('aria-labelledby');
  const name =
    element.getAttribute('aria-label') ??
    (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
    (element.labels?.[0]?.textContent || null) ??
    element.textContent ??
    '';
  return { name: name.trim(), visible: outlined || ringed, html: element.outerHTML.slice(0, 120) };
}

/**
 * How much of the focused control the bottom bar (or another fixed bar) covers, run inside the
 * page: a focused control more than half hidden under it fails (WCAG 2.4.11 asks that it is
 * never hidden entirely; half is where a person no longer sees what has the focus).
 */
function focusObscured() {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const box = element.getBoundingClientRect();
  const area = box.width * box.height;
  if (area === 0) return null;
  for (const bar of document.querySelectorAll('[role=navigation]')) {
    if (bar.contains(element) || element.contains(bar)) continue;
    const cover = bar.getBoundingClientRect();
    const width = Math.min(box.right, cover.right) - Math.max(box.left, cover.left);
    const height = Math.min(box.bottom, cover.bottom) - Math.max(box.top, cover.top);
    if (width <= 0 || height <= 0) continue;
    const share = (width * height) / area;
    if (share > 0.5) {
      return `${Math.round(share * 100)} % of "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}" lies under "${bar.getAttribute('aria-label') ?? 'a bar'}"`;
    }
  }
  return null;
}

/** Presses Tab until the element named `name` has the focus; every stop must show its focus. */
export async function tabTo(page, name, { limit = 40 } = {}) {
  const seen = [];
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(focusedElement);
    if (focused === null) continue;
    tally.focusStops += 1;
    if (!focused.visible)
      fail(`keyboard focus on "${focused.name}"`, [`focus is not visible: ${focused.html}`]);
    const obscured = await page.evaluate(focusObscured);
    if (obscured !== null)
      fail(`keyboard focus on "${focused.name}"`, [`focus obscured: ${obscured}`]);
    seen.push(focused.name);
    if (nameMatches(name, focused.name)) return;
  }
  fail(`keyboard: Tab to "${name}"`, [
    `not reached in ${limit} presses; stops: ${seen.join(' | ')}`,
  ]);
}

/** With a dialog open, Tab and Shift+Tab keep the focus inside it. */
export async function checkFocusTrapped(page, { presses = 12 } = {}) {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key);
      tally.focusStops += 1;
      const inside = await page.evaluate(() => {
        const dialogs = [...document.querySelectorAll('[role=dialog], [aria-modal=true], dialog')];
        const dialog = dialogs.at(-1);
        const active = document.activeElement;
        // A banner's Close stays in reach of the keyboard while a dialog is open.
        const banner = active?.closest('[role=status], [role=alert]') ?? null;
        return dialog !== undefined && (dialog.contains(active) || banner !== null);
      });
      if (!inside) fail('dialog focus', [`${key} moved the focus out of the dialog`]);
    }
  }
}

// Busy, loading and empty states. On the local server answers come back within milliseconds,
// so a spinner or a busy button is seen only by chance: these checks hold the chosen API
// answers until the state has been checked, then let them through.

/** Only requests to a loopback address are ever held (and then sent on unchanged). */
function isLoopback(url) {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/**
 * Holds the answers to the API requests whose path and query match `matches` (a RegExp) from
 * before `start` runs until `look` has finished, then sends them on to the server. Fails when no
 * such request is made. `look` is given the list of requests held so far.
 */
async function holdAnswers(page, matches, start, look) {
  const held = [];
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  let arrived;
  const firstArrived = new Promise((resolve) => {
    arrived = resolve;
  });
  const chosen = (url) =>
    isLoopback(url) && url.pathname.startsWith('/api/') && matches.test(url.pathname + url.search);
  const hold = async (route) => {
    held.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    arrived();
    await released;
    await route.continue().catch(() => undefined);
  };
  await page.route(chosen, hold);
  try {
    await start();
    const timedOut = new Promise((resolve) => {
      setTimeout(() => resolve('timed out'), 10_000).unref();
    });
    if ((await Promise.race([firstArrived, timedOut])) === 'timed out') {
      assert.fail(`no request matching ${matches} was made, so no answer could be held`);
    }
    await look(held);
  } finally {
    release();
    await page.unroute(chosen, hold);
  }
}

/** What the page tells about its loading, run inside the page: spinners, their names, live regions. */
function loadingShown() {
  const shown = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.closest('[aria-hidden=true], [inert]') === null;
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    return (
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      ''
    ).trim();
  };
  const spinners = [...document.querySelectorAll('[role=progressbar]')].filter(shown);
  const problems = [];
  for (const spinner of spinners) {
    const name = nameOf(spinner);
    if (name === '') problems.push(`a spinner has no name: ${spinner.outerHTML.slice(0, 120)}`);
    const region = spinner.closest(
      '[role=status], [role=alert], [role=log], [aria-live=polite], [aria-live=assertive]',
    );
    if (region === null || region.getAttribute('aria-live') === 'off') {
      problems.push(
        `the spinner "${name}" is in no live region: a screen reader is not told the page is loading`,
      );
    }
  }
  // A dialog that shows only its spinner still holds the focus.
  const dialogs = [
    ...document.querySelectorAll('[role=dialog][aria-modal=true], [role=alertdialog]'),
  ].filter((element) => element.getClientRects().length > 0);
  const top = dialogs.at(-1);
  if (top !== undefined && !top.contains(document.activeElement)) {
    problems.push(
      `the focus is outside the loading dialog "${top.getAttribute('aria-label') ?? ''}"`,
    );
  }
  return { spinners: spinners.map(nameOf), problems };
}

/**
 * The page while the answers to `holds` are held back after `open` (the step that makes it
 * load): a spinner is shown, named and announced; then the state's usual checks, at 100 % and
 * 200 % text. `options` are those of checkAccessibility.
 */
export async function checkLoadingState(page, state, { holds, open, ...options }) {
  tally.loadingStates += 1;
  const name = `${state}: loading`;
  await holdAnswers(page, holds, open, async () => {
    await page.locator('[role=progressbar]').filter({ visible: true }).first().waitFor();
    const { spinners, problems } = await page.evaluate(loadingShown);
    if (spinners.length === 0) problems.push('no spinner is shown while the answer is awaited');
    if (problems.length > 0) fail(name, problems);
    await checkAccessibility(page, name, { ...options, loadingDialog: options.dialog === true });
    await checkLargeText(page, name);
  });
}

/** The control named `label` and the focus, run inside the page while a submit is held. */
function busyButtonState(label) {
  const name = (element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  const active = document.activeElement;
  const named = [...document.querySelectorAll('button, [role=button]')].filter(
    (element) =>
      name(element) === label &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest('[aria-hidden=true], [inert]') === null,
  );
  // Several cards may each have one: the one pressed is the one with the focus, if any.
  const button = named.find((element) => element === active) ?? named[0];
  return {
    found: button !== undefined,
    busy: button?.getAttribute('aria-busy') === 'true',
    spinnerShown:
      button !== undefined &&
      [...button.querySelectorAll('[role=progressbar]')].some((mark) =>
        mark.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ),
    focusOnBody: active === null || active === document.body,
    busyElsewhere: [...document.querySelectorAll('[aria-busy=true]')].map((element) =>
      name(element).slice(0, 40),
    ),
  };
}

/**
 * Presses the focused button `button` with Enter while the answers to `holds` are held back:
 * the button says it is busy (aria-busy, and a mark in it for the eye), cannot be pressed again
 * (a second Enter and a click send nothing more), the focus does not fall to the page body (a
 * disabled <button> loses it); then the state's
 * usual checks at 100 % and 200 % text. The answers are let through afterwards.
 */
export async function checkBusySubmit(page, state, { holds, button, ...options }) {
  tally.busyStates += 1;
  const name = `${state}: busy`;
  await holdAnswers(
    page,
    holds,
    () => page.keyboard.press('Enter'),
    async (held) => {
      const sent = held.length;
      const before = await page.evaluate(busyButtonState, button);
      const problems = [];
      if (!before.found)
        problems.push(`no button "${button}" is shown while its answer is awaited`);
      else {
        if (!before.busy) {
          problems.push(
            `"${button}" does not tell assistive tech it is busy (busy: ${JSON.stringify(before.busyElsewhere)})`,
          );
        }
        if (!before.spinnerShown) problems.push(`"${button}" does not show that it is busy`);
      }
      if (before.focusOnBody)
        problems.push('the focus fell to the page body when the button went busy');
      await page.keyboard.press('Enter');
      await page
        .getByRole('button', { name: button, exact: true })
        .filter({ visible: true })
        .first()
        .click({ force: true, timeout: 2_000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
      if (held.length > sent) {
        problems.push(`pressing "${button}" again sent ${held.length - sent} more request(s)`);
      }
      if (problems.length > 0) fail(name, problems);
      await checkAccessibility(page, name, options);
      // The page is measured from its top, as every other state is: a field scrolled out of
      // its scroller's view past the top bar would count as covered by the bar's controls.
      await page.evaluate(() => {
        for (const element of [document.scrollingElement, ...document.querySelectorAll('*')]) {
          if (element !== null && element.scrollTop > 0) element.scrollTop = 0;
        }
      });
      await checkLargeText(page, name);
    },
  );
}

/**
 * A list or search with nothing in it: its text `text` is shown and read, and the state passes
 * the usual checks at 100 % and 200 % text.
 */
export async function checkEmptyState(page, state, { text, ...options }) {
  tally.emptyStates += 1;
  const name = `${state}: empty`;
  const shown = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await shown.waitFor();
  const problems = [];
  const nodes = await accessibilityTree(page);
  if (!nodes.some((node) => node.name === text || node.name.includes(text))) {
    problems.push(`"${text}" is not in the accessibility tree`);
  }
  const spinners = await page.locator('[role=progressbar]').filter({ visible: true }).count();
  if (spinners > 0) problems.push(`a spinner is still shown beside "${text}"`);
  if (problems.length > 0) fail(name, problems);
  await checkAccessibility(page, name, options);
  await checkLargeText(page, name);
}
