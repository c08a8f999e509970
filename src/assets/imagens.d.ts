// Metro turns an imported picture into an image source.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const fonte: ImageSourcePropType;
  export default fonte;
}
