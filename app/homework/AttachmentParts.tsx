import { forwardRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { IconButton } from '../ui/IconButton';
import { InputDialog } from '../ui/InputDialog';
import { AttachmentRow } from './AttachmentRow';
import type { Box, FileEntry, FilesRecord } from './filesRecord';

const ANSWERS = 'پاسخ تکلیف';
const TEXT_PLACEHOLDER = 'چیزی تایپ کنید';
const SEND = 'ارسال';
const FEEDBACK_PLACEHOLDER = 'بازخورد';
const SAVE = 'ثبت';
const CLOSE = 'بستن';
const GREEN = '#2e7d32';
const LABELS = { attach: 'پیوست ها', text: 'متن', feedback: 'بازخورد', publish: 'انتشار', remove: 'حذف', close: 'بستن' };

type RowHandler = (entry: FileEntry, box: Box) => void;

interface ListProps {
  busy: boolean;
  record: FilesRecord | undefined;
  onDoubleTap: RowHandler;
  onDownload: RowHandler;
}

/** The homework's or post's own box, then the answers' box when the record has one. */
export const FilesList = forwardRef<ScrollView, ListProps>(function FilesList({ busy, record, onDoubleTap, onDownload }, ref) {
  const rows = (entries: FileEntry[], box: Box) =>
    entries.map((entry) => <AttachmentRow key={entry.key} entry={entry} box={box} onDoubleTap={onDoubleTap} onDownload={onDownload} />);
  return (
    <ScrollView ref={ref} style={styles.fill} contentContainerStyle={styles.list} testID="attachments">
      {busy ? (
        <FullScreenSpinner />
      ) : (
        record && (
          <>
            <View style={styles.box}>
              <AppText accessibilityRole="header" style={styles.heading}>
                {record.title}
              </AppText>
              {record.dec !== '' && <AppText style={styles.dec}>{' ' + record.dec}</AppText>}
              {record.listfileT && rows(record.listfileT, 'listfileT')}
            </View>
            {record.listfileS && (
              <View style={styles.box} testID="answers">
                <AppText accessibilityRole="header" style={styles.heading}>
                  {ANSWERS}
                </AppText>
                {rows(record.listfileS, 'listfileS')}
              </View>
            )}
          </>
        )
      )}
    </ScrollView>
  );
});

/** Which icons the bar holds; with none of them, the bar holds its close button. */
export interface BarIcons {
  attach: boolean;
  text: boolean;
  feedback: boolean;
  /** Publish and remove, for the owner; publish is green while published. */
  owner: boolean;
  published: boolean;
}

interface BarProps {
  icons: BarIcons | undefined;
  onAttach: () => void;
  onText: () => void;
  onFeedback: () => void;
  onPublish: () => void;
  onRemove: () => void;
  onClose: () => void;
}

export function ActionBar({ icons, onAttach, onText, onFeedback, onPublish, onRemove, onClose }: BarProps) {
  return (
    <View style={styles.bar} testID="action-bar">
      {icons ? (
        <>
          {icons.attach && <IconButton icon="paperclip" label={LABELS.attach} color={colors.primary} onPress={onAttach} />}
          {icons.text && <IconButton icon="file-document-edit-outline" label={LABELS.text} color={colors.primary} onPress={onText} />}
          {icons.feedback && <IconButton icon="check" label={LABELS.feedback} color={colors.primary} onPress={onFeedback} />}
          {icons.owner && (
            <IconButton icon="bullhorn-outline" label={LABELS.publish} color={icons.published ? GREEN : colors.muted} onPress={onPublish} />
          )}
          {icons.owner && <IconButton icon="delete" label={LABELS.remove} color={colors.primary} onPress={onRemove} />}
        </>
      ) : (
        <IconButton icon="close" label={LABELS.close} color={colors.primary} onPress={onClose} />
      )}
    </View>
  );
}

interface TypedProps {
  typed: string;
  onType: (text: string) => void;
  busy: boolean;
  onSend: () => void;
}

export function TextPanel({ typed, onType, busy, onSend }: TypedProps) {
  return (
    <View style={styles.panel}>
      <AppTextInput value={typed} onChangeText={onType} maxLength={500} placeholder={TEXT_PLACEHOLDER} multiline style={styles.text} />
      <AppButton label={SEND} onPress={onSend} disabled={busy} />
    </View>
  );
}

export function FeedbackWindow({ visible, typed, onType, busy, onSend, onClose }: TypedProps & { visible: boolean; onClose: () => void }) {
  return (
    <InputDialog
      visible={visible}
      input={{ value: typed, onChangeText: onType, maxLength: 100, placeholder: FEEDBACK_PLACEHOLDER }}
      actionLabel={SAVE}
      onAction={onSend}
      actionDisabled={busy}
      closeLabel={CLOSE}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12, gap: 12, flexGrow: 1 },
  box: { backgroundColor: colors.surface, borderRadius: 10, padding: 12 },
  heading: { fontSize: 16, color: colors.text, marginBottom: 4 },
  dec: { fontSize: 14, color: colors.muted, marginBottom: 6 },
  panel: { flex: 1, padding: 12, gap: 12 },
  text: { minHeight: 140, textAlignVertical: 'top' },
  bar: { flexDirection: 'row', justifyContent: 'space-around', backgroundColor: colors.surface, paddingVertical: 6, borderTopWidth: 1, borderTopColor: '#e6e9f0' },
});
