// SVG files are imported as components (react-native-svg-transformer).
declare module '*.svg' {
  import type React from 'react';
  import type { SvgProps } from 'react-native-svg';
  const content: React.FC<SvgProps>;
  export default content;
}

// Font files are bundled assets: importing one gives its address in the web export.
declare module '*.woff2' {
  const address: string;
  export default address;
}
