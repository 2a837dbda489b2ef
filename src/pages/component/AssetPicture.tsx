import type { ReactNode } from 'react';
import { Image, ImageBackground, type ImageProps } from 'react-native';

export type AssetPictureProps = ImageProps & {
  /** Drawn over the picture, which is then the box's background. */
  children?: ReactNode;
};

/**
 * A picture that comes with the app (a `require`d asset), alone or behind its children:
 *
 *   <AssetPicture source={arrow} style={styles.arrow} resizeMode="contain" />
 */
export function AssetPicture({ children, ...props }: AssetPictureProps) {
  if (children === undefined) return <Image {...props} />;
  return <ImageBackground {...props}>{children}</ImageBackground>;
}
