/**
 * A round avatar: the picture at `url`, with the default avatar standing in while it loads, when
 * it fails and when there is no address. No spinner is shown. Give it a new `key` when the
 * address changes, so that the stand-in shows again until the new picture has loaded.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '@/img';

export interface RemoteAvatarProps {
  url: string;
  /** Width and height, in points. */
  size: number;
  /** What a screen reader calls the picture; the picture is decoration when absent. */
  accessibilityLabel?: string;
}

export function RemoteAvatar({ url, size, accessibilityLabel }: RemoteAvatarProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const round = { width: size, height: size, borderRadius: size / 2 };
  const isRemoteShown = url !== '' && status === 'loaded';
  return (
    <View
      style={[round, styles.clip]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Image source={images.default_avatar} style={round} />
      {url !== '' && status !== 'failed' ? (
        <Image
          source={{ uri: url }}
          style={[round, styles.remote, isRemoteShown ? null : styles.hidden]}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  remote: { position: 'absolute', top: 0, left: 0 },
  hidden: { opacity: 0 },
});
