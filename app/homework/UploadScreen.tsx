import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { fetchdeleteFile, fetchdeleteFileTemp, fetchFiles, fetchPublishTaklif, fetchsendTaklifDec, fetchsendTaklifNomre } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { hideLoadingToast, loadingToast, snackToastError, snackToastSccess } from '../feedback/overlays';
import { downloadAndOpen } from '../files/files';
import { DownloadOverlay, useTransferWindow } from '../files/TransferOverlay';
import { same } from '../lib/loose';
import { colors } from '../lib/theme';
import { confirmAlert } from '../platform/alert';
import { newUuid } from '../platform/uuid';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { readSession } from '../session/session';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { AttachmentRow } from './AttachmentRow';
import { UploadPanel } from './UploadPanel';
import { attempt } from './attempt';
import { downloadName, mayDelete, ownsRecord, readFilesRecord, type Box, type FileEntry, type FilesRecord, type Viewer } from './filesRecord';

const BACK = 'بازگشت';
const RELOAD = 'بارگذاری مجدد';
const ANSWERS = 'پاسخ تکلیف';
const TEXT_PLACEHOLDER = 'چیزی تایپ کنید';
const SEND = 'ارسال';
const FEEDBACK_PLACEHOLDER = 'بازخورد';
const SAVE = 'ثبت';
const CLOSE = 'بستن';
const DELETE_TITLE = 'توجه!';
const DELETE_MESSAGE = 'آیا از حذف این فایل اطمینان دارید؟';
const YES = 'بله';
const NO = 'خیر';
const PUBLISHED = 'منتشر شد';
const WITHDRAWN = 'از حالت انتشار خارج شد';
const EMPTY_TEXT = 'چیزی تایپ کنید';
const EMPTY_FEEDBACK = 'می بایست متنی تایپ کنید';
const SENDING = 'در حال ارسال';
const LIST_TITLE = 'تکالیف ';
const RELOAD_DELAY_MS = 1000;
const GREEN = '#2e7d32';

const LABELS = { attach: 'پیوست ها', text: 'متن', feedback: 'بازخورد', publish: 'انتشار', remove: 'حذف', close: 'بستن' };

/** What stands in the screen's middle: the file list with the action bar, or one panel instead of the bar. */
type Panel = 'files' | 'upload' | 'text' | 'feedback';

interface FilesRequest {
  token: string;
  mod: string;
  fname: string;
  mainid: unknown;
  stid: unknown;
  id?: string;
}

/** The record of publishing, removing, texts and feedback; an action sets its fields and sends it whole. */
interface ActionRequest {
  token: string;
  mod: string;
  title: string;
  taklifid: unknown;
  nomre: string;
  StudentID: unknown;
  act: string;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false && !same(value, 0);

export function UploadScreen() {
  const navigation = useAppNavigation();
  const { title, mod, mainid, stid, active, mp } = useRouteParams('Upload');
  const filesRequest = useRef<FilesRequest>({ token: '', mod: '', fname: '', mainid: '', stid: 0 });
  const action = useRef<ActionRequest>({ token: '', mod: '', title: '', taklifid: '', nomre: '', StudentID: 0, act: '' });
  const [viewer, setViewer] = useState<Viewer>({ role: '', id: null });
  const [record, setRecord] = useState<FilesRecord>();
  const [published, setPublished] = useState(false);
  const [busy, setBusy] = useState(false);
  const [panel, setPanel] = useState<Panel>('files');
  const [typed, setTyped] = useState('');
  // "نمایش در گالری", once ticked, goes with every upload of this visit.
  const [gallery, setGallery] = useState(false);
  // Emptying the request's token asks for a reset and reload, as a new homework would.
  const [resets, setResets] = useState(0);
  const generation = useRef(0);
  const listRef = useRef<ScrollView>(null);
  const transfer = useTransferWindow();

  const setTitle = (text: string) => {
    action.current.title = text;
    setTyped(text);
  };

  const load = useCallback(async (mine: number) => {
    setBusy(true);
    await attempt(
      async () => {
        const reply = await fetchFiles({ ...filesRequest.current });
        if (mine !== generation.current || reply === undefined) return;
        setRecord(readFilesRecord(reply));
        setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 0);
        hideLoadingToast();
      },
      () => {
        if (mine === generation.current) setBusy(false);
      },
    );
  }, []);

  useEffect(() => {
    const mine = ++generation.current;
    void (async () => {
      setRecord(undefined);
      setPublished(false);
      setGallery(false);
      setTitle('');
      setPanel('files');
      const session = await readSession();
      if (!session || mine !== generation.current) return;
      setViewer({ role: session.role, id: session.id });
      filesRequest.current = { token: session.token, mod, fname: '', mainid, stid };
      setPublished(isSet(active));
      await load(mine);
    })();
  }, [mod, mainid, active, stid, resets, load]);

