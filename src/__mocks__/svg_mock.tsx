import { forwardRef, type ComponentRef } from 'react';
import { View, type ViewProps } from 'react-native';

// SVG files become components at build time; in tests a plain view keeps their props
// (accessibility label, test id) visible to queries.
const SvgMock = forwardRef<ComponentRef<typeof View>, ViewProps>((props, ref) => (
  <View ref={ref} {...props} />
));
SvgMock.displayName = 'SvgMock';
export default SvgMock;
