/**
 * One news item as a card: with a cover picture, the picture (width × 168 / 335) with the bar over
 * its bottom; without one, the bar alone with all four corners rounded. The bar holds the title
 * and the publication time.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NewsItem } from '@/core/api';
import { asText } from '@/core/helpers/text';
import { colors } from '@/core/theme';
import { images } from '@/img';

const BAR_HEIGHT = 48;
const RADIUS = 15;

export interface NewsCardProps {
  item: NewsItem;
  width: number;
  onPress: (item: NewsItem) => void;
}

/** The cover, over a dark stand-in with the logo that stays while it loads and where it fails. */
function Cover({ url, width, height }: { url: string; width: number; height: number }) {
  const [isLoaded, setIsLoaded] = useState(false);
  return (
    <View style={[styles.cover, { width, height }]}>
      {isLoaded ? null : <Image source={images.nav_logo} style={styles.standIn} />}
      <Image
        source={{ uri: url }}
        style={[StyleSheet.absoluteFill, isLoaded ? null : styles.hidden]}
        resizeMode="cover"
        onLoad={() => setIsLoaded(true)}
        onError={() => setIsLoaded(false)}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export function NewsCard({ item, width, onPress }: NewsCardProps) {
  const title = asText(item.title);
  const addtime = asText(item.addtime);
  const cover = asText(item.imgpic);
  const hasCover = cover !== '';
  const coverHeight = Math.round((width * 168) / 335);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, { width, height: hasCover ? coverHeight : BAR_HEIGHT }, pressed && styles.pressed]}
      onPress={() => onPress(item)}
      accessibilityRole="link"
      accessibilityLabel={`${title} ${addtime}`}
    >
      {hasCover ? <Cover url={cover} width={width} height={coverHeight} /> : null}
      <View style={[styles.bar, hasCover ? styles.barOverCover : styles.barAlone]}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {addtime}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', borderRadius: RADIUS, overflow: 'hidden', backgroundColor: colors.header },
  pressed: { opacity: 0.85 },
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.header },
  standIn: { width: 96, height: 24, opacity: 0.35 },
  hidden: { opacity: 0 },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.newsCardBar,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  barOverCover: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barAlone: { borderRadius: RADIUS },
  title: { flex: 1, color: colors.white, fontSize: 14 },
  time: { marginLeft: 10, color: colors.grey, fontSize: 12 },
});