  const resetAndReload = () => {
    filesRequest.current.token = '';
    setResets((n) => n + 1);
  };

  // What arrived of a broken or cancelled upload is discarded on the server.
  const discardUpload = async (name: string) => {
    setBusy(true);
    try {
      await fetchdeleteFileTemp({ ...filesRequest.current, id: name });
    } finally {
      setBusy(false);
    }
  };

  const readToken = () => filesRequest.current.token;

  const uploaded = () => {
    setPanel('files');
    void load(generation.current);
  };

  const fillAction = (fields: Partial<ActionRequest>) =>
    Object.assign(action.current, { token: filesRequest.current.token, mod, taklifid: mainid, ...fields });

  const removeEntry = async (entry: FileEntry, box: Box) => {
    setBusy(true);
    await attempt(
      async () => {
        filesRequest.current.id = entry.name;
        const reply = await fetchdeleteFile({ ...filesRequest.current });
        if (reply === undefined) return;
        if (actionSucceeded(reply)) {
          setRecord((shown) => shown && { ...shown, [box]: shown[box]?.filter((e) => e.name !== entry.name) });
        }
      },
      () => setBusy(false),
    );
  };

  const onDoubleTap = useCallback(
    (entry: FileEntry, box: Box) => {
      if (!mayDelete(entry, box, viewer)) return;
      confirmAlert(DELETE_TITLE, DELETE_MESSAGE, [{ text: YES, onPress: () => void removeEntry(entry, box) }, { text: NO }]);
    },
    [viewer],
  );

  const { downloadHooks, setProgress } = transfer;
  const onDownload = useCallback(
    (entry: FileEntry, box: Box) => {
      const mark = (downloading: boolean) =>
        setRecord((shown) => shown && { ...shown, [box]: shown[box]?.map((e) => (e.key === entry.key ? { ...e, downloading } : e)) });
      // A failure before the download starts only closes the window, without a message.
      void downloadAndOpen(entry.url, downloadName(entry), downloadHooks(mark, () => undefined)).then((result) => {
        if (result === 'failed' || result === 'not received') setProgress(0);
      });
    },
    [downloadHooks, setProgress],
  );

  const publishOrRemove = async (act: 'publish' | 'remove') => {
    setBusy(true);
    await attempt(
      async () => {
        fillAction({ act });
        const reply = await fetchPublishTaklif({ ...action.current });
        setBusy(false);
        if (reply === undefined) return;
        if (act === 'publish' && (same(reply, '1') || same(reply, '0'))) {
          const now = same(reply, '1');
          snackToastSccess(now ? PUBLISHED : WITHDRAWN);
          setPublished(now);
        } else if (actionSucceeded(reply) && act === 'remove') {
          navigation.reset({ index: 0, routes: [{ name: 'TakalifMoaleman', params: { title: LIST_TITLE, bid: 0, refresh: newUuid() } }] });
        }
        hideLoadingToast();
      },
      () => setBusy(false),
    );
  };

  const sendText = async () => {
    setBusy(true);
    fillAction({});
    if (action.current.title === '') {
      snackToastError(EMPTY_TEXT);
      setBusy(false);
      return;
    }
    loadingToast(SENDING);
    let stored = false;
    await attempt(
      async () => {
        const reply = await fetchsendTaklifDec({ ...action.current });
        if (reply !== undefined && actionSucceeded(reply)) {
          stored = true;
          resetAndReload();
        }
      },
      () => {
        hideLoadingToast();
        if (!stored) setBusy(false);
      },
    );
  };

  const sendFeedback = async () => {
    setBusy(true);
    fillAction({ StudentID: stid });
    if (action.current.title === '') {
      setBusy(false);
      snackToastError(EMPTY_FEEDBACK);
      return;
    }
    await attempt(
      async () => {
        const reply = await fetchsendTaklifNomre({ ...action.current });
        setBusy(false);
        setPanel('files');
        if (reply === undefined) return;
        if (actionSucceeded(reply)) {
          navigation.navigate('TaklifStudent', {
            kid: idParam(mp?.kid),
            id: idParam(mp?.id),
            mainid: idParam(mp?.mainid),
            title1: textParam(mp?.title1),
            title2: textParam(mp?.title2),
            dars: textParam(mp?.dars),
            mod: 'taklif',
          });
        }
      },
      () => setBusy(false),
    );
  };

