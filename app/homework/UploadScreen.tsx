// A post's or homework's files and texts, added, downloaded, published, answered; from the post page, both homework lists and a class's submissions.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ScrollView } from 'react-native';
import { fetchdeleteFile, fetchFiles } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { downloadAndOpen } from '../files/files';
import { DownloadOverlay } from '../files/TransferOverlay';
import { useTransfer } from '../files/useTransfer';
import { useLatest } from '../lib/latest';
import { same } from '../lib/loose';
import { confirmAlert } from '../platform/alert';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import { readThrough } from '../session/readThrough';
import { useAccount } from '../session/session';
import { ScreenFrame } from '../ui/ScreenFrame';
import { centre, useActions } from './attachmentActions';
import { ActionBar, FeedbackWindow, FilesList, TextPanel } from './AttachmentParts';
import { downloadName, mayDelete, ownsRecord, readFilesRecord, type Box, type FileEntry, type FilesRecord } from './filesRecord';
import { UploadPanel } from './UploadPanel';

const DELETE_TITLE = 'توجه!';
const DELETE_MESSAGE = 'آیا از حذف این فایل اطمینان دارید؟';
const YES = 'بله';
const NO = 'خیر';
const RELOAD_DELAY_MS = 1000;

/** What stands in the screen's middle: the file list with the action bar, or one panel instead of the bar. */
type Panel = 'files' | 'upload' | 'text' | 'feedback';

/**
 * Turns the route's `active` into a yes or no: undefined, null, '', false and anything `same`
 * equates with 0 count as not set, so 0 gives false and 1 gives true.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false && !same(value, 0);

/**
 * Keeps one listing in `record`. `load` replaces it whole, while a deletion or a download mark
 * edits a copy of what is shown. `panel` decides which part stands in the middle and whether the
 * action bar gets its icons.
 */
