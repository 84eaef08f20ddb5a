/// <reference types="expo/types" />

declare module '*.svg' {
  import type React from 'react';
  import type { SvgProps } from 'react-native-svg';
  const content: React.FC<SvgProps>;
  export default content;
}

declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  // A PNG stays an asset: pass it as an image's `source`, not as an element like an SVG.
  const content: ImageSourcePropType;
  export default content;
}