  const owner = record !== undefined && ownsRecord(record, viewer);
  const teacherMode = mod === 'taklifT' || mod === 'post';
  const bar =
    panel === 'files' && record ? (
      <>
        {mod !== 'taklifN' && (
          <IconButton icon="paperclip" label={LABELS.attach} color={colors.primary} onPress={() => setPanel('upload')} />
        )}
        {(mod === 'taklifT' || mod === 'taklifS') && (
          <IconButton icon="file-document-edit-outline" label={LABELS.text} color={colors.primary} onPress={() => setPanel('text')} />
        )}
        {mod === 'taklifN' && owner && (
          <IconButton icon="check" label={LABELS.feedback} color={colors.primary} onPress={() => setPanel('feedback')} />
        )}
        {teacherMode && owner && (
          <IconButton
            icon="bullhorn-outline"
            label={LABELS.publish}
            color={published ? GREEN : colors.muted}
            onPress={() => void publishOrRemove('publish')}
          />
        )}
        {teacherMode && owner && (
          <IconButton icon="delete" label={LABELS.remove} color={colors.primary} onPress={() => void publishOrRemove('remove')} />
        )}
      </>
    ) : (
      // Closing returns to the file list; a recording in progress stops with the upload panel.
      <IconButton icon="close" label={LABELS.close} color={colors.primary} onPress={() => setPanel('files')} />
    );

  const box = (entries: FileEntry[], which: Box) =>
    entries.map((entry) => <AttachmentRow key={entry.key} entry={entry} box={which} onDoubleTap={onDoubleTap} onDownload={onDownload} />);

  return (
    <View style={styles.fill}>
      <HeaderBar
        title={title}
        start={<IconButton icon="arrow-right" label={BACK} onPress={() => navigation.goBack()} />}
        end={
          panel === 'files' && !busy ? (
            <IconButton icon="reload" label={RELOAD} onPress={() => setTimeout(resetAndReload, RELOAD_DELAY_MS)} />
          ) : undefined
        }
      />
      {panel === 'upload' && (
        <UploadPanel
          mod={mod}
          mainid={mainid}
          token={readToken}
          gallery={gallery}
          onGallery={setGallery}
          transfer={transfer}
          onUploaded={uploaded}
          discard={discardUpload}
        />
      )}
      {panel === 'files' && (
        <ScrollView ref={listRef} style={styles.fill} contentContainerStyle={styles.list} testID="attachments">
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
                  {record.listfileT && box(record.listfileT, 'listfileT')}
                </View>
                {record.listfileS && (
                  <View style={styles.box} testID="answers">
                    <AppText accessibilityRole="header" style={styles.heading}>
                      {ANSWERS}
                    </AppText>
                    {box(record.listfileS, 'listfileS')}
                  </View>
                )}
              </>
            )
          )}
        </ScrollView>
      )}
      {panel === 'text' && (
        <View style={styles.panel}>
          <AppTextInput value={typed} onChangeText={setTitle} maxLength={500} placeholder={TEXT_PLACEHOLDER} multiline style={styles.text} />
          <AppButton label={SEND} onPress={() => void sendText()} disabled={busy} />
        </View>
      )}
      <View style={styles.bar} testID="action-bar">
        {bar}
      </View>
      <Modal transparent visible={panel === 'feedback'} animationType="fade" onRequestClose={() => setPanel('files')}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <AppTextInput value={typed} onChangeText={setTitle} maxLength={100} placeholder={FEEDBACK_PLACEHOLDER} />
            <View style={styles.buttons}>
              <AppButton label={SAVE} onPress={() => void sendFeedback()} disabled={busy} style={styles.button} />
              <AppButton label={CLOSE} onPress={() => setPanel('files')} style={[styles.button, styles.close]} />
            </View>
          </View>
        </View>
      </Modal>
      <DownloadOverlay visible={transfer.visible} progress={transfer.progress} onStop={transfer.stop} />
    </View>
  );
}

const idParam = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : undefined);
const textParam = (value: unknown) => (typeof value === 'string' ? value : '');

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12, gap: 12, flexGrow: 1 },
  box: { backgroundColor: colors.surface, borderRadius: 10, padding: 12 },
  heading: { fontSize: 16, color: colors.text, marginBottom: 4 },
  dec: { fontSize: 14, color: colors.muted, marginBottom: 6 },
  panel: { flex: 1, padding: 12, gap: 12 },
  text: { minHeight: 140, textAlignVertical: 'top' },
  bar: { flexDirection: 'row', justifyContent: 'space-around', backgroundColor: colors.surface, paddingVertical: 6, borderTopWidth: 1, borderTopColor: '#e6e9f0' },
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  dialog: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, maxWidth: 440, width: '100%', alignSelf: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
  close: { backgroundColor: colors.muted },
});
