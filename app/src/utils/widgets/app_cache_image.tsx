import { AppIcon } from './app_icon';
import { useState } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { NativeProgress } from './native_progress';

export interface AppCacheImageProps {
  /** An asset path ("assets/png/…") with `fromAssets`, otherwise the picture's URL. */
  source: string | null | undefined;
  width: number;
  height: number;
  /** 20 when not given. */
  borderRadius?: number;
  fromAssets?: boolean;
  /** What a screen reader says; without it the picture is decorative. */
  accessibilityLabel?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the assets or the network, covering width x height and clipped to its corners.
 * A network picture shows a spinner while it loads and a light circle with a picture icon when
 * it cannot be shown; the platform keeps downloaded pictures in its image cache.
 */
export function AppCacheImage({
  source,
  width,
  height,
  borderRadius = 20,
  fromAssets = false,
  accessibilityLabel,
}: AppCacheImageProps) {
  const resolved: ImageSourcePropType | null = !source ? null : fromAssets ? pngAsset(source) : { uri: source };
  // The load state belongs to one source; a new source starts over.
  const key = `${fromAssets ? 'asset' : 'url'}:${source ?? ''}`;
  const [reported, setReported] = useState<{ key: string; state: LoadState } | null>(null);
  const initial: LoadState = resolved ? (fromAssets ? 'loaded' : 'loading') : 'failed';
  const state = reported?.key === key ? reported.state : initial;

  if (!resolved || state === 'failed') {
    return (
      <View
        accessibilityLabel={accessibilityLabel}
        style={{
          width,
          height: width,
          borderRadius: width / 2,
          backgroundColor: palette.lightSpinner,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="image" size={width / 3} color={palette.darkText} />
      </View>
    );
  }

  return (
    <View style={{ width, height, borderRadius, overflow: 'hidden' }}>
      <Image
        source={resolved}
        accessibilityLabel={accessibilityLabel}
        accessibilityIgnoresInvertColors
        resizeMode="cover"
        style={{ width, height }}
        onLoad={() => setReported({ key, state: 'loaded' })}
        onError={() => setReported({ key, state: 'failed' })}
      />
      {state === 'loading' && (
        <View
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width,
            height: Math.min(width, height),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NativeProgress />
        </View>
      )}
    </View>
  );
}
