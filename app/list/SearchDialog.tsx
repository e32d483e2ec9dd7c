import { Modal, StyleSheet, View } from 'react-native';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { colors } from '../lib/theme';

interface Props {
  visible: boolean;
  value: string;
  placeholder: string;
  maxLength: number;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  onClose: () => void;
}

const SEARCH = 'جستجو';
const CLOSE = 'بستن';

export function SearchDialog({ visible, value, placeholder, maxLength, onChangeText, onSearch, onClose }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="none">
          <AppTextInput
            value={value}
            maxLength={maxLength}
            placeholder={placeholder}
            onChangeText={onChangeText}
            returnKeyType="search"
            onSubmitEditing={onSearch}
            autoFocus
          />
          <View style={styles.buttons}>
            <AppButton label={SEARCH} onPress={onSearch} style={styles.button} />
            <AppButton label={CLOSE} onPress={onClose} style={[styles.button, styles.close]} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  box: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, maxWidth: 440, width: '100%', alignSelf: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
  close: { backgroundColor: colors.muted },
});
