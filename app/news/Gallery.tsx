/*
 * Shows pictures in a full-screen modal and passes a wish to save one back to the parent. A long
 * press makes the viewer draw Menu with its own two actions; choosing to save runs the viewer's
 * saveToLocal, which calls onSave with the picture's address. Here a file name is worked out from
 * that address and both go to the parent, which has to do the actual saving.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import ImageViewer from 'react-native-image-zoom-viewer';
import { extensionOf, lastSegmentOf, safeFileName } from '../lib/fileNames';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import type { GalleryImage } from './postDetails';

const SAVE = 'ذخیره در گالری';
const CANCEL = 'انصراف';
const CLOSE_LABEL = 'بستن';

/** The local name of a saved picture: its last path segment, a dot and its extension (photo.jpg.jpg). */
export function pictureFileName(url: string): string {
  // Without an extension the last segment is used alone, so the name gets no trailing dot: a path
  // ending in /photo gives photo.
  const extension = extensionOf(url);
  return safeFileName(extension ? `${lastSegmentOf(url)}.${extension}` : lastSegmentOf(url), 'image');
}

interface Props {
  visible: boolean;
  images: GalleryImage[];
  onClose: () => void;
  onSave: (url: string, fileName: string) => void;
}

/**
 * The viewer supplies both functions; they reach Menu as props through the spread in menus.
 */
interface MenuActions {
  cancel: () => void;
  saveToLocal: () => void;
}

function Menu({ cancel, saveToLocal }: MenuActions) {
  // The shade is drawn first and fills the layer, with the sheet above it. A tap outside the sheet
  // therefore lands on the shade and cancels, just like the second entry.
  return (
    <View style={styles.menuLayer}>
      <Pressable style={styles.menuShade} onPress={cancel} />
      <View style={styles.menu}>
        <Pressable accessibilityRole="button" onPress={saveToLocal} style={styles.menuItem}>
          <AppText style={styles.menuText}>{SAVE}</AppText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={cancel} style={styles.menuItem}>
          <AppText style={styles.menuText}>{CANCEL}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/** Full-screen zooming pictures; a long press offers to save the picture. */
export function Gallery({ visible, images, onClose, onSave }: Props) {
  // The system back action, a swipe down and the close button all end in onClose. None of them
  // hides the modal by itself: the parent must set visible to false. The button comes after the
  // viewer so that it lies on top of the picture.
  return (
    <Modal visible={visible} transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <ImageViewer
          imageUrls={images}
          enablePreload
          enableSwipeDown
          onCancel={onClose}
          saveToLocalByLongPress
          onSave={(url: string) => onSave(url, pictureFileName(url))}
          menus={(actions: MenuActions) => <Menu {...actions} />}
          loadingRender={() => <ActivityIndicator size="large" color="#ffffff" />}
        />
        <View style={styles.close}>
          <IconButton icon="close" label={CLOSE_LABEL} onPress={onClose} size={30} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button is placed with end, so it changes sides with the layout direction: right in
 * left-to-right, left in right-to-left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', top: 24, end: 12 },
  menuLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  menuShade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  menu: { backgroundColor: '#ffffff', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingVertical: 6 },
  menuItem: { paddingVertical: 14, alignItems: 'center' },
  menuText: { fontSize: 16, color: '#222222' },
});
