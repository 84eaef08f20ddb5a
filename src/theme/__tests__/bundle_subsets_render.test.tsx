/*
 * Renders real elements from the two subsets and looks at what comes out at the host level. The
 * picture test flattens the rendered tree into a list of nodes and checks their native type names
 * and a few props, while the controls test goes through the accessible queries and a press.
 * Together they show that the subset modules work with each other, which comparing export names
 * cannot.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { type ReactTestRendererJSON } from 'react-test-renderer';

import { Button, PaperProvider, Text as PaperText } from '@/theme/paper_components';
import Svg, { Circle, Ellipse, G, Line, Path, Rect, Text } from '@/theme/svg_elements';

// What a phone's native side receives when the app draws through the subsets a phone's bundle
// takes in place of the packages' indexes (metro.config.js): the packages' own modules, wired up.

function hostNodes(
  node: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
): ReactTestRendererJSON[] {
  // An empty rendering gives null and several roots give an array; both end up as a flat list.
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(hostNodes);
  const children = (node.children ?? []).filter((child) => typeof child !== 'string');
  // A parent comes before its descendants. Text children are strings without type or props, so
  // they are filtered out first.
  return [node, ...children.flatMap((child) => hostNodes(child as ReactTestRendererJSON))];
}

describe('the subsets draw through the packages’ own modules', () => {
  it('gives every picture element its native view, with its drawing props', async () => {
    const view = await render(
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <G opacity={0.5}>
          <Path d="M3 10.6 12 3.4" />
          <Circle cx={5} cy={5} r={2} />
          <Ellipse cx={6} cy={6} rx={2} ry={1} />
          <Line x1={0} y1={0} x2={4} y2={4} />
          <Rect x={1} y={1} width={3} height={3} />
          <Text x={1} y={5} transform="translate(20)">
            Kalmira
          </Text>
        </G>
      </Svg>,
    );
    const nodes = hostNodes(view.toJSON());
    const types = nodes.map((node) => node.type);
    // `arrayContaining` ignores order and further nodes, so wrapper views around the picture do
    // not matter.
    expect(types).toEqual(
      expect.arrayContaining(['RNSVGGroup', 'RNSVGPath', 'RNSVGCircle', 'RNSVGEllipse']),
    );
    expect(types).toEqual(
      expect.arrayContaining(['RNSVGLine', 'RNSVGRect', 'RNSVGText', 'RNSVGTSpan']),
    );
    expect(nodes.find((node) => node.type === 'RNSVGPath')?.props.d).toBe('M3 10.6 12 3.4');
    // The transform attribute goes through the library's own parser into a matrix.
    expect(nodes.find((node) => node.type === 'RNSVGText')?.props.matrix).toEqual([
      1, 0, 0, 1, 20, 0,
    ]);
    // The text does not stay a string child: it arrives as the `content` prop of a span node.
    expect(nodes.find((node) => node.type === 'RNSVGTSpan')?.props.content).toBe('Kalmira');
  });

  it('draws the toolkit’s controls and answers a press', async () => {
    const pressed = jest.fn();
    const view = await render(
      <PaperProvider>
        <PaperText>Sign in</PaperText>
        <Button onPress={pressed}>Go</Button>
      </PaperProvider>,
    );
    // The button is found by role and name, so the test also needs the control to expose both.
    fireEvent.press(view.getByRole('button', { name: 'Go' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(view.getByText('Sign in')).toBeTruthy();
  });
});
