import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { LinearGradientContainer } from './linear_gradient_container';

export const EVENT_CARD_RADIUS = 19.3717;

/** Where the two light shapes sit over the card's top right corner, for a card W wide. */
export function eventCardShapes(width: number) {
  const shapeWidth = 0.2 * width;
  const shapeHeight = shapeWidth / 0.83;
  return [
    {
      stops: [0.0724, 1.5826] as const,
      width: shapeWidth,
      height: shapeHeight,
      top: -0.07 * width,
      right: -0.04 * width,
    },
    {
      stops: [0.2895, 1.5519] as const,
      width: shapeWidth,
      height: shapeHeight,
      top: -0.13 * width,
      right: 0.06 * width,
    },
  ];
}

/** The highlighted card: a rounded fill with the content and two soft shapes in its corner. */
export function EventCardWithBackground({
  color,
  children,
}: {
  color: string;
  children: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={[styles.card, { backgroundColor: color }]} onLayout={onLayout}>
      {children}
      {width > 0
        ? eventCardShapes(width).map((shape, index) => (
            <LinearGradientContainer
              key={index}
              width={shape.width}
              height={shape.height}
              stops={shape.stops}
              style={[styles.shape, { top: shape.top, right: shape.right }]}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: EVENT_CARD_RADIUS,
    overflow: 'hidden',
  },
  shape: { position: 'absolute', opacity: 0.4 },
});
