/*
 * Draws the pieces of a post other than its body: the main picture, the attachment rows, the box
 * of facts and the round-off toggle icons. The components get their data and press handlers as
 * props and send no request themselves, so what a press does is decided by the caller. The one
 * piece of state kept here is the picture's proportion, which starts as a guess and is corrected
 * when the image reports its size.
 */
import { MaterialCommunityIcons } from '../ui/icons';
import { useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { fileTypeIcon } from '../files/files';
import { shownFileName } from '../lib/bidiText';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { colors } from '../lib/theme';
import type { PostDetails, PostFile } from './postDetails';

const DOWNLOADING = 'درحال دانلود...';
const GALLERY_LABEL = 'گالری';
const SENT_AT = 'تاریخ ارسال : ';
const SENDER = 'ارسال کننده : ';
const VIEWS = 'تعداد بازدید :';
const COMMENTS = 'تعداد نظرات :';
const UNPUBLISHED = 'وضعیت : منشتر نشده';

/** The main picture, as wide as the window and as high as its proportions ask. */
export function MainPicture({ uri, withGalleryIcon, onOpen }: { uri: string; withGalleryIcon: boolean; onOpen: () => void }) {
  const { width } = useWindowDimensions();
  // Until the picture has loaded and told its size.
  const [ratio, setRatio] = useState(9 / 16);
  // The ratio is height over width: in a window 400 wide the picture first stands 225 high (400 ×
  // 9/16), and a 1200 × 900 image then makes it 300. A missing source or a zero side leaves the
  // old ratio, so the height can't become NaN, infinite or 0.
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const { width: w, height: h } = event.nativeEvent?.source ?? { width: 0, height: 0 };
    if (w > 0 && h > 0) setRatio(h / w);
  };
  return (
    <View>
      <Pressable accessibilityRole="imagebutton" onPress={onOpen}>
        <Image source={{ uri }} onLoad={onLoad} style={{ width, height: width * ratio }} resizeMode="cover" />
      </Pressable>
      {withGalleryIcon && (
        <View style={styles.galleryIcon}>
          <IconButton icon="image-multiple" label={GALLERY_LABEL} onPress={onOpen} />
        </View>
      )}
    </View>
  );
}

/** One attachment: its icon and name, or only the downloading text while it downloads. */
export function AttachmentRow({ file, onPress }: { file: PostFile; onPress: () => void }) {
  // A file marked as an open link never counts as downloading, even with isdown set. While the
  // flag is on, the row is disabled, so a second press can't reach onPress.
  const downloading = !file.isopenlink && file.isdown;
  const name = shownFileName(file.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={downloading ? DOWNLOADING : name}
      accessibilityState={{ busy: downloading, disabled: downloading }}
      disabled={downloading}
      onPress={onPress}
      style={styles.row}
    >
      {downloading ? (
        <AppText style={styles.rowText}>{DOWNLOADING}</AppText>
      ) : (
        <>
          <MaterialCommunityIcons name={fileTypeIcon(file.type)} size={26} color={colors.primary} />
          <AppText style={styles.rowText}>{name}</AppText>
        </>
      )}
    </Pressable>
  );
}

/** Date, sender, views, comments and, for the author, the unpublished state: each only when known. */
export function FactsBox({ post, isOwn }: { post: PostDetails; isOwn: boolean }) {
  const lines: { text: string; warn?: boolean }[] = [];
  // A fact is shown only if its value is truthy, so null, an empty string and a numeric 0 all
  // leave their line out.
  if (post.dt) lines.push({ text: SENT_AT + post.dt });
  if (post.member) lines.push({ text: SENDER + post.member });
  if (post.view) lines.push({ text: VIEWS + post.view });
  if (post.commentopen && post.commentCount) lines.push({ text: COMMENTS + post.commentCount });
  if (!post.active && isOwn) lines.push({ text: UNPUBLISHED, warn: true });
  // Without this an empty list would still draw the padded, coloured box.
  if (!lines.length) return null;
  return (
    <View style={styles.facts}>
      {lines.map((line) => (
        <AppText key={line.text} style={[styles.fact, line.warn && styles.warn]}>
          {line.text}
        </AppText>
      ))}
    </View>
  );
}

/** A filled icon while the state is on, an outlined one otherwise. */
export function FavButton({ icon, label, on, onPress }: { icon: 'heart' | 'bookmark'; label: string; on: boolean; onPress: () => void }) {
  // The outlined icon's name is made from the filled one, as 'heart' becomes 'heart-outline', so a
  // new icon added to the type needs both forms in the icon set.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={on}
      onPress={onPress}
      hitSlop={8}
      style={styles.fav}
    >
      <MaterialCommunityIcons name={on ? icon : `${icon}-outline`} size={26} color={colors.white} />
    </Pressable>
  );
}

/**
 * The row's icon and padding come to 46 (26 + 10 + 10), under the minHeight of 48, so a one-line
 * row keeps its height when the downloading text replaces the icon.
 */
const styles = StyleSheet.create({
  fav: { padding: 6 },
  galleryIcon: { position: 'absolute', bottom: 8, end: 8, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 8,
    minHeight: 48,
  },
  rowText: { fontSize: 14, color: colors.text, marginStart: 10, flexShrink: 1 },
  facts: { backgroundColor: colors.surface, borderRadius: 10, padding: 12, marginTop: 14 },
  fact: { fontSize: 13, color: colors.muted, marginVertical: 3 },
  warn: { color: '#e53935' },
});
