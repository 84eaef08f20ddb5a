/*
 * Compares the icon names written in the app's sources with the registry, in both directions, and
 * the registry's pictures with the Material Design Icons package. The names come from a text
 * search, not from running the app. The rendering tests then look for the registry's path data in
 * the drawn tree, both for the app's own icon component and for the toolkit's controls.
 */
import * as mdi from '@mdi/js';
import { screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Checkbox, Chip, Icon, IconButton, TextInput } from 'react-native-paper';

import { renderWithApp } from '@/test_utils/render';

import { iconPath, iconPaths } from '../icons';
import { TervoIcon } from '../tervo_icon';

const root = join(__dirname, '..', '..', '..');

/**
 * Yields paths one at a time, going into subfolders and leaving out tests and mocks, whose icon
 * names must not count as used.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name === '__tests__' || name === '__mocks__') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(name)) yield full;
  }
}

// Where an icon name is written: a prop named icon, source or …Icon (prefixIcon, closeIcon, …)
// whose value holds quoted names, also inside a condition ("hidden ? 'eye-off' : 'eye'"), or an
// object key of such a name with a quoted value (a table of menu entries).
const ICON_SLOTS = [
  /\b(?:icon|source|[a-z]+Icon)=(\{[^}]*\}|"[^"]*"|'[^']*')/g,
  /\b(?:icon|[a-z]+Icon)\s*:\s*("[^"]*"|'[^']*')/g,
];
/**
 * Matches lower-case words joined by hyphens. From `icon={hidden ? 'eye-off' : 'eye'}` the slot
 * pattern takes the braces and this one finds 'eye-off' and 'eye'.
 */
const QUOTED_NAME = /["']([a-z0-9]+(?:-[a-z0-9]+)*)["']/g;

/** Every icon name the app's own code writes, with the files it is in. */
function iconNamesInSources(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const dir of ['src', 'app']) {
    for (const file of sourceFiles(join(root, dir))) {
      const text = readFileSync(file, 'utf8');
      // Both patterns are shared and global, but `matchAll` copies them, so no search position
      // carries over from one file to the next.
      for (const slot of ICON_SLOTS.flatMap((pattern) => [...text.matchAll(pattern)])) {
        for (const name of slot[1].matchAll(QUOTED_NAME)) {
          // A file is added once for each place that names the icon, so the list can repeat; the
          // report below removes the repeats.
          const files = found.get(name[1]) ?? [];
          files.push(relative(root, file));
          found.set(name[1], files);
        }
      }
    }
  }
  return found;
}

/**
 * Gives the export name the icon package uses: 'eye-off' becomes 'mdiEyeOff'.
 */
const mdiName = (name: string) =>
  `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;

describe('the icon registry', () => {
  it('has every icon the code names (else: node scripts/add_icon.mjs <name>)', () => {
    const used = iconNamesInSources();
    // The scan itself must see the icons of the sign-in form and the shared controls.
    for (const name of ['account', 'lock', 'eye', 'eye-off', 'arrow-right', 'arrow-left']) {
      expect(used.has(name)).toBe(true);
    }
    const missing = [...used]
      .filter(([name]) => iconPath(name) === undefined)
      .map(([name, files]) => `${name} (${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('holds no icon the code does not name: every picture here is in the first load of every page', () => {
    const used = iconNamesInSources();
    // The scan sees only names written out in quotes, so an icon whose name is put together at run
    // time would be reported here as unused.
    expect(Object.keys(iconPaths).filter((name) => !used.has(name))).toEqual([]);
  });

  it("holds Material Design Icons' own pictures under their own names", () => {
    const table = mdi as unknown as Record<string, string>;
    // The name is compared along with the path, so a failure tells which icon differs.
    for (const [name, d] of Object.entries(iconPaths))
      expect([name, d]).toEqual([name, table[mdiName(name)]]);
  });

  it('no code draws from an icon font package', () => {
    const offenders: string[] = [];
    for (const dir of ['src', 'app']) {
      for (const file of sourceFiles(join(root, dir))) {
        if (
          /from ['"](@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)/.test(
            readFileSync(file, 'utf8'),
          )
        ) {
          // Offending files are collected first, so one failure lists them all.
          offenders.push(relative(root, file));
        }
      }
    }
    expect(offenders).toEqual([]);
  });
});

describe('TervoIcon', () => {
  it("draws the registry's picture at the size and colour asked, hidden from assistive technology", () => {
    renderWithApp(<TervoIcon name="eye-off" size={30} color="#123456" testID="icon" />);
    // The icon is hidden from assistive technology, so the query has to ask for hidden elements
    // explicitly.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveStyle({ width: 30, height: 30 });
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(icon.props.accessibilityElementsHidden).toBe(true);
    // Searching the serialised tree finds a path at any depth, without relying on how the views
    // are nested.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).toContain(iconPaths['eye-off']);
    // react-native-svg hands the colour on as an ARGB number.
    expect(tree).toContain(`"payload":${0xff123456}`);
  });

  it('fails loudly on a name missing from the registry', () => {
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderWithApp(<TervoIcon name="no-such-icon" size={24} />)).toThrow(
      'No icon "no-such-icon" in src/theme/icons.ts: add it with node scripts/add_icon.mjs no-such-icon',
    );
  });

  it("is how the toolkit's controls draw their icons, named or their own", () => {
    renderWithApp(
      <>
        <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={() => undefined} />
        <Icon source="arrow-right" size={24} />
        <TextInput label="Password" right={<TextInput.Icon icon="eye" />} />
        {/* Icons the toolkit draws without asking its settings: a tick, a chip's close. */}
        <Checkbox status="checked" />
        <Chip onClose={() => undefined}>Tag</Chip>
      </>,
    );
    const tree = JSON.stringify(screen.toJSON());
    // 'check' and 'close' are not named in the markup above: they come from the checkbox and the
    // chip themselves.
    for (const name of ['arrow-left', 'arrow-right', 'eye', 'check', 'close'] as const) {
      expect([name, tree.includes(iconPaths[name])]).toEqual([name, true]);
    }
    // The toolkit writes this square where it has no icon font to draw from, so it would mark an
    // icon that bypassed the registry.
    expect(tree).not.toContain('□');
  });
});
