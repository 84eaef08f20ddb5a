/*
 * Measures the box around the children and lays an SVG of the decoration's paint commands over it.
 * The first render has no size and so draws only the children; the layout event then stores the
 * size, and the next render paints for it. Touches pass through the overlay to the children.
 */
import { type ReactNode, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { type Decoration, type PaintCommand, type Size } from '@/extensions/decoration';

/** Draws the decoration's shapes in front of the child, over the child's whole box. */
export function ForegroundDecoratedBox({
  decoration,
  children,
  style,
}: {
  decoration: Decoration | null;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [size, setSize] = useState<Size | null>(null);
  // Kept while `decoration` is the same object; a caller that builds a new one on each render gets
  // a new painter each time.
  const painter = useMemo(() => decoration?.createBoxPainter() ?? null, [decoration]);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const commands = painter && size ? painter.paint({ x: 0, y: 0 }, size) : [];
  return (
    <View style={style} onLayout={onLayout}>
      {children}
      {size && commands.length > 0 ? (
        <View style={styles.overlay} pointerEvents="none">
          <Svg width={size.width} height={size.height}>
            {commands.map((command, index) => shapeOf(command, index))}
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Whatever is not a line is drawn as a filled circle, so a further kind of command needs its own
 * branch.
 */
function shapeOf(command: PaintCommand, key: number) {
  // SVG shapes are anti-aliased already.
  if (command.kind === 'line') {
    return (
      <Line
        key={key}
        x1={command.from.x}
        y1={command.from.y}
        x2={command.to.x}
        y2={command.to.y}
        stroke={command.color}
        strokeWidth={command.strokeWidth}
      />
    );
  }
  return (
    <Circle
      key={key}
      cx={command.center.x}
      cy={command.center.y}
      r={command.radius}
      fill={command.color}
    />
  );
}

/**
 * Absolute placement keeps the overlay out of the layout, so drawing it does not change the size
 * just measured.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0 },
});
