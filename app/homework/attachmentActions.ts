import { useCallback, useRef, useState } from 'react';
import { fetchPublishTaklif, fetchsendTaklifDec, fetchsendTaklifNomre, type Sent } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { ErrorToast, snackToastError, snackToastSccess } from '../feedback/overlays';
import { same } from '../lib/loose';
import { newUuid } from '../platform/uuid';
import { submissionsOf } from '../routes/back';
import { openTarget, useAppNavigation } from '../routes/navigation';
import type { Id, Scalar } from '../routes/routes';

const PUBLISHED = 'منتشر شد';
const WITHDRAWN = 'از حالت انتشار خارج شد';
const EMPTY_TEXT = 'چیزی تایپ کنید';
const EMPTY_FEEDBACK = 'می بایست متنی تایپ کنید';
const SENDING = 'در حال ارسال';
const LIST_TITLE = 'تکالیف ';

/** The record of publishing, removing, texts and feedback; an action sets its fields and sends it whole. */
type Action = Sent<'fetchPublishTaklif'>;
const emptyAction = (): Action => ({ mod: '', title: '', taklifid: '', nomre: '', StudentID: 0, act: '' });
/** The loading modal's text while an action runs, and what happens once the server has answered at all. */
type Sending = { loading?: string; sent?: () => void };

// The attachments screen tells its handlers' failures in the centre toast.
export const centre = (settle: () => void) => ({ tell: ErrorToast, settle });

interface Screen {
  mod: string;
  mainid: Id | undefined;
  stid: Id | undefined;
  /** The submissions screen's parameters, to return to it after feedback. */
  mp: Record<string, Scalar> | undefined;
  setBusy: (busy: boolean) => void;
  setPublished: (published: boolean) => void;
  setPanel: (panel: 'files') => void;
  resetAndReload: () => void;
}

/** Publishing, removing, a text reply and feedback, each sending the screen's one action record. */
export function useActions({ mod, mainid, stid, mp, setBusy, setPublished, setPanel, resetAndReload }: Screen) {
  const navigation = useAppNavigation();
  const action = useRef(emptyAction());
  // The text panel and the feedback window both type into the record's title.
  const [typed, setTyped] = useState('');
  const type = useCallback((text: string) => {
    action.current.title = text;
    setTyped(text);
  }, []);

  /**
   * Sends the action record with the fields given. A reply reaches `then`, which keeps the screen
   * busy by answering true; otherwise the busy state ends, whatever happened.
   */
  const act = async (send: (request: Action) => Promise<unknown>, fields: Partial<Action>, then: (reply: unknown) => boolean | void, options: Sending = {}) => {
    let keepBusy = false;
    setBusy(true);
    await guarded(
      async () => {
        Object.assign(action.current, { mod, taklifid: mainid, ...fields });
        const reply = await send({ ...action.current });
        options.sent?.();
        if (reply !== undefined) keepBusy = then(reply) === true;
      },
      { ...centre(() => !keepBusy && setBusy(false)), loading: options.loading },
    );
  };

  const publish = () =>
    act(fetchPublishTaklif, { act: 'publish' }, (reply) => {
      if (!same(reply, '1') && !same(reply, '0')) return void actionSucceeded(reply);
      snackToastSccess(same(reply, '1') ? PUBLISHED : WITHDRAWN);
      setPublished(same(reply, '1'));
    });
  const remove = () =>
    act(fetchPublishTaklif, { act: 'remove' }, (reply) => {
      if (!actionSucceeded(reply)) return;
      navigation.reset({ index: 0, routes: [{ name: 'TakalifMoaleman', params: { title: LIST_TITLE, bid: 0, refresh: newUuid() } }] });
    });

  // A stored text resets the screen, whose reload ends the busy state.
  const sendText = () => {
    if (action.current.title === '') return snackToastError(EMPTY_TEXT);
    void act(fetchsendTaklifDec, {}, (reply) => actionSucceeded(reply) && (resetAndReload(), true), { loading: SENDING });
  };

  const sendFeedback = () => {
    // The student goes into the record before the check: fields an action sets keep their values.
    action.current.StudentID = stid;
    if (action.current.title === '') return snackToastError(EMPTY_FEEDBACK);
    void act(fetchsendTaklifNomre, {}, (reply) => {
      if (!actionSucceeded(reply)) return;
      openTarget(navigation, submissionsOf({ mp, mainid }));
    }, { sent: () => setPanel('files') });
  };

  return { typed, type, publish, remove, sendText, sendFeedback };
}