export function UploadScreen() {
  const back = useBack();
  const { title, mod, mainid, stid, active, mp } = useRouteParams('Upload');
  const account = useAccount();
  // Without an account the role is '' and the id null. Memoised so that the double tap handler is
  // rebuilt with the account and not at every render.
  const viewer = useMemo(() => ({ role: account?.role ?? '', id: account?.id ?? null }), [account]);
  // A deleted file's name stays in the listing request until the next reset.
  const deleted = useRef<{ id?: string }>({});
  // Undefined until a listing has been read, and again when a reply is not a record. Meanwhile
  // there is no owner and the action bar gets no icons.
  const [record, setRecord] = useState<FilesRecord>();
  // Starts from the route's `active` and then follows the publish replies; a listing does not
  // change it.
  const [published, setPublished] = useState(false);
  const [busy, setBusy] = useState(false);
  const [panel, setPanel] = useState<Panel>('files');
  // A counter and not a flag: each increase is a new value, so the effect below runs again however
  // often a reset is asked for.
  const [resets, setResets] = useState(0);
  const [copyBand, setCopyBand] = useState<ReactNode>(undefined);
  const listRef = useRef<ScrollView>(null);
  const latest = useLatest();
  const resetAndReload = useCallback(() => setResets((n) => n + 1), []);
  // The hook keeps the typed text and the action record. It borrows this screen's setters, so its
  // actions can end the busy state, flip `published` or bring back the file list.
  const { typed, type, publish, remove, sendText, sendFeedback } = useActions({ mod, mainid, stid, mp, setBusy, setPublished, setPanel, resetAndReload });

  // Only the latest listing is shown: a slower earlier reply is dropped when it comes. Without a
  // connection the account's copy of the listing is shown, under the offline band.
  const load = useCallback(async () => {
    // Taken before the first await, so loads rank by when they began. The same check guards the
    // busy flag: an outdated load must not end the busy state of the one that replaced it.
    const current = latest();
    setBusy(true);
    setCopyBand(undefined);
    await guarded(async () => {
      await readThrough({
        copy: { name: 'attachments', of: { mod, mainid, stid } },
        current,
        // The spread adds no field while nothing has been deleted; after a deletion it adds the
        // file's name as `id`.
        fetch: (call) => fetchFiles({ mod, fname: '', mainid, stid, ...deleted.current }, call),
        show: (reply, copy) => {
          const read = readFilesRecord(reply);
          setRecord(read);
          setCopyBand(copy?.band);
          setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 0);
          return read !== undefined;
        },
      });
    }, centre(() => current() && setBusy(false)));
  }, [latest, mod, mainid, stid]);

  // Reads the list again without a reset, so the published flag, the typed text and the deleted
  // name stay as they are.
  const upload = useTransfer({ mod, mainid, stid }, () => {
    setPanel('files');
    void load();
  });
  // The effect below depends on `resetUpload`, so a new identity of that function would start the
  // visit again.
  const { reset: resetUpload, leave: leaveUpload } = upload;

  // Opening, a reload, a stored text and new route parameters all start the visit afresh.
  useEffect(() => {
    // The deleted name is cleared before `load` builds its request, or the first listing of the
    // new visit would still carry it. `type('')` empties the title in the action record as well as
    // the visible text, so an old text cannot go out with the next action.
    void (async () => {
      resetUpload();
      setRecord(undefined);
      setPublished(isSet(active));
      type('');
      setPanel('files');
      deleted.current = {};
      await load();
    })();
  }, [active, resets, load, resetUpload, type]);

  // Closes whichever panel is open, for the bar and the feedback window alike. Only the upload
  // panel has a transfer to leave first.
  const showFiles = () => {
    if (panel === 'upload') leaveUpload();
    setPanel('files');
  };

  // Sends the entry's name as `id` and, on success, drops the entries of that name from its box
  // without asking for a new listing.
  const removeEntry = useCallback(
    async (entry: FileEntry, box: Box) => {
      setBusy(true);
      await guarded(async () => {
        const removed = { id: entry.name };
        deleted.current = removed;
        const reply = await fetchdeleteFile({ mod, fname: '', mainid, stid, ...removed });
        // No reply, or one that `actionSucceeded` rejects, leaves the row in place.
        if (reply !== undefined && actionSucceeded(reply)) {
          // Works on the record shown when the reply arrives, not the one from the time of the
          // tap. A missing record or box stays missing.
          setRecord((shown) => shown && { ...shown, [box]: shown[box]?.filter((e) => e.name !== entry.name) });
        }
      }, centre(() => setBusy(false)));
    },
    [mod, mainid, stid],
  );

  const onDoubleTap = useCallback(
    (entry: FileEntry, box: Box) => {
      // Checked before the question is asked, so a double tap on someone else's file does nothing
      // at all.
      if (!mayDelete(entry, box, viewer)) return;
      // The second button has no handler, so declining sends nothing.
      confirmAlert(DELETE_TITLE, DELETE_MESSAGE, [{ text: YES, onPress: () => void removeEntry(entry, box) }, { text: NO }]);
    },
    [viewer, removeEntry],
  );

  const { downloadHooks, setProgress } = upload.window;
  const onDownload = useCallback(
    (entry: FileEntry, box: Box) => {
      // Finds the row by `key`, its index and id, such as '0:1' for the first entry with id 1. The
      // box is needed too, since both boxes count from 0 and may hold equal keys.
      const mark = (downloading: boolean) =>
        setRecord((shown) => shown && { ...shown, [box]: shown[box]?.map((e) => (e.key === entry.key ? { ...e, downloading } : e)) });
      // A failure before the download starts only closes the window, without a message.
      void downloadAndOpen(entry.url, downloadName(entry), downloadHooks(mark, () => undefined)).then((result) => {
        if (result === 'failed' || result === 'not received') setProgress(0);
      });
    },
    [downloadHooks, setProgress],
  );

  // While a picked file is being discarded the screen counts as busy, which also takes the reload
  // control away.
  const working = busy || upload.discarding;
  const owner = record !== undefined && ownsRecord(record, viewer);
  // Publishing and removing need one of these mods and ownership. The author of a 'post' thus gets
  // attach, publish and remove but no text, while the owner under 'taklifN' gets feedback alone.
  const teacherMode = mod === 'taklifT' || mod === 'post';
  const icons =
    panel === 'files' && record
      ? { attach: mod !== 'taklifN', text: mod === 'taklifT' || mod === 'taklifS', feedback: mod === 'taklifN' && owner, owner: teacherMode && owner, published }
      : undefined;
  const reload = () => setTimeout(resetAndReload, RELOAD_DELAY_MS);

  return (
    <ScreenFrame
      title={title}
      onBack={back}
      copyBand={copyBand}
      onReload={panel === 'files' && !working ? reload : undefined}
      overlay={<DownloadOverlay visible={upload.window.visible} progress={upload.window.progress} onStop={upload.window.stop} />}
    >
      {panel === 'upload' && <UploadPanel mod={mod} upload={upload} />}
      {panel === 'files' && <FilesList ref={listRef} busy={working} record={record} onDoubleTap={onDoubleTap} onDownload={onDownload} />}
      {panel === 'text' && <TextPanel typed={typed} onType={type} busy={working} onSend={sendText} />}
      <ActionBar
        icons={icons}
        onAttach={() => {
          // Comes before the panel opens, so that an earlier pick is not carried into it.
          upload.cancel();
          setPanel('upload');
        }}
        onText={() => setPanel('text')}
        onFeedback={() => setPanel('feedback')}
        onPublish={() => void publish()}
        onRemove={() => void remove()}
        onClose={showFiles}
      />
      <FeedbackWindow visible={panel === 'feedback'} typed={typed} onType={type} busy={working} onSend={sendFeedback} onClose={showFiles} />
    </ScreenFrame>
  );
}
