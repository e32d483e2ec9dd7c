import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { fileTypeIcon } from '../files/files';
import { shownFileName } from '../lib/bidiText';
import { colors } from '../lib/theme';
import { AppText } from '../ui/AppText';
import { DoubleTapView } from '../ui/DoubleTapView';
import { MaterialCommunityIcons } from '../ui/icons';
import type { Box, FileEntry } from './filesRecord';

export const DOWNLOADING = 'درحال دانلود...';

interface Props {
  entry: FileEntry;
  box: Box;
  onDoubleTap: (entry: FileEntry, box: Box) => void;
  onDownload: (entry: FileEntry, box: Box) => void;
}

/** One attachment: double tap to delete, its icon downloads; a text is only its title. */
export const AttachmentRow = memo(function AttachmentRow({ entry, box, onDoubleTap, onDownload }: Props) {
  if (entry.downloading) {
    return (
      <View style={styles.row}>
        <AppText style={styles.title}>{DOWNLOADING}</AppText>
      </View>
    );
  }
  // A file's title is the name it is known by: shown as it really reads, extension and all.
  const title = entry.type !== undefined ? shownFileName(entry.title) : entry.title;
  return (
    <DoubleTapView style={styles.row} testID="attachment-row" onClick={() => onDoubleTap(entry, box)}>
      {entry.type !== undefined && (
        <Pressable accessibilityRole="button" accessibilityLabel={title || shownFileName(entry.name)} onPress={() => onDownload(entry, box)} hitSlop={6}>
          <MaterialCommunityIcons name={fileTypeIcon(entry.type)} size={34} color={colors.primary} />
        </Pressable>
      )}
      <AppText style={styles.title}>{title}</AppText>
    </DoubleTapView>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#e6e9f0' },
  title: { flex: 1, fontSize: 15, color: colors.text },
});
