import { Image, type ImageProps } from 'expo-image';

/** expo-image itself, in a chunk of its own (see remote_image.tsx). */
export default function RemoteImageView(props: ImageProps) {
  return <Image {...props} />;
}
