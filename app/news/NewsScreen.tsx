// One post with pictures, body, attachments, likes and bookmarks; every role from the news list; its staff or teacher author also edits and deletes it.
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { confirmAlert } from '../platform/alert';
import { openOutside } from '../platform/openUrl';
import { newUuid } from '../platform/uuid';
import { fetchRemovePost, fetchSetFav } from '../api/catalogue';
import { safeFileName } from '../lib/fileNames';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { same, textOf } from '../lib/loose';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { postListTarget } from '../routes/newsList';
import type { Id } from '../routes/routes';
import { hasRole } from '../session/roles';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors } from '../lib/theme';
import { DownloadOverlay, useDownloadOverlay } from './DownloadOverlay';
import { Gallery } from './Gallery';
import { PostBody } from './PostBody';
import { AttachmentRow, FactsBox, FavButton, MainPicture } from './PostParts';
import type { PostDetails, PostFile } from './postDetails';
import { usePost } from './usePost';

const DELETE_TITLE = 'توجه!';
const DELETE_MESSAGE = 'آیا از حذف این مطلب اطمینان دارید؟';
const YES = 'بله';
const NO = 'خیر';
const EDIT_TITLE = 'ویرایش';
const ATTACHMENTS_TITLE = ' محتوای مطلب  ';
const INSET = 14;

/** The like, bookmark and delete requests share it; delete sends the `mod` of the last like or bookmark. */
interface FavRecord {
  mod: string;
  id: Id | undefined;
}

export function NewsScreen() {
  const navigation = useAppNavigation();
  const { id, title, cat, marked } = useRouteParams('News');
  const { post, setPost, files, setFiles, loading, copyBand, account } = usePost(id);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const favRecord = useRef<FavRecord>({ mod: '', id: undefined });
  const downloads = useDownloadOverlay();
  const back = useBack();
  // The list the post was opened from, also once its parameters were lost on the way back from its comments.
  const list = useMemo(() => (id === undefined ? undefined : postListTarget(id, { title, cat, marked })), [id, title, cat, marked]);
  const header = list?.title ?? title;

  const setFav = async (mod: 'like' | 'mark') => {
    Object.assign(favRecord.current, { mod, id });
    await guarded(async () => {
      const reply = textOf(await fetchSetFav({ ...favRecord.current })).trim();
      const change: Partial<PostDetails> | undefined =
        reply === 'liked' ? { liked: true }
        : reply === 'unlike' ? { liked: false }
        : reply === 'marked' ? { marked: true }
        : reply === 'unmarked' ? { marked: false }
        : undefined;
      if (change) setPost((shown) => shown && { ...shown, ...change });
    });
  };

  const remove = async () => {
    Object.assign(favRecord.current, { id });
    await guarded(async () => {
      const reply = await fetchRemovePost({ ...favRecord.current });
      if (reply === undefined) return;
      if (actionSucceeded(reply)) {
        // The list reloads without the post; with no list known, the dashboard is all that is left.
        navigation.reset({
          index: 0,
          routes: [list ? { name: 'NewsList', params: { ...list, refresh: newUuid() } } : { name: 'Dashboard' }],
        });
      }
    });
  };

  const askRemove = () =>
    confirmAlert(DELETE_TITLE, DELETE_MESSAGE, [{ text: YES, onPress: () => void remove() }, { text: NO }]);

  const openFile = (file: PostFile, index: number) => {
    if (!file.isopenlink && file.isdown) return;
    if (file.isopenlink) {
      openOutside(file.url);
      return;
    }
    const flip = (downloading: boolean) =>
      setFiles((list) => list?.map((row, i) => (i === index && row.id === file.id ? { ...row, isdown: downloading } : row)));
    downloads.run(file.url, safeFileName(`${file.id}.${file.type}`, 'file'), flip);
  };

  const overlay = <DownloadOverlay visible={downloads.visible} progress={downloads.progress} onStop={downloads.stop} />;
  if (!post) {
    // A load that failed keeps the header, so the way back stays on screen.
    return <ScreenFrame title={header} onBack={back} loading={loading} spinner="whole screen" overlay={overlay} />;
  }

  const isOwn = same(post.memberid, account?.id);
  const isAuthor = isOwn && post.fromapp && hasRole(account?.role, 'editor');
  const gallery = post.listimage.length ? post.listimage : post.img ? [{ url: post.img }] : [];

  return (
    <ScreenFrame
      title={header}
      onBack={back}
      copyBand={copyBand}
      controls={
        <>
          {isAuthor && (
            <>
              <IconButton icon="delete" label="حذف" onPress={askRemove} />
              <IconButton
                icon="pencil"
                label="ویرایش"
                onPress={() => navigation.navigate('Khabar', { id, title1: header, title2: EDIT_TITLE, mod: 'edit', cat: list?.cat ?? cat })}
              />
              <IconButton
                icon="paperclip"
                label="پیوست ها"
                onPress={() =>
                  navigation.navigate('Upload', { mainid: id, title: ATTACHMENTS_TITLE, mod: 'post', active: post.active, stid: 0 })
                }
              />
            </>
          )}
          {post.showcomment && (
            <IconButton icon="comment-outline" label="نظرات" onPress={() => navigation.navigate('Comments', { title: post.title, id })} />
          )}
          <FavButton icon="heart" label="پسندیدن" on={post.liked} onPress={() => void setFav('like')} />
          <FavButton icon="bookmark" label="نشان کردن" on={post.marked} onPress={() => void setFav('mark')} />
        </>
      }
      overlay={
        <>
          <Gallery
            visible={galleryOpen}
            images={gallery}
            onClose={() => setGalleryOpen(false)}
            onSave={(url, fileName) => downloads.run(url, fileName)}
          />
          {overlay}
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        {post.img !== '' && (
          <MainPicture uri={post.img} withGalleryIcon={post.HasImageGallery} onOpen={() => gallery.length && setGalleryOpen(true)} />
        )}
        <View style={styles.content}>
          <AppText style={styles.title}>{post.title}</AppText>
          {post.dec !== '' && <PostBody html={post.dec} inset={INSET} />}
          {files?.map((file, index) => (
            <AttachmentRow key={`${index}-${file.id}`} file={file} onPress={() => openFile(file, index)} />
          ))}
          <FactsBox post={post} isOwn={isOwn} />
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  content: { paddingHorizontal: INSET, paddingTop: 12 },
  title: { fontSize: 18, color: colors.text, marginBottom: 10 },
});
